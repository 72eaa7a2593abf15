// On the phone the later parts are in the one bundle: they are there from the start.
import type { ChunkLoader } from '../platform/chunkLoader';
import * as parts from './laterParts';

export type LaterParts = typeof parts;

export const laterPartsChunk: ChunkLoader<LaterParts> = {
  load: () => Promise.resolve(parts),
  loaded: () => parts,
};
