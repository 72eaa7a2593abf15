// In the browser the later parts are a chunk of their own: the student area's chunk, which a
// signed-in start waits for, carries only what Home's first screen needs.
import { createChunkLoader } from '../platform/chunkLoader';
import type * as parts from './laterParts';

export type LaterParts = typeof parts;

export const laterPartsChunk = createChunkLoader<LaterParts>(() => import('./laterParts'));
