// The cloud's reminder calls under "/reminder/auto": the day's scheduled ledgers, the reminder
// upload (inline, base64 of the enciphered archive), the no-bills notice, the ledgers held
// back, ledger renames and the company's Tally status.
import type { UserRecord } from '../records/plain-records';
import Constants from '../base/constants';
import Util from '../base/util';
import { cloudTransport, type QueryValue } from './api-transport';
import { baseUrlOf, loggingApiUtil } from './api-util';
import { expectingAnswer } from './answer-bounds';
import type { CloudContext } from './cloud-context';

export const REMINDER_PATHS = {
  scheduledLedgers: '/reminder/auto/scheduled-ledgers',
  send: '/reminder/auto/send',
  rejectedLedgers: '/reminder/auto/rejected-ledgers',
  ledgerNames: '/reminder/auto/ledger-names',
  errorStatus: '/reminder/auto/error-status',
} as const;

/** The lines a failed reminder call is logged with, before the failure's text. */
export const REMINDER_API_ERRORS = {
  scheduledLedgers: 'Get AutoReminder Ledger List API Call Error : ',
  noBills: 'Send Auto Reminder API for noBills found Call Error : ',
  rejectedLedgers: 'send ledger list which is not send due to additional settings API Call Error : ',
  ledgerNames: 'update Master Name API Call Error : ',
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

  /** The call's failure is logged with its line, at info, and handed on. */
  async function logged<T>(call: () => Promise<T>, line: (failure: unknown) => string): Promise<T> {
    try {
      return await call();
    } catch (failure) {
      context.log.info(line(failure));
      throw failure;
    }
  }

  return {
    getAutoReminderLedgerList(user: UserRecord | null, companyId: string, desktopReminderTime: number) {
      requireUser(user);
      return logged(
        () =>
          loggingApi.getRequest(
            expectingAnswer(
              options(
                REMINDER_PATHS.scheduledLedgers,
                {
                  companyId,
                  userId: String(user.id),
                  reminderVersion: REMINDER_VERSION,
                  desktopReminderTime,
                },
                undefined,
                user,
              ),
              'list',
            ),
          ),
        (failure) => `${REMINDER_API_ERRORS.scheduledLedgers}${Util.getErrorMessage(failure)}`,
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
      return logged(
        () =>
          loggingApi.postRequest(
            options(
              REMINDER_PATHS.send,
              { userId: String(user.id), companyId, reminderVersion: REMINDER_VERSION, noBillsFound: 'true' },
              { jobId },
              user,
            ),
          ),
        (failure) => `${REMINDER_API_ERRORS.noBills}${JSON.stringify(Util.getErrorMessage(failure))}`,
      );
    },

    saveAdditionalSettingRejectedLedgers(
      user: UserRecord,
      companyId: string,
      jobId: string,
      lastPaymentSettingLedgers: unknown[],
      baseAmountSettingLedgers: unknown[],
    ) {
      return logged(
        () =>
          loggingApi.postRequest(
            options(
              REMINDER_PATHS.rejectedLedgers,
              { companyId, jobId },
              { lastPaymentSettingLedgers, baseAmountSettingLedgers },
              user,
            ),
          ),
        (failure) =>
          `${REMINDER_API_ERRORS.rejectedLedgers}${(failure as Error)?.message ?? Util.getErrorMessage(failure)}`,
      );
    },

    updateMasterName(user: UserRecord | null, companyId: string, ledgerNameChanges: unknown[]) {
      requireUser(user);
      return logged(
        () =>
          loggingApi.putRequest(
            options(REMINDER_PATHS.ledgerNames, { companyId }, { ledgerNameChanges }, user),
          ),
        (failure) => `${REMINDER_API_ERRORS.ledgerNames}${Util.getErrorMessage(failure)}`,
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
