// The periodic record that this user's desktop program is alive, written to the server's
// metadata on the server's own schedule. Runs in the main process, one loop per process.
import { Util } from '../base/util';
import { accountIdFrom, storedDeviceOf } from './account-id';
import { baseUrlOf, loggingApiUtil } from './api-util';
import type { CloudContext } from './cloud-context';
import { cloudRuntime } from './cloud-runtime';

export const DEFAULT_PING_INTERVAL_MS = 900_000;
/** a server interval below this is raised to it, so a bad value cannot hammer the server */
export const MIN_PING_INTERVAL_MS = 60_000;
const FIRST_WAIT_MS = 60_000;

export type Sleep = (ms: number) => Promise<void>;

export class DesktopStatusPing {
  readonly DESKTOP_TIMEOUT_KEY = 'desktopAppPingTimeout';
  readonly MAXIMUM_RETRY = 5;
  readonly MAXIMUM_RETRY_COUNTER = 1;
  readonly INITIAL_TIMEOUT = 1000;
  private started = false;

  private readonly api;

  /** A context left out is the process's installed one. */
  constructor(
    private readonly sleep: Sleep = Util.sleep,
    private readonly context: CloudContext = cloudRuntime(),
  ) {
    this.api = loggingApiUtil(context);
  }

  get API_BASE_URL(): string {
    return baseUrlOf(this.context);
  }

  get METADATA_URL(): string {
    return `${this.API_BASE_URL}/miscellaneous/metadata`;
  }

  /** Starts the endless loop once; later calls do nothing. Returns at once. */
  pingServer(): void {
    if (this.started) return;
    this.started = true;
    this.context.log.info('In ping server Function');
    void this.loop();
  }

  private async loop(): Promise<never> {
    let wait = FIRST_WAIT_MS;
    for (;;) {
      await this.sleep(wait);
      try {
        wait = await this.cycle();
      } catch (error) {
        this.context.log.error(`Error while pinging to server ${(error as Error)?.message}`);
        wait = DEFAULT_PING_INTERVAL_MS;
      }
    }
  }

  /** One cycle; gives the wait before the next one. */
  async cycle(): Promise<number> {
    const log = this.context.log;
    log.info('Pinging to server. Saving in metadata table');
    const user = this.context.user.get();
    // nobody signed in: nothing to record, said once (not once per step that asks for the user)
    if (!user?.id) {
      log.info('user not found');
      return DEFAULT_PING_INTERVAL_MS;
    }
    const wait = await this.getDesktopAppPingTimeout();
    const [key, value] = await this.getParams(user);
    if (key && value) {
      const record = { key, value, type: 'desktop-ping' };
      await this.postWithRetries(user, record);
    } else {
      log.error('No params found');
    }
    return wait;
  }

  private async postWithRetries(user: any, record: unknown): Promise<void> {
    for (let attempt = this.MAXIMUM_RETRY_COUNTER; attempt <= this.MAXIMUM_RETRY; attempt++) {
      if (await this.saveDesktopAppStatus(user, record)) return;
      if (attempt < this.MAXIMUM_RETRY) await this.sleep(this.INITIAL_TIMEOUT * (attempt + 1));
    }
  }

  async getDesktopAppPingTimeout(): Promise<number> {
    const user = this.context.user.get();
    if (!user?.id) {
      this.context.log.info('user not found');
      return DEFAULT_PING_INTERVAL_MS;
    }
    try {
      const answer = await this.api.getRequest(
        this.api.getRequestOptions(this.METADATA_URL, { key: this.DESKTOP_TIMEOUT_KEY }, null, user),
      );
      const value = Number(answer?.value);
      if (!Number.isFinite(value) || value <= 0) return DEFAULT_PING_INTERVAL_MS;
      return Math.max(value, MIN_PING_INTERVAL_MS);
    } catch (error) {
      this.context.log.error(
        `Error while pinging to server ${JSON.stringify({ message: (error as Error)?.message })}`,
      );
      return DEFAULT_PING_INTERVAL_MS;
    }
  }

  async getParams(user: any): Promise<[string | null, any]> {
    if (!user?.id) {
      this.context.log.info('user not found');
      return [null, null];
    }
    const rows = await this.context.peers.companies.findAll(user.id);
    if (!Array.isArray(rows) || rows.length === 0) return [null, null];
    const device = storedDeviceOf(this.context, user.id);
    // without an account id the record still goes, naming none (never the text "undefined")
    const subscriptionId = accountIdFrom(rows, device);
    const value: Record<string, unknown> = { timestamp: Date.now(), subscriptionId };
    if (device) value.deviceId = device.deviceId;
    return [`subscription:${subscriptionId ?? ''}:ping`, value];
  }

  /** Posts one record; true when the server took it. */
  async saveDesktopAppStatus(user: any, record: unknown): Promise<boolean> {
    this.context.log.info('Pinging to server');
    try {
      await this.api.postRequest(this.api.getRequestOptions(this.METADATA_URL, null, record, user));
      return true;
    } catch (error) {
      this.context.log.error(
        `Error while pinging to server ${JSON.stringify({ message: (error as Error)?.message })}`,
      );
      return false;
    }
  }
}
