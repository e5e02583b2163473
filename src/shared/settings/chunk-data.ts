import { asRecord, fieldOr, positiveInteger } from './setting-values';

export const DEFAULT_PAGE_SIZE = 3000;

/** Paging of large master exports, stored under "chunkSettings"; saving it relaunches. */
export class ChunkData {
  static readonly KEY = 'chunkSettings';
  enableChunk = false;
  pageSize = DEFAULT_PAGE_SIZE;

  constructor(enableChunk = false, pageSize = DEFAULT_PAGE_SIZE) {
    this.enableChunk = enableChunk;
    this.pageSize = pageSize;
  }

  /** Field by field over the defaults; a page size that is not a positive whole number is 3000. */
  static toObject(value: unknown): ChunkData {
    const stored = asRecord(value);
    return new ChunkData(
      stored.enableChunk === true,
      fieldOr(ChunkData.KEY, 'pageSize', stored.pageSize, positiveInteger, DEFAULT_PAGE_SIZE),
    );
  }

  static equals(a: ChunkData, b: ChunkData): boolean {
    return a.enableChunk === b.enableChunk && a.pageSize === b.pageSize;
  }
}

export const DEFAULT_CHUNK_SETTINGS: Readonly<ChunkData> = Object.freeze(new ChunkData());
