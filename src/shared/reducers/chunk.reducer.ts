import { CHUNK_ACTIONS } from '../actions/action-types';
import { ChunkData } from '../settings/chunk-data';
import type { InitialValueSource } from './initial-values';
import { createSliceReducer } from './slice';

export interface ChunkState {
  chunkSettings: { enableChunk: boolean; pageSize: number };
}

export function initialChunkState(source: InitialValueSource): ChunkState {
  const { enableChunk, pageSize } = ChunkData.toObject(source.setting<unknown>(ChunkData.KEY, null));
  return { chunkSettings: { enableChunk, pageSize } };
}

export const chunkReducer = (initial: ChunkState) =>
  createSliceReducer(initial, {
    cases: {
      [CHUNK_ACTIONS.SAVE_CHUNK_CONFIG]: (_, payload) => ({ chunkSettings: payload }),
    },
  });
