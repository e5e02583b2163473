// The per-company record of failed reminder runs in a row, which spaces out their retries:
// after k failures the company waits 10 × k seconds from the last one.
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import type { ReminderContext } from './reminder-context';

export interface RetryInfo {
  retryCount: number;
  updatedAt: number;
}

const BACK_OFF_STEP_MS = 10_000;

const keyOf = (companyId: string) =>
  AppSettingMetadata.scopedKey(AppSettingMetadata.REMINDER_RETRY_INFO, companyId);

export class ReminderRetries {
  constructor(
    private readonly ctx: ReminderContext,
    private readonly userId: string,
  ) {}

  async get(companyId: string): Promise<RetryInfo | undefined> {
    const row = await this.ctx.settingMetadata(this.userId).get(keyOf(companyId));
    if (!row?.data) return undefined;
    try {
      const parsed = typeof row.data === 'string' ? JSON.parse(row.data) : row.data;
      return parsed && typeof parsed === 'object' ? (parsed as RetryInfo) : undefined;
    } catch {
      return undefined;
    }
  }

  async set(companyId: string, info: RetryInfo): Promise<void> {
    await this.ctx.settingMetadata(this.userId).set({ key: keyOf(companyId), data: JSON.stringify(info) });
  }

  async delete(companyId: string): Promise<void> {
    await this.ctx.settingMetadata(this.userId).delete(keyOf(companyId));
  }

  /** True while the company is still in its back-off after failed runs. */
  async inBackOff(companyId: string, tallyCompanyName?: string): Promise<boolean> {
    const info = await this.get(companyId);
    if (!info?.retryCount || !info.updatedAt) return false;
    if (info.updatedAt + BACK_OFF_STEP_MS * info.retryCount <= this.ctx.now()) return false;
    this.ctx.log.info(
      `Due to last failure we will retry after ${10 * info.retryCount} sec. Current Retry count ${info.retryCount} .` +
        (tallyCompanyName ? ` (${tallyCompanyName})` : ''),
    );
    return true;
  }

  async addFailure(companyId: string): Promise<void> {
    const info = await this.get(companyId);
    await this.set(companyId, { retryCount: (info?.retryCount ?? 0) + 1, updatedAt: this.ctx.now() });
  }
}
