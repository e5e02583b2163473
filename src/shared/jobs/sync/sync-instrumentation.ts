// The run's analytics: which device and account the run belongs to, and the one "SyncStatus"
// event per run, sent only when the server's desktop settings ask for it. Never fails the run.
import { Util } from '../../base/util';
import type { Company } from '../../models/company';

export interface InstrumentationServices {
  /** the device record this computer holds for the user */
  storedDevice(userId: string): { userId?: unknown; deviceId?: unknown } | null | undefined;
  /** every row of the user's company table, in table order */
  storedCompanies(userId: string): Promise<Record<string, any>[]>;
  /** the server's "desktop:setting" record ({} when it has none) */
  desktopSetting(user: any): Promise<Record<string, any>>;
  /** the window's Tally settings and sync settings */
  tallyConfig(): Record<string, unknown>;
  syncSettings(): Record<string, unknown>;
  sendSyncStatusEvent(payload: Record<string, unknown>): void;
  log: { info(text: string): void };
  now(): number;
}

export interface DeviceAndSubscription {
  deviceId?: unknown;
  subscriptionId: unknown;
}

export class SyncInstrumentation {
  constructor(private readonly s: InstrumentationServices) {}

  async getDeviceAndSubscriptionId(user: any): Promise<DeviceAndSubscription> {
    const device = this.s.storedDevice(user.id);
    const deviceId =
      device && Object.keys(device).length && device.userId === user.id ? device.deviceId : undefined;
    const rows = await this.s.storedCompanies(user.id);
    const subscriptionId = rows.find((row) => row.subscriptionId)?.subscriptionId ?? null;
    return { ...(deviceId === undefined ? {} : { deviceId }), subscriptionId };
  }

  async instrumentSyncData(
    user: any,
    startTime: number,
    completedEvents: unknown[],
    companies: Company[],
  ): Promise<void> {
    try {
      const setting = await this.s.desktopSetting(user);
      if (setting?.sendSyncStatusEvent !== true) return;
      const { deviceId, subscriptionId } = await this.getDeviceAndSubscriptionId(user);
      const endTime = this.s.now();
      this.s.sendSyncStatusEvent({
        startTime,
        endTime,
        duration: endTime - startTime,
        companyCount: companies.length,
        syncConfig: { ...this.s.tallyConfig(), ...this.s.syncSettings() },
        deviceId,
        subscriptionId,
        companies: completedEvents,
      });
    } catch (error) {
      this.s.log.info(`instrumentSyncData Crash ${Util.getErrorMessage(error)}`);
    }
  }
}
