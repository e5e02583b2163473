// The cloud's reminder calls under "/reminder/auto": the day's scheduled ledgers, the reminder
// upload (inline, base64 of the enciphered archive), the no-bills notice, the ledgers held
// back, ledger renames and the company's Tally status.
import type { UserRecord } from '../records/plain-records';
import Constants from '../base/constants';
import { cloudTransport, type QueryValue } from './api-transport';
import { baseUrlOf, loggingApiUtil } from './api-util';
import type { CloudContext } from './cloud-context';

export const REMINDER_PATHS = {
  scheduledLedgers: '/reminder/auto/scheduled-ledgers',
  send: '/reminder/auto/send',
  rejectedLedgers: '/reminder/auto/rejected-ledgers',
  ledgerNames: '/reminder/auto/ledger-names',
  errorStatus: '/reminder/auto/error-status',
} as const;

export const REMINDER_VERSION = 1;
export const USER_NOT_DEFINED = 'User is not defined';

/** The body of one reminder upload: the enciphered archive in base64 and its digest. */
export interface ReminderSendBody {
  data: string;
  digest: string;
  jobId: string;
  endOfData: boolean;
}

/** The reminder calls over a context. */
export function reminderApi(context: CloudContext) {
  const loggingApi = loggingApiUtil(context);
  const transport = cloudTransport(context);

  function options(path: string, query: Record<string, QueryValue>, body: unknown, user: UserRecord | null) {
    return transport.getRequestOptions(
      `${baseUrlOf(context)}${path}`,
      query,
      body,
      user ?? undefined,
      Constants.API_TIMEOUT,
    );
  }

  function requireUser(user: UserRecord | null | undefined): asserts user is UserRecord {
    if (!user) throw new Error(USER_NOT_DEFINED);
  }

  return {
    getAutoReminderLedgerList(user: UserRecord | null, companyId: string, desktopReminderTime: number) {
      requireUser(user);
      return loggingApi.getRequest(
        options(
          REMINDER_PATHS.scheduledLedgers,
          { companyId, userId: String(user.id), reminderVersion: REMINDER_VERSION, desktopReminderTime },
          undefined,
          user,
        ),
      );
    },

    /** `body` is the JSON text of a `ReminderSendBody`, sent as built so its measured size holds. */
    sendLedgerOutstandingBills(user: UserRecord, companyId: string, body: string) {
      const record = options(
        REMINDER_PATHS.send,
        { userId: String(user.id), companyId, reminderVersion: REMINDER_VERSION },
        undefined,
        user,
      );
      record.data = body;
      return loggingApi.postRequest(record);
    },

    sendNoOutstandingsForToday(user: UserRecord, companyId: string, jobId: string) {
      return loggingApi.postRequest(
        options(
          REMINDER_PATHS.send,
          { userId: String(user.id), companyId, reminderVersion: REMINDER_VERSION, noBillsFound: 'true' },
          { jobId },
          user,
        ),
      );
    },

    saveAdditionalSettingRejectedLedgers(
      user: UserRecord,
      companyId: string,
      jobId: string,
      lastPaymentSettingLedgers: unknown[],
      baseAmountSettingLedgers: unknown[],
    ) {
      return loggingApi.postRequest(
        options(
          REMINDER_PATHS.rejectedLedgers,
          { companyId, jobId },
          { lastPaymentSettingLedgers, baseAmountSettingLedgers },
          user,
        ),
      );
    },

    updateMasterName(user: UserRecord | null, companyId: string, ledgerNameChanges: unknown[]) {
      requireUser(user);
      return loggingApi.putRequest(
        options(REMINDER_PATHS.ledgerNames, { companyId }, { ledgerNameChanges }, user),
      );
    },

    /** Sent with the stored user's headers. */
    reportAutoReminderIssue(userId: string, companyId: string, statusCode: string) {
      return loggingApi.putRequest(
        options(REMINDER_PATHS.errorStatus, { companyId, userId }, { statusCode }, null),
      );
    },
  };
}

export type ReminderCalls = ReturnType<typeof reminderApi>;
