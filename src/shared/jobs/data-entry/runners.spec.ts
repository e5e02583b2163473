// The data-entry window as a real child process, against the Tally and cloud stand-ins over
// HTTP and real SQLite files: the web-socket job, a list screen's import, and kills at every
// step of an import.
import { afterEach, describe, expect, it } from 'vitest';
import { listsOf, seedEntries } from '../../../../tools/cloud-standin/data-entry-routes';
import { LEDGER_NAME_REQUIRED } from '../../tally/requests/create-ledger-entry-request';
import { BACKGROUND_ACTIONS, BackgroundSync } from '../../database/background-sync';
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import { ModelFactory } from '../../database/model-factory';
import { SettingMetadataModel } from '../../database/tables/setting-metadata-model';
import { ORDER_ACTIONS } from '../../actions/action-types';
import { runDataEntryChild } from './fixtures/child-window';
import { reportMemory, useImportHarness, USER } from './fixtures/import-harness';
import { IMPORT_STEPS } from './fault-hooks';
import { UNCONFIRMED_POST } from './import-procedure';

const h = useImportHarness();
const jobs = () => new BackgroundSync(USER.id);
const settings = () => new SettingMetadataModel(USER.id);

afterEach(async () => {
  h.tally.clearRequests();
  h.cloud.requests.length = 0;
  reportMemory(h.cloud.state).reports.length = 0;
  await jobs().deleteAllData();
});

const postedIds = () => h.imports().map((b) => /SO-(\w+)/.exec(b)?.[1] ?? 'other');

describe('the web-socket job', () => {
  it('imports the pending entries of each stored company once, oldest first, and skips an unknown company', async () => {
    const company = await h.company('c1');
    await ModelFactory.get({ getName: () => 'Ledger' }, USER.id, company)!.create({
      _id: 'm1',
      masterId: 1,
      name: 'Present Ledger',
    });
    seedEntries(h.cloud.state, 'c1', 'order', [h.order('w3', 300), h.order('w1', 100), h.order('w2', 200)]);
    seedEntries(h.cloud.state, 'c1', 'ledger', [{ _id: 'l1', createdAt: 1, name: 'Present Ledger' }]);
    await jobs().createTempData(
      BACKGROUND_ACTIONS.DATA_ENTRY_SYNC_ACTION,
      [[{ companyId: 'c1' }, { companyId: 'c1' }, { companyId: 'c2' }]],
      null,
      null,
    );
    const run = await runDataEntryChild(h);

    expect(run.completed).toBe(true);
    expect(
      h.cloud.requests.filter((r) => r.path.startsWith('/dataentry/get_all_entries_desktop/')),
    ).toHaveLength(1);
    expect(postedIds()).toEqual(['w1', 'w2', 'w3']);
    const [orders] = h.reports('/dataentry/update_order_entries');
    expect(orders.entries.map((e: any) => [e._id, e.tallyErrorMessage, e.tallyInsertSuccess])).toEqual([
      ['w1', null, true],
      ['w2', null, true],
      ['w3', null, true],
    ]);
    expect(orders.entries.every((e: any) => typeof e.tallyUpdatedAt === 'number' && e.tallyMasterId)).toBe(
      true,
    );
    const [ledgers] = h.reports('/dataentry/ledgerentries');
    expect(ledgers).toMatchObject({
      companyId: 'c1',
      entries: [{ _id: 'l1', tallyErrorMessage: 'Ledger Present Ledger already present in tally.' }],
    });
    expect(await h.rows('ORDER', company)).toEqual([]);
    expect(await h.rows('LEDGER', company)).toEqual([]);
    expect(await jobs().getAllTempData()).toEqual([]);
    expect(run.lines.some((l) => l.includes('company c2 skipped'))).toBe(true);
    expect(run.lines.some((l) => l.includes('Orders: 3 Transaction: 0 ledgers: 1 stockItems: 0'))).toBe(true);

    // entries were found: the client is started, its start time stored first; once a day only
    expect(run.webSocketRequests).toBe(1);
    const started = (await settings().get(AppSettingMetadata.WEBSOCKET_START_TIME))?.data;
    expect(typeof started).toBe('number');
    seedEntries(h.cloud.state, 'c1', 'journal', [{ _id: 'j1', createdAt: 1 }]);
    await jobs().createTempData(
      BACKGROUND_ACTIONS.DATA_ENTRY_SYNC_ACTION,
      [[{ companyId: 'c1' }]],
      null,
      null,
    );
    const again = await runDataEntryChild(h);
    expect(again.webSocketRequests).toBe(0);
    expect((await settings().get(AppSettingMetadata.WEBSOCKET_START_TIME))?.data).toBe(started);
  }, 60_000);
});

describe('a bad mobile entry among good ones', () => {
  it('is refused and reported alone: the ledger and stock item after it are posted once, and the next run posts nothing', async () => {
    const company = await h.company('c-bad-master');
    seedEntries(h.cloud.state, 'c-bad-master', 'ledger', [
      { _id: 'no-group', createdAt: 1, name: 'Naya Grahak Without Group' },
      { _id: 'good-ledger', createdAt: 2, name: 'Naya Grahak 7', parentGroup: 'Sundry Debtors' },
    ]);
    seedEntries(h.cloud.state, 'c-bad-master', 'stockItem', [
      { _id: 'good-item', createdAt: 3, name: 'Steel Bolt 14mm' },
    ]);
    const webSocketJob = () =>
      jobs().createTempData(
        BACKGROUND_ACTIONS.DATA_ENTRY_SYNC_ACTION,
        [[{ companyId: 'c-bad-master' }]],
        null,
        null,
      );
    const masterPosts = () => h.imports().map((b) => /<(LEDGER|STOCKITEM) NAME="([^"]*)"/.exec(b)?.[2]);
    await webSocketJob();
    expect((await runDataEntryChild(h)).completed).toBe(true);

    expect(masterPosts()).toEqual(['Naya Grahak 7', 'Steel Bolt 14mm']);
    const [ledgers] = h.reports('/dataentry/ledgerentries');
    expect(ledgers.entries.map((e: any) => [e._id, e.tallyErrorMessage])).toEqual([
      ['no-group', LEDGER_NAME_REQUIRED],
      ['good-ledger', null],
    ]);
    const [items] = h.reports('/dataentryduo/stockitem');
    expect(items.entries.map((e: any) => [e._id, e.tallyErrorMessage])).toEqual([['good-item', null]]);
    const lists = listsOf(h.cloud.state, 'c-bad-master');
    expect(lists.failed.ledger.map((e) => e._id)).toEqual(['no-group']);
    expect([lists.pending.ledger, lists.pending.stockItem]).toEqual([[], []]);
    expect(await h.rows('LEDGER', company)).toEqual([]);

    await webSocketJob();
    expect((await runDataEntryChild(h)).completed).toBe(true);
    expect(masterPosts()).toEqual(['Naya Grahak 7', 'Steel Bolt 14mm']);
  }, 60_000);
});

describe("a list screen's import", () => {
  it('sends the exact not-open text to the page when the company is closed, and still ends the job', async () => {
    const company = await h.company('c-closed-job');
    await jobs().createTempData(BACKGROUND_ACTIONS.ORDER_SYNC_ACTION, [h.order('x1', 1)], USER, company);
    h.tally.setCompanyOpen(h.tally.company().name, false);
    let run;
    try {
      run = await runDataEntryChild(h);
    } finally {
      h.tally.setCompanyOpen(h.tally.company().name, true);
    }
    expect(run.completed).toBe(true);
    const results = run.actions.filter((a) => a.creator === ORDER_ACTIONS.UPDATE_ORDER_SYNC_ACTION);
    expect(results.map((a) => a.payload)).toEqual([
      [false, null, false, { message: 'Company Company c-closed-job  is currently not open in tally.' }],
    ]);
    expect(h.imports()).toEqual([]);
    expect(h.cloud.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(await jobs().getAllTempData()).toEqual([]);
  }, 60_000);
});

describe('a data-entry window killed in the middle of an import', () => {
  it.each(IMPORT_STEPS.map((step) => [step]))(
    'posts every entry at most once after a kill at %s, and loses none',
    async (step) => {
      const company = await h.company(`c-kill-${step}`);
      const entries = [h.order('k1', 1), h.order('k2', 2), h.order('k3', 3)];
      const job = () => jobs().createTempData(BACKGROUND_ACTIONS.ORDER_SYNC_ACTION, entries, USER, company);
      await job();
      // the second entry's step, or the first (and only) report
      const nth = step === 'chunk-reported' ? '1' : '2';
      const killed = await runDataEntryChild(h, { DE_KILL_AT: step, DE_KILL_NTH: nth });
      expect(killed.signal).toBe('SIGKILL');
      await jobs().deleteAllData();
      await job();
      const again = await runDataEntryChild(h);
      expect(again.completed).toBe(true);

      const posts = postedIds();
      for (const id of ['k1', 'k2', 'k3'])
        expect(posts.filter((p) => p === id).length).toBeLessThanOrEqual(1);
      // every entry was reported: as imported, or, when its post may have reached Tally unconfirmed, as uncertain
      const reported = new Map<string, any>();
      for (const body of h.reports('/dataentry/update_order_entries'))
        for (const e of body.entries) reported.set(e._id, e);
      for (const id of ['k1', 'k2', 'k3']) {
        const entry = reported.get(id);
        expect(entry, id).toBeDefined();
        if (posts.includes(id)) expect([null, UNCONFIRMED_POST]).toContain(entry.tallyErrorMessage);
        else expect(entry.tallyErrorMessage).toBe(UNCONFIRMED_POST);
      }
      const uncertain = [...reported.values()].filter((e) => e.tallyErrorMessage === UNCONFIRMED_POST);
      for (const e of uncertain)
        expect(again.lines.some((l) => l.includes(`${e._id} ${UNCONFIRMED_POST}`))).toBe(true);
      expect(await h.rows('ORDER', company)).toEqual([]);
    },
    60_000,
  );
});
