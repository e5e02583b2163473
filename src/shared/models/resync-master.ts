import { Master } from './master';
import { notImplemented } from './not-implemented';
import { QueryRecord } from './query-record';

/** Names the local re-sync table; nothing creates one. */
export class ResyncMaster extends QueryRecord {
  static readonly masterName = 'ResyncMaster';

  getKeys(): string[] {
    return notImplemented();
  }

  parse(): Promise<Master[]> {
    return Promise.reject(new Error('Method not implemented.'));
  }

  override updateOldName(_other: any): void {
    notImplemented();
  }

  override toObject(_plain: any): any {
    return notImplemented();
  }
}
