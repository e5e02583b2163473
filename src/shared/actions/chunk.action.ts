import { defineCreator } from './creator';
import { ChunkData } from '../settings/chunk-data';
import { CHUNK_ACTIONS } from './action-types';
import { storedThenRelaunch } from './stored-payloads';

export const saveChunkConfig = defineCreator(
  CHUNK_ACTIONS.SAVE_CHUNK_CONFIG,
  (s, settings: Record<string, unknown>) => storedThenRelaunch(s, ChunkData.KEY, settings),
);

export const chunkCreators = [saveChunkConfig];
