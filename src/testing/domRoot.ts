// React DOM for the web layers' tests: the renderer ships no types here, and only these calls are used.
import type { ReactNode } from 'react';

export type DomRoot = { render: (node: ReactNode) => void; unmount: () => void };

export const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => DomRoot };

// act() warns unless the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
