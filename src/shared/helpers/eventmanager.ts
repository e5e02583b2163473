// The one place through which shared code sends messages between the program's processes.
import { UI_BROADCAST_CHANNEL } from '../base/constants';
import { CHANNELS, type PayloadOf } from '../base/channels';
import { sendToAllWindows, sendToMain } from '../../platform/ipc';
import { Log } from './log';
import { isMainProcess } from '../../platform/process-role';

/** The relay record of `sendToUIWindow`. */
export interface UIBroadcast {
  channel: string;
  data: unknown;
}

export class EventManager {
  /** main -> every open window; does nothing in a window or when no window is open. */
  static send<C extends string>(channel: C, data?: PayloadOf<C>): void {
    if (!isMainProcess()) return;
    sendToAllWindows(channel, data);
  }

  /** window -> main. */
  static sendToMain<C extends string>(channel: C, data?: PayloadOf<C>): void {
    void sendToMain(channel, data);
  }

  /** window -> main -> every window: main re-sends `data` on `channel` (allow-listed there). */
  static sendToUIWindow<C extends string>(channel: C, data?: PayloadOf<C>): void {
    const relay: UIBroadcast = { channel, data: data === undefined ? null : data };
    void sendToMain(UI_BROADCAST_CHANNEL, relay);
  }

  /** window -> main on "logging-response"; does nothing in the main process. */
  static log(text: string): void {
    if (isMainProcess()) return;
    void sendToMain(CHANNELS.LOGGING_RESPONSE, text);
  }

  /** Writes the value at warn level: console and "debug.log". */
  static logFile(value: unknown): void {
    try {
      Log.warn(value);
    } catch {
      // logging never fails its caller
    }
  }
}

export default EventManager;
