// A company's sync status, kept on the server and in the company's local row. A status is sent
// only when it differs from the stored one (a sync error also when its message changed), and
// written locally only after the server took it, so a failed report is tried again next run.
import { isLoopbackHost } from '../../transport/proxy';
import { failureJson } from '../failure-json';
import Constants, { SYNC_STATUS_CODE, type SyncStatusCode } from '../../base/constants';

export interface SyncDetails {
  lastSyncTime: number;
  message: string | null;
  statusCode: SyncStatusCode;
  host?: string;
  port?: string;
  isMultiComputerSetup?: boolean;
}

const TALLY_NOT_OPEN_CODES: readonly SyncStatusCode[] = [
  SYNC_STATUS_CODE.TALLY_NOT_OPEN_SAME_COMPUTER,
  SYNC_STATUS_CODE.TALLY_ODBC_PORT_NOT_OPEN,
  SYNC_STATUS_CODE.TALLY_NOT_OPEN_DIFF_COMPUTER,
];

export interface StatusServices {
  /** the window's Tally settings */
  tallyConfig(): { host?: string | null; port?: string | number | null };
  /** whether Tally's process runs and whether a process holds the port */
  connectionDetails(port: string): Promise<{ isTallyOpen: boolean; isOdbcPortOpen: boolean }>;
  /** every row of the user's company table */
  storedCompanies(userId: string): Promise<any[]>;
  /** sends one status; the company as sent, or undefined when the report failed */
  sendOne(user: any, company: any, isMultiComputerSetup: boolean): Promise<unknown>;
  /** sends several statuses at once; undefined when the report failed */
  sendMany(user: any, companies: any[], isMultiComputerSetup: boolean): Promise<unknown>;
  log: { debug(text: string): void };
  now(): number;
}

/** The text of a failure: its `message`, else the failure as JSON text. */
export function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return message;
  return failureJson(failure) ?? String(failure);
}

export function isTallyNotOpen(failure: unknown): boolean {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.includes(Constants.TALLY_IS_NOT_OPEN);
}

/** A loopback Tally host (localhost, 127.0.0.0/8, ::1) is this computer. */
export function isMultiComputerHost(host: string | null | undefined): boolean {
  return !isLoopbackHost(String(host ?? 'localhost'));
}

/**
 * Whether the company's stored status already says this: a sync error with this message, a
 * success naming the same skipped vouchers (or none).
 */
export function holdsStatus(company: any, code: SyncStatusCode, message: string | null = null): boolean {
  const details = company?.syncDetails;
  if (!details?.statusCode || details.statusCode !== code) return false;
  if (code === SYNC_STATUS_CODE.SYNC_ERROR) return details.message === message;
  return code !== SYNC_STATUS_CODE.SYNC_SUCCESS || (details.message ?? null) === (message ?? null);
}

export class SyncStatusReporter {
  constructor(private readonly services: StatusServices) {}

  isMultiComputerSetup(): boolean {
    return isMultiComputerHost(this.services.tallyConfig().host);
  }

  /** The Tally-not-open code of a failure that says Tally did not answer. */
  async tallyNotOpenCode(): Promise<SyncStatusCode> {
    const { host, port } = this.services.tallyConfig();
    if (isMultiComputerHost(host)) return SYNC_STATUS_CODE.TALLY_NOT_OPEN_DIFF_COMPUTER;
    let details = { isTallyOpen: false, isOdbcPortOpen: false };
    try {
      details = await this.services.connectionDetails(String(port ?? ''));
    } catch {
      // no process search: counts as Tally not running
    }
    return details.isTallyOpen && !details.isOdbcPortOpen
      ? SYNC_STATUS_CODE.TALLY_ODBC_PORT_NOT_OPEN
      : SYNC_STATUS_CODE.TALLY_NOT_OPEN_SAME_COMPUTER;
  }

  private details(code: SyncStatusCode, message: string | null = null): SyncDetails {
    const details: SyncDetails = { lastSyncTime: this.services.now(), message, statusCode: code };
    if (TALLY_NOT_OPEN_CODES.includes(code)) {
      const { host, port } = this.services.tallyConfig();
      details.host = String(host ?? '');
      details.port = String(port ?? '');
    }
    return details;
  }

  /** Records a failure (or the companies Tally does not list) as the status of the companies concerned. */
  async logSyncError(
    user: any,
    failure?: unknown,
    company?: any,
    notOpenCompanies?: any[] | null,
  ): Promise<void> {
    let code: SyncStatusCode;
    if (notOpenCompanies?.length) code = SYNC_STATUS_CODE.COMPANY_NOT_OPEN;
    else if (isTallyNotOpen(failure)) code = await this.tallyNotOpenCode();
    else code = SYNC_STATUS_CODE.SYNC_ERROR;
    this.services.log.debug(`This is syncError ${code}`);

    if (code === SYNC_STATUS_CODE.COMPANY_NOT_OPEN) {
      await this.sendChanged(user, notOpenCompanies ?? [], code);
    } else if (TALLY_NOT_OPEN_CODES.includes(code)) {
      if (company) await this.sendIfChanged(user, company, code);
      else {
        // deleted companies keep their status: the report would mark them live again
        const rows = (await this.services.storedCompanies(String(user?.id))).filter(
          (row) => row?.isDeleted !== true,
        );
        await this.sendChanged(user, rows, code);
      }
    } else if (company) {
      await this.sendIfChanged(user, company, code, failureText(failure));
    }
  }

  /** The status of a completed company; `message` names the vouchers it keeps out of the cloud. */
  reportSuccess(user: any, company: any, message: string | null = null): Promise<boolean> {
    return this.sendIfChanged(user, company, SYNC_STATUS_CODE.SYNC_SUCCESS, message);
  }

  /** Sends the company's status unless it holds it already; false when the report failed. */
  async sendIfChanged(
    user: any,
    company: any,
    code: SyncStatusCode,
    message: string | null = null,
  ): Promise<boolean> {
    if (holdsStatus(company, code, message)) return true;
    const before = company.syncDetails;
    company.syncDetails = this.details(code, message);
    const sent = await this.services.sendOne(user, company, this.isMultiComputerSetup());
    if (sent === undefined) company.syncDetails = before;
    return sent !== undefined;
  }

  private async sendChanged(user: any, companies: any[], code: SyncStatusCode): Promise<void> {
    const changed = companies.filter((company) => !holdsStatus(company, code));
    if (!changed.length) return;
    for (const company of changed) company.syncDetails = this.details(code);
    await this.services.sendMany(user, changed, this.isMultiComputerSetup());
  }
}
