import { DateUtil } from '../base/date-util';

/** Timing and count of one phase (masters or vouchers) of a company's sync. */
class SyncStats {
  itemCount = 0;
  startTime?: number;
  /** when reading from Tally ended */
  tallySyncTime?: number;
  /** when the upload ended */
  serverUploadTime?: number;
  tallyDuration?: number;
  serverDuration?: number;

  calcTime(): void {
    this.tallyDuration = (this.tallySyncTime as number) - (this.startTime as number);
    this.serverDuration = (this.serverUploadTime as number) - (this.tallySyncTime as number);
  }
}

export class MasterStats extends SyncStats {}
export class VoucherStats extends SyncStats {}

export class CompanySyncEvent {
  startTime?: number;
  companyId?: string;
  companyName?: string;
  isFirstSync = false;
  master = new MasterStats();
  vouchers = new VoucherStats();
  endTime?: number;
  duration?: number;

  initCompany(company: { companyId?: string; tallyCompanyName?: string } | null | undefined): void {
    this.startTime = DateUtil.now();
    this.companyId = company?.companyId;
    this.companyName = company?.tallyCompanyName;
  }
}

/** One sync run, sent as one analytics event. */
export class SyncEventPayload {
  startTime?: number;
  endTime?: number;
  duration?: number;
  companyCount = 0;
  /** the Tally settings merged with the sync settings; never the proxy setting */
  syncConfig?: Record<string, unknown>;
  deviceId?: string | null;
  subscriptionId?: string | null;
  companies: CompanySyncEvent[] = [];
}
