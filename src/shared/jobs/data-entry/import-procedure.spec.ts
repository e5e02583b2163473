// The import procedure against the Tally and cloud stand-ins over HTTP, on real SQLite files.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbConnection } from '../../database/connection';
import { ModelFactory } from '../../database/model-factory';
import Constants from '../../base/constants';
import { reportMemory, useImportHarness, USER } from './fixtures/import-harness';
import { listsOf, seedEntries } from '../../../../tools/cloud-standin/data-entry-routes';
import { syncDataEntry } from './data-entry-step';
import { NO_IMPORT_FAULTS } from './fault-hooks';
import { importEntries, QUEUED_FOR_TALLY, UNCONFIRMED_POST } from './import-procedure';
import { KINDS } from './kinds';
import { entriesOfEveryKind } from './fixtures/standin-entries';

const h = useImportHarness();

afterEach(() => {
  h.tally.faults.clear();
  h.tally.clearRequests();
  h.cloud.requests.length = 0;
  reportMemory(h.cloud.state).refuseReport.clear();
  h.setFaults(NO_IMPORT_FAULTS);
  h.events.length = 0;
  h.log.lines.length = 0;
});

const customIds = (bodies: string[]) => bodies.map((b) => /SO-(o\d+)/.exec(b)?.[1]);

describe('importing orders', () => {
  it('posts new entries oldest first, stores and reports their results, and keeps nothing once accepted', async () => {
    const company = await h.company('c-orders');
    const entries = [
      h.order('o3', 300),
      h.order('o1', 100),
      h.order('o2', 200, { orderType: 'Purchase Order' }),
    ];
    seedEntries(
      h.cloud.state,
      'c-orders',
      'order',
      entries.map((e) => ({ ...e })),
    );
    const reported = await importEntries('ORDER', entries, company, USER, h.ctx);

    expect(customIds(h.imports())).toEqual(['o1', 'o2', 'o3']);
    expect(reported!.map((r) => r._id)).toEqual(['o1', 'o2', 'o3']);
    const [body] = h.reports('/dataentry/update_order_entries');
    expect(Object.keys(body).sort()).toEqual(['entries', 'userId']);
    expect(body.userId).toBe(USER.id);
    for (const entry of body.entries) {
      expect(entry).toMatchObject({ tallyErrorMessage: null, tallyInsertSuccess: true });
      expect(typeof entry.tallyUpdatedAt).toBe('number');
      expect(entry.tallyMasterId).toMatch(/^\d+$/);
    }
    expect(await h.rows('ORDER', company)).toEqual([]);
    // one event per order type, in the order of first appearance
    expect(h.events.map((e) => [e.type, e.successCount, e.failureCount, e.syncFrom])).toEqual([
      ['Sales Order', 2, 0, 'AutoSync'],
      ['Purchase Order', 1, 0, 'AutoSync'],
    ]);
  });

  it('posts nothing again for an entry that has a stored row, and reports the row', async () => {
    const company = await h.company('c-again');
    const first = h.order('o1', 100);
    reportMemory(h.cloud.state).refuseReport.add('o1');
    await importEntries('ORDER', [first], company, USER, h.ctx);
    expect(await h.rows('ORDER', company)).toHaveLength(1);
    reportMemory(h.cloud.state).refuseReport.clear();
    await importEntries('ORDER', [h.order('o1', 100)], company, USER, h.ctx);
    expect(h.imports()).toHaveLength(1);
    expect(h.reports('/dataentry/update_order_entries')).toHaveLength(2);
    expect(await h.rows('ORDER', company)).toEqual([]);
  });

  it("stores Tally's new answer over an old one the entry still carries from an earlier refusal", async () => {
    const company = await h.company('c-retried');
    const entry = h.order('o1', 100, {
      tallyErrorMessage: 'Ledger Old Party does not exist',
      tallyInsertSuccess: false,
      tallyMasterId: '999',
    });
    reportMemory(h.cloud.state).refuseReport.add('o1');
    await importEntries('ORDER', [entry], company, USER, h.ctx);

    const [row] = await h.rows('ORDER', company);
    expect(row).toMatchObject({
      _id: 'o1',
      customId: 'SO-o1',
      items: h.order('o1', 100).items,
      tallyErrorMessage: null,
      tallyInsertSuccess: true,
    });
    expect(row.tallyMasterId).toMatch(/^\d+$/);
    expect(row.tallyMasterId).not.toBe('999');
    const [body] = h.reports('/dataentry/update_order_entries');
    expect(body.entries[0]).toMatchObject({ tallyErrorMessage: null, tallyMasterId: row.tallyMasterId });
  });

  it('stops with the exact text when the company is not open: nothing posted, reported or stored', async () => {
    const company = await h.company('c-closed');
    h.tally.setCompanyOpen(h.tally.company().name, false);
    try {
      await expect(importEntries('ORDER', [h.order('o1', 1)], company, USER, h.ctx)).rejects.toEqual({
        message: 'Company Company c-closed  is currently not open in tally.',
      });
    } finally {
      h.tally.setCompanyOpen(h.tally.company().name, true);
    }
    expect(h.imports()).toEqual([]);
    expect(h.cloud.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(await h.rows('ORDER', company)).toEqual([]);
  });

  it.each(['ORDER', 'INVOICE'] as const)(
    'stops a %s import with the folder text when Tally has the company open from another folder',
    async (kind) => {
      const company = await h.company(`c-moved-${kind}`);
      company.dataSyncDetails = [{ path: 'D:\\Elsewhere\\10000', time: 1 }] as never;
      await expect(importEntries(kind, [h.order('o1', 1)], company, USER, h.ctx)).rejects.toMatchObject({
        message: `Company c-moved-${kind} ${Constants.SYNC_DATA_ISSUE}`,
      });
      expect(h.imports()).toEqual([]);
      expect(await h.rows(kind, company)).toEqual([]);
    },
  );

  it('leaves no mark when Tally cannot be reached before the post, and fails the run', async () => {
    const company = await h.company('c-down');
    await h.tally.closePort();
    try {
      await expect(importEntries('ORDER', [h.order('o1', 1)], company, USER, h.ctx)).rejects.toBeTruthy();
    } finally {
      await h.tally.openPort();
    }
    expect(await h.rows('ORDER', company)).toEqual([]);
  });
});

describe("recording Tally's answers", () => {
  it.each([
    [
      'a line error',
      (o: any) => ({ ...o, partyId: 'Nobody Known' }),
      undefined,
      /Ledger 'Nobody Known' does not exist/,
    ],
    [
      'an exception without a line error',
      (o: any) => ({ ...o, total: 100, items: [{ ...o.items[0], amount: 90 }] }),
      'exception',
      /exception/,
    ],
    ['an unreadable answer', (o: any) => o, 'malformed', new RegExp(UNCONFIRMED_POST)],
  ] as const)(
    'stores and reports %s as the failure or uncertainty it is',
    async (_what, change, fault, expected) => {
      const company = await h.company(`c-answer-${String(fault)}-${_what.length}`);
      if (fault === 'malformed')
        h.tally.faults.add({ kind: 'malformedXml' }, { requestKind: 'importVouchers', times: 1 });
      if (fault === 'exception') h.tally.settings.exceptionLineError = false;
      try {
        const [row] = (await importEntries('ORDER', [change(h.order('o1', 1))], company, USER, h.ctx))!;
        expect(row.tallyErrorMessage).toMatch(expected);
        expect(row.tallyInsertSuccess).toBeFalsy();
        const [body] = h.reports('/dataentry/update_order_entries');
        expect(body.entries[0].tallyErrorMessage).toMatch(expected);
        expect(h.events[0]).toMatchObject({ successCount: 0, failureCount: 1 });
      } finally {
        h.tally.settings.exceptionLineError = true;
      }
    },
  );
});

describe('the pings before the posts of a run', () => {
  it.each([
    { name: 'every answer read', malformedFirst: false, pinged: [true, false, false] },
    { name: 'the first answer unreadable', malformedFirst: true, pinged: [true, true, false] },
  ])(
    'ping Tally once per run and again after a doubtful answer: $name',
    async ({ malformedFirst, pinged }) => {
      const company = await h.company(`c-pings-${malformedFirst}`);
      if (malformedFirst)
        h.tally.faults.add({ kind: 'malformedXml' }, { requestKind: 'importVouchers', times: 1 });
      const entries = [h.order('p1', 1), h.order('p2', 2), h.order('p3', 3)];
      await importEntries('ORDER', entries, company, USER, h.ctx);
      // for each post: whether a ping went to Tally since the post before it (or the run's start)
      const seen: boolean[] = [];
      let pingSince = false;
      for (const request of h.tally.requests) {
        if (request.kind === 'ping') pingSince = true;
        else if (request.kind.startsWith('import')) {
          seen.push(pingSince);
          pingSince = false;
        }
      }
      expect(seen).toEqual(pinged);
    },
  );
});

describe('the company checks before the posts of a run', () => {
  const POST = 'importVouchers';
  it.each([
    // both checks from one export before every post; Tally pinged only before the first
    {
      kind: 'ORDER' as const,
      sent: ['ping', 'collection:Company', POST, 'collection:Company', POST, 'collection:Company', POST],
    },
    // the folder once per run; the open check is the Tally call's own, before each post
    {
      kind: 'INVOICE' as const,
      sent: [
        'ping',
        'collection:Company',
        ...Array(3).fill(['ping', 'ping', 'collection:Company', POST]).flat(),
      ],
    },
  ])('$kind: $sent', async ({ kind, sent }) => {
    const company = await h.company(`c-checks-${kind}`);
    const template =
      kind === 'ORDER'
        ? h.order('k', 1)
        : entriesOfEveryKind(h.tally.company()).find((e) => e.kind === 'invoice')!.entry;
    const entries = [1, 2, 3].map((i) => ({
      ...template,
      _id: `k${i}`,
      customId: `K-${kind}-${i}`,
      createdAt: i,
    }));
    h.tally.clearRequests();
    const reported = await importEntries(kind, entries, company, USER, h.ctx);
    expect(reported!.map((r) => r.tallyErrorMessage)).toEqual([null, null, null]);
    expect(h.tally.requests.map((r) => r.kind)).toEqual(sent);
  });
});

describe('a batch whose company changes in Tally between two posts', () => {
  const receipt = (id: string, createdAt: number) => ({
    _id: id,
    createdAt,
    date: Date.UTC(2024, 0, 10),
    type: 'Receipt',
    customId: `RC-${id}`,
    partyId: h.tally.company().ledgers('debtor')[0].name,
    bankName: 'HDFC Bank A/c',
    total: 100,
  });
  const kinds = [
    {
      kind: 'ORDER' as const,
      cloudKind: 'order' as const,
      entry: (id: string, at: number) => h.order(id, at),
    },
    { kind: 'TRANSACTION' as const, cloudKind: 'transaction' as const, entry: receipt },
  ];
  const changes = [
    {
      change: 'closed in Tally',
      make: async () => {
        const name = h.tally.company().name;
        h.tally.setCompanyOpen(name, false);
        return async () => void h.tally.setCompanyOpen(name, true);
      },
      message: (company: string) => `Company ${company}  is currently not open in tally.`,
    },
    {
      change: 'opened from another folder',
      make: () => {
        const books = h.tally.company();
        const folder = books.destination;
        books.destination = 'D:\\Copies\\10000';
        return async () => void (books.destination = folder);
      },
      message: (company: string) => `${company} ${Constants.SYNC_DATA_ISSUE}`,
    },
    {
      change: 'Tally closed',
      make: async () => {
        await h.tally.closePort();
        return () => h.tally.openPort();
      },
      message: () => `${Constants.TALLY_IS_NOT_OPEN} http://127.0.0.1:${h.tally.port}`,
    },
  ];
  describe.each(changes)('$change after the first of three posts', ({ change, make, message }) => {
    it.each(kinds)(
      '$kind: the second is not posted, the batch stops with the text of that check, the two stay pending (never failed), and the next run posts them once',
      async ({ kind, cloudKind, entry }) => {
        const companyId = `c-${change.replace(/ /g, '-')}-${kind}`;
        const company = await h.company(companyId);
        seedEntries(
          h.cloud.state,
          companyId,
          cloudKind,
          ['e1', 'e2', 'e3'].map((id, i) => entry(id, i + 1)),
        );
        const vouchersBefore = h.tally.company().voucherCount;
        let undo: (() => Promise<void>) | undefined;
        h.setFaults(async (step, id) => {
          if (step === 'row-written' && id === 'e1') undo = await make();
        });
        try {
          await expect(
            importEntries(
              kind,
              ['e1', 'e2', 'e3'].map((id, i) => entry(id, i + 1)),
              company,
              USER,
              h.ctx,
            ),
          ).rejects.toMatchObject({ message: message(String(company.name)) });
        } finally {
          h.setFaults(NO_IMPORT_FAULTS);
          await undo?.();
        }
        expect(h.tally.company().voucherCount).toBe(vouchersBefore + 1);
        expect((await h.rows(kind, company)).map((r) => [r._id, r.tallyErrorMessage])).toEqual([
          ['e1', null],
        ]);
        expect(listsOf(h.cloud.state, companyId).pending[cloudKind].map((e) => e._id)).toEqual([
          'e1',
          'e2',
          'e3',
        ]);

        await syncDataEntry(USER, company, h.ctx);
        expect(h.tally.company().voucherCount).toBe(vouchersBefore + 3);
        expect(listsOf(h.cloud.state, companyId).pending[cloudKind]).toEqual([]);
        expect(listsOf(h.cloud.state, companyId).failed[cloudKind]).toEqual([]);
        expect(await h.rows(kind, company)).toEqual([]);
      },
    );
  });
});

describe('the name check of ledger and stock-item entries', () => {
  const exports = (type: string) => h.tally.requests.filter((r) => r.kind === `collection:${type}`);

  it('refuses without a post every name Tally would match with a master it has, synced or not, and posts the others', async () => {
    const company = await h.company('c-names');
    // the local copy has Cash (and a deleted ledger); Tally has HDFC Bank A/c too, not yet synced
    await ModelFactory.get({ getName: () => 'Ledger' }, USER.id, company)!.bulkCreate([
      { _id: 'm1', masterId: 1, name: 'Cash' },
      { _id: 'm2', masterId: 2, name: 'Gone Ledger', isDeleted: true },
    ]);
    const [cash, bank] = ['Cash', 'HDFC Bank A/c'].map((name) => h.tally.company().find('Ledger', name)!);
    const untouched = [cash, bank].map((m) => [m.parent, m.alterId]);
    const cases: [name: string, posted: boolean][] = [
      [' Cash', false],
      ['cash', false],
      ['Cash ', false],
      ['HDFC Bank A/c', false],
      ['hdfc-bank a/c', false],
      ['Cash Box', true],
      ['Gone Ledger', true],
    ];
    const entries = cases.map(([name], i) => ({
      _id: `l${i}`,
      createdAt: i,
      name,
      parentGroup: 'Sundry Debtors',
    }));
    h.tally.clearRequests();
    const reported = (await importEntries('LEDGER', entries, company, USER, h.ctx))!;

    expect(reported.map((r) => [r.name, r.tallyErrorMessage])).toEqual(
      cases.map(([name, posted]) => [name, posted ? null : `Ledger ${name} already present in tally.`]),
    );
    expect(h.imports().map((b) => /<LEDGER NAME="([^"]*)"/.exec(b)?.[1])).toEqual([
      'Cash Box',
      'Gone Ledger',
    ]);
    // one export asks Tally for the names of the whole batch
    expect(exports('Ledger')).toHaveLength(1);
    expect([cash, bank].map((m) => [m.parent, m.alterId])).toEqual(untouched);
    const [body] = h.reports('/dataentry/ledgerentries');
    expect(Object.keys(body).sort()).toEqual(['companyId', 'entries']);
    expect(h.events.map((e) => [e.type, e.successCount, e.failureCount])).toEqual([['LEDGER', 2, 5]]);
  });

  it('refuses a stock item Tally has under another letter case, a hyphen or a quote in its name', async () => {
    const company = await h.company('c-item-names');
    const [shirt, bulb] = [4, 5].map((n) => h.tally.company().stockItems[n].name);
    expect([shirt, bulb]).toEqual(["Men's T-Shirt #5", 'LED Bulb 9W "Cool" #6']);
    const entries = [" MEN'S T SHIRT #5", bulb.toLowerCase(), 'Steel Bolt 12mm'].map((name, i) => ({
      _id: `s${i}`,
      createdAt: i,
      name,
    }));
    const reported = (await importEntries('STOCK_ITEM', entries, company, USER, h.ctx))!;
    expect(reported.map((r) => r.tallyErrorMessage)).toEqual([
      `StockItem  MEN'S T SHIRT #5 already present in tally.`,
      `StockItem ${bulb.toLowerCase()} already present in tally.`,
      null,
    ]);
    expect(h.imports()).toHaveLength(1);
    expect(h.tally.company().find('StockItem', 'Steel Bolt 12mm')).toBeDefined();
  });
});

describe('reporting stored rows', () => {
  it('reports 45 stored rows in chunks of 20, 20 and 5 and keeps the one the cloud refused', async () => {
    const company = await h.company('c-45');
    const rows = Array.from({ length: 45 }, (_, i) => ({
      _id: `#${i + 1}`,
      createdAt: i,
      type: 'Receipt',
      tallyErrorMessage: null,
      tallyInsertSuccess: true,
      tallyUpdatedAt: 5,
    }));
    await h.table('TRANSACTION', company).bulkCreate(rows);
    reportMemory(h.cloud.state).refuseReport.add('#7');
    const reported = await importEntries('TRANSACTION', [], company, USER, h.ctx);
    expect(h.reports('/dataentry/update_transaction_entries').map((b) => b.entries.length)).toEqual([
      20, 20, 5,
    ]);
    expect(reported).toHaveLength(45);
    expect((await h.rows('TRANSACTION', company)).map((r) => r._id)).toEqual(['#7']);
    expect(h.imports()).toEqual([]);
  });

  it('counts a chunk answered without a body as reported for stock items only, and deletes nothing', async () => {
    for (const [kind, path, kept] of [
      ['STOCK_ITEM', '/dataentryduo/stockitem', 1],
      ['INVOICE', '/dataentryduo/invoice', 0],
    ] as const) {
      const company = await h.company(`c-empty-${kind}`);
      await h
        .table(kind, company)
        .create({ _id: 'e1', createdAt: 1, tallyUpdatedAt: 1, tallyErrorMessage: null });
      reportMemory(h.cloud.state).emptyReplies.set(path, 1);
      const reported = await importEntries(kind, [{ _id: 'e1', createdAt: 1 }], company, USER, h.ctx);
      expect(reported).toHaveLength(kept);
      expect(await h.rows(kind, company)).toHaveLength(1);
    }
  });
});

describe('reporting while the later entries are posted', () => {
  const REPORT = '/dataentry/update_order_entries';
  const posted = () => h.imports().map((b) => /SO-(\w+)/.exec(b)?.[1]);
  /** 45 orders handed over newest first: Tally must still receive them oldest first */
  const batch = (prefix: string) =>
    Array.from({ length: 45 }, (_, i) => h.order(`${prefix}${45 - i}`, 45 - i));
  const inOrder = (prefix: string, from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
  const seeded = async (companyId: string, prefix: string) => {
    const company = await h.company(companyId);
    const entries = batch(prefix);
    seedEntries(
      h.cloud.state,
      companyId,
      'order',
      entries.map((e) => ({ ...e })),
    );
    return { company, entries };
  };
  const storedIds = async (company: Awaited<ReturnType<typeof h.company>>) =>
    (await h.rows('ORDER', company)).map((r) => String(r._id)).sort();

  it('reports a finished chunk while the later entries go to Tally, and reports the same chunks', async () => {
    const { company, entries } = await seeded('c-overlap', 'v');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    h.setFaults(async (step, id) => {
      // the first chunk's report reaches the cloud before the 25th entry goes to Tally
      if (step === 'mark-stored' && id === 'v25')
        await vi.waitFor(() => expect(h.reports(REPORT)).toHaveLength(1), { timeout: 10_000 });
      // and while its answer is held, the posting goes on to the last entry
      if (step === 'chunk-reported' && !holding) {
        holding = true;
        await held;
      }
    });
    const run = importEntries('ORDER', entries, company, USER, h.ctx);
    await vi.waitFor(() => expect(h.imports()).toHaveLength(45), { timeout: 20_000 });
    expect(h.reports(REPORT)).toHaveLength(1);
    release();
    const reported = (await run)!;

    expect(posted()).toEqual(inOrder('v', 1, 45));
    expect(h.reports(REPORT).map((b) => b.entries.map((e: any) => e._id))).toEqual([
      inOrder('v', 1, 20),
      inOrder('v', 21, 40),
      inOrder('v', 41, 45),
    ]);
    expect(reported.map((r) => r._id)).toEqual(inOrder('v', 1, 45));
    expect(await h.rows('ORDER', company)).toEqual([]);
  });

  it('keeps the rows of a chunk whose report failed and of the chunks after it; the next run reports them', async () => {
    const { company, entries } = await seeded('c-report-fails', 'f');
    // the second report fails on the main and on the fallback address
    h.cloud.controls.fail({ method: 'PUT', path: REPORT, status: 500, after: 1, times: 2 });
    try {
      await expect(importEntries('ORDER', entries, company, USER, h.ctx)).rejects.toBeTruthy();
    } finally {
      h.cloud.controls.reset();
    }
    expect(posted()).toEqual(inOrder('f', 1, 45));
    const accepted = h.reports(REPORT).filter((b) => b.entries[0]._id === 'f1');
    expect(accepted).toHaveLength(1);
    expect(h.reports(REPORT).some((b) => b.entries[0]._id === 'f41')).toBe(false);
    expect(await storedIds(company)).toEqual(inOrder('f', 21, 45).sort());
    expect(h.events).toEqual([]);

    h.tally.clearRequests();
    h.cloud.requests.length = 0;
    // as the company's next data-entry step does: the stored rows first
    const again = (await importEntries('ORDER', await h.rows('ORDER', company), company, USER, h.ctx))!;
    expect(h.imports()).toEqual([]);
    expect(h.reports(REPORT).map((b) => b.entries.length)).toEqual([20, 5]);
    expect(again.map((r) => r._id)).toEqual(inOrder('f', 21, 45));
    expect(await h.rows('ORDER', company)).toEqual([]);
  });

  it('stops at an entry that fails after a chunk was reported: that chunk is done, nothing else is reported', async () => {
    const { company, entries } = await seeded('c-post-stops', 's');
    h.setFaults((step, id) => {
      if (step === 'mark-stored' && id === 's23') throw new Error('cut at s23');
    });
    await expect(importEntries('ORDER', entries, company, USER, h.ctx)).rejects.toThrow('cut at s23');

    expect(posted()).toEqual(inOrder('s', 1, 22));
    expect(h.reports(REPORT).map((b) => b.entries.map((e: any) => e._id))).toEqual([inOrder('s', 1, 20)]);
    // every entry of the run was queued before the first post; s23 is the first still queued
    const rows = await h.rows('ORDER', company);
    expect(rows.map((r) => [r._id, r.tallyErrorMessage])).toEqual([
      ['s21', null],
      ['s22', null],
      ...inOrder('s', 23, 45).map((id) => [id, QUEUED_FOR_TALLY]),
    ]);
    expect(h.events).toEqual([]);

    // the next run (given what the cloud still lists) takes s23 for one that may have reached
    // Tally, and posts the others once
    h.setFaults(async () => undefined);
    const listed = batch('s').filter((e) => !inOrder('s', 1, 20).includes(e._id));
    await importEntries('ORDER', listed, company, USER, h.ctx);
    expect(posted()).toEqual([...inOrder('s', 1, 22), ...inOrder('s', 24, 45)]);
    const later = h.reports(REPORT).slice(1);
    expect(later.map((b) => b.entries.map((e: any) => e._id))).toEqual([
      inOrder('s', 21, 40),
      inOrder('s', 41, 45),
    ]);
    const s23 = later[0].entries.find((e: any) => e._id === 's23');
    expect([s23.tallyErrorMessage, s23.tallyInsertSuccess]).toEqual([UNCONFIRMED_POST, false]);
    expect(await h.rows('ORDER', company)).toEqual([]);
  });

  it('drops the queued rows when Tally cannot be reached part-way, so the next run posts them once', async () => {
    const { company, entries } = await seeded('c-tally-goes', 'g');
    h.setFaults(async (step, id) => {
      if (step === 'mark-stored' && id === 'g5') await h.tally.closePort();
    });
    try {
      await expect(importEntries('ORDER', entries, company, USER, h.ctx)).rejects.toMatchObject({
        message: `${Constants.TALLY_IS_NOT_OPEN} http://127.0.0.1:${h.tally.port}`,
      });
    } finally {
      await h.tally.openPort();
    }
    expect(posted()).toEqual(inOrder('g', 1, 4));
    expect((await h.rows('ORDER', company)).map((r) => [r._id, r.tallyErrorMessage])).toEqual(
      inOrder('g', 1, 4).map((id) => [id, null]),
    );
    h.setFaults(async () => undefined);
    await importEntries('ORDER', batch('g'), company, USER, h.ctx);
    expect(posted()).toEqual(inOrder('g', 1, 45));
    expect(await h.rows('ORDER', company)).toEqual([]);
  });
});

describe('a power cut in the middle of a run', () => {
  it('cannot undo what a post relies on: the marks and each result are on the disk before the next post', async () => {
    const company = await h.company('c-power-cut');
    const writes = vi.spyOn(DbConnection.prototype, 'writeTransaction');
    const beforePosts: unknown[] = [];
    h.setFaults((step) => {
      if (step === 'mark-stored') beforePosts.push(writes.mock.calls.at(-1)?.[1]);
    });
    try {
      await importEntries(
        'ORDER',
        [h.order('p1', 1), h.order('p2', 2), h.order('p3', 3)],
        company,
        USER,
        h.ctx,
      );
    } finally {
      writes.mockRestore();
    }
    expect(h.imports()).toHaveLength(3);
    expect(beforePosts).toEqual([{ durable: true }, { durable: true }, { durable: true }]);
  });
});

describe('the rows a cut-off run left queued', () => {
  it('takes the first for one that may stand in Tally and posts the others once; an older unconfirmed row stays so', async () => {
    const company = await h.company('c-left-queued');
    const table = h.ctx.table(KINDS.ORDER.record, String(USER.id), company);
    const left = (id: string, at: number, mark: string) => ({
      ...h.order(id, at),
      tallyErrorMessage: mark,
      tallyInsertSuccess: false,
      tallyUpdatedAt: at,
    });
    await table.bulkCreate([
      left('u0', 1, UNCONFIRMED_POST),
      left('q1', 2, QUEUED_FOR_TALLY),
      left('q2', 3, QUEUED_FOR_TALLY),
      left('q3', 4, QUEUED_FOR_TALLY),
    ]);
    // what the cloud still lists
    const listed = ['u0', 'q1', 'q2', 'q3'].map((id, i) => h.order(id, i + 1));
    await importEntries('ORDER', listed, company, USER, h.ctx);

    expect(h.imports().map((b) => /SO-(\w+)/.exec(b)?.[1])).toEqual(['q2', 'q3']);
    const reported = h.reports('/dataentry/update_order_entries').flatMap((b) => b.entries);
    expect(reported.map((e: any) => [e._id, e.tallyErrorMessage])).toEqual([
      ['u0', UNCONFIRMED_POST],
      ['q1', UNCONFIRMED_POST],
      ['q2', null],
      ['q3', null],
    ]);
    expect(await h.rows('ORDER', company)).toEqual([]);
  });
});
