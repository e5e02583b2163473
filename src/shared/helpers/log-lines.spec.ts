// The log lines users and support read, as the program's log sink receives them: each case
// drives the real code (a hidden window as a real child, HTTPS on loopback, the cloud stand-in
// refusing a call, real SQLite files) and looks for the line, word for word.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS } from '../base/channels';
import { HiddenWindow } from '../../platform/hidden-window';
import { onWindowMessage } from '../../platform/ipc';
import { setPlatformLogger } from '../../platform/platform-log';
import { selfSignedCertificate } from '../../platform/fixtures/self-signed-certificate';
import { installedCloudServices } from '../cloud/cloud-services';
import { configureCloudRuntime } from '../cloud/cloud-runtime';
import { send } from '../transport/http-client';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../../../tools/tally-standin';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { ModelFactory } from '../database/model-factory';
import { Ledger } from '../models/ledger';
import { Voucher } from '../models/voucher';
import { collectReminders } from '../jobs/reminders/bill-collection';
import { LEDGER_OUTSTANDING_BILL_KIND } from '../jobs/reminders/reminder-records';
import { ReminderUploader } from '../jobs/reminders/reminder-upload';
import { standardReminderContext } from '../jobs/reminders/standard-context';
import { reminderCompany } from '../jobs/reminders/fixtures/reminder-company';
import { localSyncContext } from '../jobs/sync/fixtures/sync-harness';
import { pointAtStandins, releaseStandins, standinTally, USER } from '../jobs/sync/fixtures/standin-context';
import { RenamePropagation } from '../jobs/sync/rename-propagation';
import { resyncItems } from '../jobs/sync/changed-items';
import { DeletedVouchers } from '../jobs/sync/deleted-vouchers';
import { LedgerClosingSync } from '../jobs/sync/ledger-closing';
import { runCompanySyncJob } from '../jobs/sync/sync-job';
import { Company } from '../models/company';
import { Log, setLineForwarder } from './log';

const here = path.dirname(fileURLToPath(import.meta.url));
const FAILING_WINDOW = path.join(here, '..', '..', 'background', 'fixtures', 'failing-job-window.ts');

let temp: ReturnType<typeof useTempHome>;
let cloud: CloudStandin;
let tally: TallyStandin;
const sink: string[] = [];

beforeAll(async () => {
  temp = useTempHome();
  cloud = await startCloudStandin({ port: 0 });
  tally = await startTallyStandin({ seed: 3, ledgers: 20, items: 4, vouchers: 0 });
  pointAtStandins({ host: '127.0.0.1', port: String(tally.port) }, cloud);
  // the cloud services write to the program's log, as in the program
  configureCloudRuntime({
    log: {
      debug: (text) => Log.debug(text),
      info: (text) => Log.info(text),
      warn: (text) => Log.warn(text),
      error: (value) => Log.error(value),
      exception: (error, ...extras) => Log.exception(error, ...extras),
      logFile: () => undefined,
    },
  });
  setPlatformLogger(Log);
  setLineForwarder((_file, _level, line) => void sink.push(line));
}, 60_000);

afterAll(async () => {
  setLineForwarder(null);
  setPlatformLogger(console);
  releaseStandins();
  await Promise.all([cloud?.close(), tally?.close()]);
  temp?.cleanup();
});

/** An HTTPS server on loopback whose certificate nobody signed. */
async function selfSignedServer(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-tls-'));
  const { key, cert } = selfSignedCertificate(dir);
  const server = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) =>
    res.end('{}'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  rmSync(dir, { recursive: true, force: true });
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A hidden window whose job fails at its start, run to its completion notice. */
async function failingWindow(): Promise<void> {
  const window = new HiddenWindow({
    kind: 'sync',
    modulePath: FAILING_WINDOW,
    execArgv: ['--import', 'tsx'],
    output: () => undefined,
  });
  await new Promise<void>((resolve) => {
    const stops = [
      onWindowMessage(
        CHANNELS.LOG_LINE,
        // a window hands main its neighbouring lines together
        (data) => void sink.push(...String((data as { line?: unknown })?.line).split(os.EOL)),
      ),
      onWindowMessage(CHANNELS.SYNC_COMPLETED, () => {
        for (const stop of stops) stop();
        void window.close();
        resolve();
      }),
    ];
  });
}

const reminders = () =>
  standardReminderContext(standinTally, installedCloudServices, {
    log: Log,
    retry: { tries: 1, delayMs: 0, sleep: async () => undefined },
    storedUser: () => USER,
  });

const refused = (path: string, method: string) =>
  cloud.controls.fail({ path, method, status: 500, errorMessage: '[500] Internal error' });

const company = () => reminderCompany(cloud, tally, USER);

/** A company of its own (its own files) whose books began a month ago and that has no voucher alter id. */
let booksNo = 0;
const books = () =>
  Company.toObject({
    companyId: `cmp-log-lines-${++booksNo}`,
    name: 'Log Lines & Co',
    dataVersion: 3,
    timezone: 'Asia/Kolkata',
    startingFrom: Date.now() - 30 * 86_400_000,
  });
/** The program's sync steps over the local files, writing to the program's log; Tally answers nothing. */
const localSteps = () => ({ ...localSyncContext(), log: Log });

/** Stored vouchers naming a ledger by the name it had before its rename. */
async function renamedLedgerVouchers(
  user: string,
  company: { companyId: string; dataVersion: number },
  vouchers: number,
) {
  const base = { isDeleted: false, uptoDate: true, tallyUpdatedAt: 1 };
  await ModelFactory.get(new Ledger(), user, company)!.bulkCreate([
    { ...base, _id: 'l1', name: 'Patel & Co', oldName: 'Patel Traders', masterId: 1, alterId: 1 },
  ]);
  await ModelFactory.get(new Voucher(), user, company)!.bulkCreate(
    Array.from({ length: vouchers }, (_, i) => ({
      ...base,
      _id: `v${i}`,
      partyId: 'Patel Traders',
      masterId: i + 2,
      alterId: i + 2,
    })),
  );
  await new RenamePropagation({ ...localSyncContext(), log: Log }, user, company).handleVoucherUpdates();
}

describe('the log lines support reads', () => {
  it.each<[string, RegExp, () => Promise<unknown>, number?]>([
    [
      'a certificate nobody signed',
      /^\[.*\] \[warn\] Unable to verify certificate for url: {2}https:\/\/127\.0\.0\.1:\d+\/miscellaneous\/time$/,
      async () => {
        const server = await selfSignedServer();
        await send('GET', { url: `${server.url}/miscellaneous/time`, headers: {} }).catch(() => undefined);
        await server.close();
      },
    ],
    ['a hidden window starting', /\[info\] Sync now is called$/, failingWindow],
    [
      'a hidden window whose job fails as it starts',
      /\[error\] Sync error: \{"stack":"Error: The job table cannot be read[^]*"message":"The job table cannot be read"\}$/,
      failingWindow,
    ],
    [
      'a voucher rewritten for a renamed ledger',
      /\[info\] Finished updating old master names\.\.$/,
      () => renamedLedgerVouchers('user-log-lines', { companyId: 'cmp-renamed', dataVersion: 3 }, 1),
    ],
    [
      'each reference rewritten for a renamed ledger, one line for each',
      /\[info\] Master name change Voucher Party id: Patel Traders -> Patel & Co$/,
      () => renamedLedgerVouchers('user-log-lines', { companyId: 'cmp-renamed-3', dataVersion: 3 }, 3),
      3,
    ],
    [
      'the sync window’s job',
      /\[info\] Job: BACKGROUND_VOUCHER_SYNC_ACTION$/,
      () =>
        runCompanySyncJob({
          signedInUser: () => null,
          syncNow: async () => undefined,
          clearSyncingCompany: () => undefined,
          log: Log,
        }),
    ],
    [
      'the changed stock items of a company without a voucher alter id, as the step begins',
      /\[info\] Start of resyncItems voucher alter id is undefined$/,
      () => resyncItems(localSteps(), { id: 'user-log-lines' }, books(), [], true),
    ],
    [
      'the changed stock items of a company without a voucher alter id, as the step ends',
      /\[info\] End of resyncItems voucher alter id is undefined$/,
      () => resyncItems(localSteps(), { id: 'user-log-lines' }, books(), [], true),
    ],
    [
      'ledger closing balances Tally does not give',
      /\[error\] Sync Ledger Closing Error Name Error \| Message no peer in a local sync context \| Stack Error: no peer in a local sync context/,
      () =>
        new LedgerClosingSync(localSteps()).syncLedgerClosing({ id: 'user-log-lines' }, books(), true, false),
    ],
    [
      'the deleted-voucher check failing, handed to error reporting',
      /\[error\] Deleted Voucher: $/,
      async () => {
        const company = books();
        await ModelFactory.get(new Voucher(), 'user-log-lines', company)!.bulkCreate([
          { _id: 'v1', masterId: 1, alterId: 1, customType: 'Sales', date: Date.now(), isDeleted: false },
        ]);
        await new DeletedVouchers(localSteps(), 'user-log-lines', company)
          .deletedVoucherSync()
          .catch(() => undefined);
      },
    ],
    [
      'a ledger kept out of the reminders because it is not kept bill by bill',
      /\[info\] Skipping ledger because of isBillWiseOff setting is true for Patel & Co$/,
      async () =>
        collectReminders(
          {
            settings: { period: 'daily' },
            jobs: [{ companyId: 'c', ledgerName: 'Patel & Co', status: 'active', modeOfReminder: 'email' }],
            companyId: 'c',
            bills: [{ ledgerName: 'Patel & Co', billName: 'B1', amount: -10 }],
            onAccount: [],
            ledgers: [{ name: 'Patel & Co', isBillWiseOff: true }],
            debtorGroups: new Set(),
            latestReceipts: new Map(),
            now: Date.now(),
            zone: 'Asia/Kolkata',
          } as never,
          false,
          (line) => Log.info(line),
        ),
    ],
    [
      'the day’s scheduled ledgers refused',
      /\[info\] Get AutoReminder Ledger List API Call Error : .*500/,
      async () => {
        refused('/reminder/auto/scheduled-ledgers', 'GET');
        await reminders()
          .cloud.getAutoReminderLedgerList(USER, company().companyId, 0)
          .catch(() => undefined);
      },
    ],
    [
      'the no-bills notice refused',
      /\[info\] Send Auto Reminder API for noBills found Call Error : ".*500.*"$/,
      async () => {
        refused('/reminder/auto/send', 'POST');
        await reminders()
          .cloud.sendNoOutstandingsForToday(USER, company().companyId, 'job-1')
          .catch(() => undefined);
      },
    ],
    [
      'the held-back ledgers refused',
      /\[info\] send ledger list which is not send due to additional settings API Call Error : .*500/,
      async () => {
        refused('/reminder/auto/rejected-ledgers', 'POST');
        await reminders()
          .cloud.saveAdditionalSettingRejectedLedgers(USER, company().companyId, 'job-1', [], [])
          .catch(() => undefined);
      },
    ],
    [
      'the ledger renames refused',
      /\[info\] update Master Name API Call Error : .*500/,
      async () => {
        refused('/reminder/auto/ledger-names', 'PUT');
        await reminders()
          .cloud.updateMasterName(USER, company().companyId, [])
          .catch(() => undefined);
      },
    ],
    [
      'reminders that cannot be zipped and enciphered',
      /\[info\] Crypto Error in sendLedgerOutstandingBills {2}function $/,
      async () => {
        // a value JSON has no text for
        const records = [{ customerName: 'Patel & Co', total: 10n }];
        await new ReminderUploader(reminders(), USER, company() as never)
          .sendOutstandingBillsForCompany(records as never, 'job-1', async () => undefined)
          .catch(() => undefined);
      },
    ],
    [
      'a staged batch too large for one request, cut into pieces the cloud refuses',
      /\[error\] check One By One Size Error :.*500/,
      async () => {
        const books = company();
        const ctx = reminders();
        // 500 rows of 15 KB that does not compress: the batch is too large and is cut
        await ctx.table(LEDGER_OUTSTANDING_BILL_KIND, USER.id, books as never).bulkCreate(
          Array.from({ length: 500 }, (_, i) => ({
            customerName: `Party ${i}`,
            customerContact: { address: randomBytes(15_000).toString('base64') },
            modeOfReminder: 'email',
            bills: [],
            total: 10,
            userId: USER.id,
            companyId: books.companyId,
            createdAt: i,
          })),
        );
        cloud.controls.fail({ path: '/reminder/auto/send', status: 500, times: 100 });
        await new ReminderUploader(ctx, USER, books as never)
          .dataExceedMaxLimitProcessing('job-1')
          .catch(() => undefined);
      },
    ],
  ])(
    '%s',
    async (_label, line, run, times) => {
      const from = sink.length;
      cloud.controls.reset();
      await run();
      const written = sink.slice(from).filter((text) => line.test(text));
      if (times === undefined) expect(written.length, sink.slice(from).join('\n')).toBeGreaterThan(0);
      else expect(written, sink.slice(from).join('\n')).toHaveLength(times);
    },
    60_000,
  );
});
