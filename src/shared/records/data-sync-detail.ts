import { compareValues } from '../base/compare';
import { Util } from '../base/util';

/** One Tally data folder a company was synced from, and when it was recorded. */
export class DataSyncDetail {
  path?: string | null;
  time?: number | null;

  constructor(path?: string | null, time?: number | null) {
    this.path = path;
    this.time = time;
  }

  equals(other: DataSyncDetail | null | undefined): boolean {
    return compareValues(this.path, other?.path) && compareValues(this.time, other?.time);
  }

  static toObject(plain: Partial<DataSyncDetail> | null | undefined): DataSyncDetail {
    const detail = new DataSyncDetail();
    Util.assign(detail, plain);
    return detail;
  }
}
