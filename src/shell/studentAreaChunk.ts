// The student area's code, a chunk of its own in the browser build (only the browser's route uses it).
import { createChunkLoader } from '../platform/chunkLoader';
import type { StudentArea } from './StudentArea';

export type StudentAreaComponent = typeof StudentArea;

export const studentAreaChunk = createChunkLoader<StudentAreaComponent>(() =>
  import('./StudentArea').then((module) => module.StudentArea),
);
