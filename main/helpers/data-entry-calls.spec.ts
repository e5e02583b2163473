// The list screens' bridge calls on real SQLite files in a temporary home: what an import by
// hand writes into the job table (and when it refuses to write anything), and the ids of the
// entries already posted.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BACKGROUND_ACTIONS, BackgroundSync } from '../../src/shared/database/background-sync';
import { ModelFactory } from '../../src/shared/database/model-factory';
import { KINDS } from '../../src/shared/jobs/data-entry/kinds';
import { Company } from '../../src/shared/models/company';
import { useTempHome } from '../../test/fixtures/temp-home';
import { dataEntryCalls } from './data-entry-calls';
import type { StoredUser } from './stored-user';

const USER = { id: 'user-0001', email: 'owner@tarvelo.invalid', userToken: { token: 'secret-token' } };
const COMPANY = { _id: 'tally-1', companyId: 'cmp-1', name: 'Stored Name', userId: USER.id };

describe('the list screens’ bridge calls', () => {
  let home: ReturnType<typeof useTempHome>;
  let signedIn: StoredUser | null;
  let prepared: number;
  const jobs = () => new BackgroundSync(USER.id);
  const calls = dataEntryCalls({
    signedInUser: () => signedIn,
    runJob: async (prepare) => {
      prepared += 1;
      await prepare();
    },
  });
  const orders = () => ModelFactory.get(KINDS.ORDER.record, USER.id, COMPANY)!;

  beforeAll(async () => {
    home = useTempHome();
    await ModelFactory.get({ getName: () => Company.masterName }, USER.id)!.create({ ...COMPANY });
  });
  afterAll(() => home.cleanup());
  beforeEach(async () => {
    signedIn = USER;
    prepared = 0;
    await jobs().deleteAllData();
    await orders().truncate();
  });

  it('writes one job row per chosen entry, with the job kind, the stored company and the user without token', async () => {
    await jobs().createTempData('ORDER_SYNC_ACTION', [{ _id: 'stale' }], USER, COMPANY);
    const chosen = [
      { _id: 'i2', customId: 'SI-2' },
      { _id: 'i1', customId: 'SI-1' },
    ];
    const page = { ...COMPANY, name: 'Edited on the page' };
    expect(await calls.startImport('INVOICE', page.companyId, chosen)).toEqual({ written: 2 });
    expect(await jobs().getAllTempData()).toEqual(chosen);
    const last = await jobs().getLastRow();
    expect(last?.actionType).toBe(BACKGROUND_ACTIONS.INVOICE_ENTRY_SYNC_ACTION);
    expect(last?.company).toMatchObject({ companyId: 'cmp-1', name: 'Stored Name' });
    expect(last?.user).toMatchObject({ id: USER.id, userToken: {} });
    expect(JSON.stringify(last?.user)).not.toContain('secret-token');
  });

  it('with nothing chosen takes the rows waiting in the local table, and with none writes nothing', async () => {
    await jobs().createTempData('ORDER_SYNC_ACTION', [{ _id: 'stale' }], USER, COMPANY);
    expect(await calls.startImport('ORDER', 'cmp-1', [])).toEqual({ written: 0 });
    expect(await jobs().getAllTempData()).toEqual([]);

    await orders().create({ _id: 'posted-1', orderType: 'Sales Order', tallyErrorMessage: null });
    expect(await calls.startImport('ORDER', 'cmp-1', null)).toEqual({ written: 1 });
    expect((await jobs().getAllTempData()).map((row: any) => row._id)).toEqual(['posted-1']);
    expect(await calls.storedIds('ORDER', 'cmp-1')).toEqual(['posted-1']);
    expect(await calls.storedIds('TRANSACTION', 'cmp-1')).toEqual([]);
  });

  it.each([
    ['an unknown kind', () => calls.startImport('JOURNAL', 'cmp-1', []), /no entry list of the kind JOURNAL/],
    [
      'entries that are not a list',
      () => calls.startImport('ORDER', 'cmp-1', { _id: 'x' }),
      /must be a list/,
    ],
    ['an entry without an id', () => calls.startImport('ORDER', 'cmp-1', [{ customId: 'x' }]), /with an id/],
    ['an empty company id', () => calls.startImport('ORDER', ' ', []), /no company id/],
    [
      'another user’s company',
      () => calls.startImport('ORDER', 'cmp-2', []),
      /not a company of the signed-in/,
    ],
    ['a path-like company id', () => calls.storedIds('ORDER', '../cmp-1'), /not a company of the signed-in/],
    [
      'no signed-in user',
      () => ((signedIn = null), calls.startImport('ORDER', 'cmp-1', [{ _id: 'x' }])),
      /No user is signed in/,
    ],
  ])('refuses %s and runs no job', async (_case, call, message) => {
    await expect(call()).rejects.toThrow(message);
    expect(prepared).toBe(0);
    expect(await jobs().getAllTempData()).toEqual([]);
  });
});
