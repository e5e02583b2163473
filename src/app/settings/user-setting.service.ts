// The signed-in user's setting rows, read and written by main over the bridge.
import { Injectable, inject } from '@angular/core';
import { BRIDGE_CALLS } from '../../shared/base/channels';
import { BridgeService } from '../services/bridge.service';

@Injectable({ providedIn: 'root' })
export class UserSettingService {
  private readonly bridge = inject(BridgeService);

  /** The row's data, or `fallback` when it is missing or cannot be read. */
  async read<T>(key: string, fallback: T): Promise<T> {
    try {
      const data = await this.bridge.invoke<unknown>(BRIDGE_CALLS.USER_SETTING_GET, key);
      return data === null || data === undefined ? fallback : (data as T);
    } catch {
      return fallback;
    }
  }

  write(key: string, data: unknown): Promise<void> {
    return this.bridge.invoke<void>(BRIDGE_CALLS.USER_SETTING_SET, key, data);
  }
}
