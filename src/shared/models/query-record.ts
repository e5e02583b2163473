import { Master } from './master';
import { notImplemented } from './not-implemented';
import type { SyncConfig } from './sync-config';

/**
 * Base of the records that only carry the answer of one Tally query: they are never synced,
 * compared or merged, so those operations fail.
 */
export abstract class QueryRecord extends Master {
  getName(): string {
    return (this.constructor as unknown as { masterName: string }).masterName;
  }

  getSyncConfig(): SyncConfig {
    return notImplemented();
  }

  equals(_other: any): boolean {
    return notImplemented();
  }

  updateFromTally(_other: any): void {
    notImplemented();
  }
}
