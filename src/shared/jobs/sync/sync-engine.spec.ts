// The master step of a company sync against the Tally stand-in and the cloud stand-in over
// HTTP, with real SQLite files; the cloud stand-in deciphers and unzips every upload.
import { beforeEach, describe, expect, it } from 'vitest';
import { connectDataServices } from '../../composition/node-services';
import type { Row } from '../../database/model-base';
import { Company } from '../../models/company';
import { Group } from '../../models/group';
import { Ledger } from '../../models/ledger';
import type { Master } from '../../models/master';
import { StockItem } from '../../models/stock-item';
import { Unit } from '../../models/unit';
import { Voucher } from '../../models/voucher';
import { VoucherType } from '../../models/voucher-type';
import { ChunkData } from '../../settings/chunk-data';
import { NO_FAULTS } from './fault-hooks';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { standinTally } from './fixtures/standin-context';
import { cloudForm } from './cloud-form';
import { MASTER_FILE_ROWS, MASTER_KINDS } from './master-uploads';
import { MasterSyncer } from './master-syncer';
import { SyncEngine } from './sync-engine';
import { SyncMetadataStore } from './sync-metadata';
import { asClientReads } from '../../../../tools/tally-standin/xml';
import { storedRows } from './fixtures/stored-rows';

// the process's composition: tables, Tally client and models wired as a window wires them,
// over the client that points at the stand-in
beforeEach(() => connectDataServices(standinTally().context));

const h = useSyncHarness({ ledgers: 40, items: 10, vouchers: 60 });
const STRIPPED = ['tallyUpdatedAt', 'uptoDate', 'createdAt', 'alterId', 'lastCompleteSyncAt', 'masterType'];

let company: Company;
let engine: SyncEngine;
beforeEach(async () => {
  h.chunk = new ChunkData();
  h.setFaults(NO_FAULTS);
  h.tally.faults.clear();
  h.cloud.controls.reset();
  h.cloud.uploads.length = 0;
  h.progress.length = 0;
  h.log.lines.length = 0;
  h.cloudRuntime.settings.delete?.('sync_complete_master');
  company = await h.company();
  engine = new SyncEngine(h.ctx);
  h.tally.clearRequests();
});

/** The master kinds Tally was asked for, in order (each kind once). */
const kindsAsked = () => {
  const asked: string[] = [];
  for (const r of h.tally.requests) {
    const kind = r.kind.startsWith('collection:') ? r.kind.slice('collection:'.length) : '';
    if (kind && asked.at(-1) !== kind) asked.push(kind);
  }
  return asked;
};
/** Every row uploaded in this test, by kind member, with the number of files it came in. */
const uploadedRows = () => {
  const rows = new Map<string, Map<string, { row: Row; files: number }>>();
  for (const payload of h.uploads()) {
    for (const [member, byId] of Object.entries(payload as Record<string, Record<string, Row>>)) {
      const kind = rows.get(member) ?? new Map();
      for (const [id, row] of Object.entries(byId))
        kind.set(id, { row, files: (kind.get(id)?.files ?? 0) + 1 });
      rows.set(member, kind);
    }
  }
  return rows;
};
const refreshEnds = async () => {
  const fresh = await h.fromTally();
  company.altMstId = fresh.altMstId;
  company.altVchId = fresh.altVchId;
};
const pending = async (kind: Master) => (await h.rows(kind)).filter((r) => r.uptoDate === false);

describe('the first master sync of a company, and a second one with Tally unchanged', () => {
  it('reads the kinds in order, uploads rows equal to Tally’s masters, then reads and sends nothing', async () => {
    // each table as stored once every file was accepted, before its rows were marked up to date
    const beforeMarking = new Map<Master, Row[]>();
    const stored = (kind: Master, omitted: string[]) => {
      const table = h.table(kind);
      return storedRows(table.dbPath, table.tableName, omitted);
    };
    h.setFaults((step) => {
      if (step === 'master-files-uploaded')
        for (const kind of MASTER_KINDS) beforeMarking.set(new kind(), stored(new kind(), ['updatedAt']));
    });
    const stats = await engine.syncMasters(USER, company, undefined, true);
    // marking writes `uptoDate` (and the time of the write) of the uploaded rows, nothing else
    expect(beforeMarking.size).toBe(MASTER_KINDS.length);
    for (const [kind, rows] of beforeMarking) {
      const marked = stored(kind, ['updatedAt']);
      expect(rows.length, kind.getName()).toBeGreaterThan(0);
      expect(new Set(rows.map((r) => r.uptoDate)).size).toBe(1);
      expect(new Set(marked.map((r) => r.uptoDate)).size).toBe(1);
      expect(marked[0]!.uptoDate).not.toEqual(rows[0]!.uptoDate);
      expect(marked.map(({ uptoDate, ...rest }) => (void uptoDate, rest))).toEqual(
        rows.map(({ uptoDate, ...rest }) => (void uptoDate, rest)),
      );
    }
    expect(stats.uploadError).toBeUndefined();
    // each export is preceded by Tally's company list (is the company open?)
    const asked = kindsAsked();
    expect(asked[0]).toBe('Company');
    expect(asked.filter((k) => k !== 'Company')).toEqual(MASTER_KINDS.slice(1).map((k) => k.masterName));

    const uploaded = uploadedRows();
    for (const kind of MASTER_KINDS.filter((k) => k !== Company)) {
      const names = [...(uploaded.get(kind.masterName.toLowerCase())?.values() ?? [])].map((u) => u.row.name);
      const inTally = h.tally
        .company()
        .list(kind.masterName as never)
        .map((m) => asClientReads(m.name));
      expect(names.sort(), kind.masterName).toEqual(inTally.sort());
    }
    // every row is uploaded once, in its cloud form, and is up to date afterwards
    for (const kind of MASTER_KINDS) {
      const member = uploaded.get(kind.masterName.toLowerCase())!;
      for (const row of await h.rows(new kind())) {
        const sent = member.get(row._id)!;
        expect(sent.files).toBe(1);
        expect(sent.row).toEqual(JSON.parse(JSON.stringify(cloudForm({ ...row, uptoDate: false }))));
        expect(Object.keys(sent.row).filter((f) => STRIPPED.includes(f))).toEqual([]);
        expect(row.uptoDate).toBe(true);
      }
      expect((await new SyncMetadataStore(h.ctx, USER.id, company).get(kind.masterName))!.uptoDate).toBe(
        true,
      );
    }
    expect(stats.itemCount).toBe([...uploaded.values()].reduce((n, m) => n + m.size, 0));
    expect(h.progress.every((p) => p !== 'clock' && p?.companyId === company.companyId)).toBe(true);

    h.tally.clearRequests();
    h.cloud.uploads.length = 0;
    const again = await engine.syncMasters(USER, company);
    expect(kindsAsked()).toEqual([]);
    expect(h.cloud.uploads).toHaveLength(0);
    expect(again.itemCount).toBe(0);
  });
});

describe('master files', () => {
  /** A company whose masters are up to date, plus `n` pending ledgers that only the database holds. */
  async function pendingLedgers(n: number): Promise<void> {
    await engine.syncMasters(USER, company);
    h.cloud.uploads.length = 0;
    h.cloud.requests.length = 0;
    const now = Date.now();
    const rows = Array.from({ length: n }, (_, i) => ({
      _id: `ledger-${i}`,
      masterId: 900_000 + i,
      alterId: 900_000 + i,
      name: `Party ${i}`,
      parentGroup: 'Sundry Debtors',
      isDeleted: false,
      tallyUpdatedAt: now,
      uptoDate: false,
    }));
    await h.table(new Ledger()).bulkCreate(rows);
  }

  it('10,001 pending ledgers: a failed second file keeps every row pending and sends no third; a rerun sends 5000, 5000 and 1', async () => {
    await pendingLedgers(2 * MASTER_FILE_ROWS + 1);
    // the second registration fails, and so does its inline fallback
    h.cloud.controls.fail({ method: 'POST', path: '/data', status: 502, after: 1, times: 1 });
    h.cloud.controls.fail({ method: 'POST', path: '/data/add', status: 502, times: 5 });
    const failed = await engine.syncMasters(USER, company);
    expect(failed.uploadError).toBeDefined();
    expect(SyncEngine.masterStepStatus(failed)).toBe('SYNC_ERROR');
    expect(h.uploads()).toHaveLength(1);
    expect(h.cloud.requestsTo('/data/gets3presignedurl')).toHaveLength(2);
    expect(await pending(new Ledger())).toHaveLength(2 * MASTER_FILE_ROWS + 1);

    h.cloud.controls.reset();
    h.cloud.uploads.length = 0;
    const ok = await engine.syncMasters(USER, company);
    expect(SyncEngine.masterStepStatus(ok)).toBe('SUCCESS');
    const sizes = h.uploads().map((p) => Object.keys(p.ledger ?? {}).length);
    expect(sizes).toEqual([5000, 5000, 1]);
    for (const payload of h.uploads()) {
      for (const row of Object.values(payload.ledger as Record<string, Row>)) {
        expect(Object.keys(row).filter((f) => STRIPPED.includes(f))).toEqual([]);
        expect(typeof row.updatedAt).toBe('number');
      }
    }
    expect(await pending(new Ledger())).toHaveLength(0);
  }, 60_000);

  it('a clock refused by the object store is reported, and the rows stay pending', async () => {
    await pendingLedgers(3);
    h.cloud.controls.putStatus = 403;
    h.cloud.controls.fail({
      method: 'POST',
      path: '/data/add',
      status: 403,
      times: 5,
      errorMessage: 'RequestTimeTooSkewed',
    });
    const stats = await engine.syncMasters(USER, company);
    expect(stats.uploadError).toBeDefined();
    expect(h.progress).toContain('clock');
    expect(await pending(new Ledger())).toHaveLength(3);
  });
});

describe('edits, deletions and renames made in Tally between runs', () => {
  async function syncVouchers(): Promise<void> {
    Voucher.setVoucherTypes(await h.rows(new VoucherType()));
    Voucher.setGroups(await h.rows(new Group()));
    Voucher.setLedgers(await h.rows(new Ledger()));
    Voucher.setStockItems(await h.rows(new StockItem()));
    Voucher.setUnits(await h.rows(new Unit()));
    await new MasterSyncer(h.ctx, USER.id, new Voucher(), company).syncWithTally(-1, company.altVchId!);
  }

  it('are uploaded once; a deleted ledger goes up deleted; renames reach ledgers’ parents and vouchers’ parties and accounts', async () => {
    await engine.syncMasters(USER, company);
    await syncVouchers();
    const vouchers = await h.rows(new Voucher());
    const named = (field: string) =>
      vouchers.find((v) => typeof v[field] === 'string' && v[field] !== '')![field];
    const party = named('partyId');
    const account = named('accountId');
    const tally = h.tally.company();
    const ledgers = tally.list('Ledger');
    const group = ledgers.find(
      (l) => tally.find('Group', l.parent ?? '') && !tally.find('Group', l.parent!)!.reservedName,
    )!.parent!;
    const edited = ledgers.find((l) => ![party, account].includes(l.name) && l.parent !== group)!.name;
    const deleted = ledgers
      .filter((l) => ![party, account, edited].includes(l.name) && l.parent !== group)
      .at(-1)!.name;
    tally.renameMaster('Group', group, `${group} B`);
    tally.renameMaster('Ledger', party, `${party} L2`);
    if (account !== party) tally.renameMaster('Ledger', account, `${account} L2`);
    tally.editMaster('Ledger', edited, { tag: 'OPENINGBALANCE', type: 'Amount', value: '-1234.00' });
    tally.deleteMaster('Ledger', deleted);
    await refreshEnds();
    h.cloudRuntime.settings.set('sync_complete_master', { state: true });
    h.cloud.uploads.length = 0;

    const stats = await engine.syncMasters(USER, company);
    expect(stats.uploadError).toBeUndefined();
    expect(h.cloudRuntime.settings.get('sync_complete_master')).toEqual({ state: false });

    const uploaded = uploadedRows();
    const sentLedgers = new Map([...uploaded.get('ledger')!.values()].map((u) => [u.row.name, u]));
    expect(sentLedgers.get(`${party} L2`)).toMatchObject({ files: 1 });
    expect(sentLedgers.get(edited)).toMatchObject({ files: 1 });
    expect(sentLedgers.get(deleted)).toMatchObject({ files: 1, row: { isDeleted: true } });
    const children = (await h.rows(new Ledger())).filter((l) => l.parentGroup === `${group} B`);
    expect(children.length).toBeGreaterThan(0);
    for (const child of children) expect(sentLedgers.get(child.name)?.files).toBe(1);
    expect([...uploaded.get('group')!.values()].map((u) => u.row.name)).toContain(`${group} B`);
    expect((await h.rows(new Ledger())).some((l) => l.parentGroup === group)).toBe(false);
    for (const kind of [new Ledger(), new Group()]) {
      expect((await h.rows(kind)).filter((r) => r.oldName)).toEqual([]);
    }

    const after = await h.rows(new Voucher());
    expect(after.some((v) => v.partyId === party || v.accountId === account)).toBe(false);
    const rewritten = after.filter((v) => v.partyId === `${party} L2` || v.accountId === `${account} L2`);
    expect(rewritten.length).toBeGreaterThan(0);
    expect(rewritten.every((v) => v.uptoDate === false)).toBe(true);

    h.cloud.uploads.length = 0;
    await engine.syncMasters(USER, company);
    expect(h.cloud.uploads).toHaveLength(0);
  }, 30_000);

  it('a data rewrite that renumbers master ids does not wedge the company', async () => {
    await engine.syncMasters(USER, company);
    h.tally.company().renumberMasters();
    await refreshEnds();
    h.chunk = new ChunkData(true, 50);
    for (let run = 0; run < 2; run++) {
      const stats = await engine.syncMasters(USER, company);
      expect(stats.uploadError).toBeUndefined();
    }
    const ledgers = await h.rows(new Ledger());
    expect(ledgers).toHaveLength(h.tally.company().list('Ledger').length);
    expect(ledgers.filter((l) => l.isDeleted)).toEqual([]);
    expect(await pending(new Ledger())).toEqual([]);
  });

  it('a sweep that fails ends the step before any upload and keeps the complete-sync request', async () => {
    h.cloudRuntime.settings.set('sync_complete_master', { state: true });
    h.tally.faults.add({ kind: 'cutAfterBytes', bytes: 600 }, { requestKind: 'collection:StockItem' });
    await expect(engine.syncMasters(USER, company)).rejects.toThrow();
    expect(h.cloud.uploads).toHaveLength(0);
    expect(h.cloudRuntime.settings.get('sync_complete_master')).toEqual({ state: true });
    expect(await h.rows(new Ledger())).toEqual([]);
  });
});

describe('small members of the engine', () => {
  it.each([
    [[], null],
    [['c1'], { companyId: 'c1' }],
    [['c1', 0], { companyId: 'c1', syncPercent: 0 }],
    [[undefined, 40], { syncPercent: 40 }],
  ] as [unknown[], unknown][])('setSyncCompany(%j) reports %j', (args, expected) => {
    (engine.setSyncCompany as (...a: unknown[]) => void)(...args);
    expect(h.progress).toEqual([expected]);
  });

  it('getUpdatedNames keeps the records whose old name is set, in order', () => {
    expect(SyncEngine.getUpdatedNames([{ oldName: null }, { oldName: 'a' }, {}, { oldName: 'b' }])).toEqual([
      { oldName: 'a' },
      { oldName: 'b' },
    ]);
    expect(SyncEngine.getUpdatedNames(undefined)).toEqual([]);
  });

  it('getEndAlterId yields 0 for 0 and fails, reporting it, without one', () => {
    expect(engine.getEndAlterId(Company.toObject({ companyId: 'c1', altVchId: 0 }))).toBe(0);
    expect(() => engine.getEndAlterId(Company.toObject({ companyId: 'c2' }))).toThrow(
      'No alter found Company',
    );
    expect(h.events).toContainEqual(['AlterIdNotFound', 'c2']);
  });
});
