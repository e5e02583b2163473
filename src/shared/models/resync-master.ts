import { Master } from './master';
import { notImplemented } from './not-implemented';
import type { SyncConfig } from './sync-config';

/** Names the local re-sync table; nothing creates one. */
export class ResyncMaster extends Master {
  static readonly masterName = 'ResyncMaster';

  getName(): string {
    return ResyncMaster.masterName;
  }

  getKeys(): string[] {
    return notImplemented();
  }

  parse(): Promise<Master[]> {
    return Promise.reject(new Error('Method not implemented.'));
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

  override updateOldName(_other: any): void {
    notImplemented();
  }

  override toObject(_plain: any): any {
    return notImplemented();
  }
}
