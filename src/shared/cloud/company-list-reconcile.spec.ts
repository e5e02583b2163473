import { describe, expect, it } from 'vitest';
import {
  cutErrorMessage,
  hasBrokenAlterIds,
  markCompanies,
  masterCountOf,
  matchCompanies,
  NOT_OPEN_MESSAGE,
  rewriteMessage,
  serverRowsForLocalTable,
  TIMEZONE_NOTICE,
} from './company-list-reconcile';
import { lastSyncList, serverCompanies, tallyCompanies } from './fixtures/company-lists';

function reconcile(
  masterCounts: (number | undefined)[] = [],
  systemZone: { utc: string[] } | null = { utc: ['Asia/Kolkata', 'Asia/Calcutta'] },
) {
  const localRows = structuredClone(serverRowsForLocalTable(serverCompanies));
  const tally: any[] = structuredClone(tallyCompanies);
  const { matches, unmatched } = matchCompanies(localRows, tally);
  const updates = markCompanies({
    localRows,
    tallyCompanies: tally,
    matches,
    masterCounts,
    systemZone,
    lastSyncList,
    supportEmail: 'support@tarvelo.invalid',
  });
  const byName = Object.fromEntries(localRows.map((r) => [r.name, r]));
  return { localRows, tally, matches, unmatched, updates, byName };
}

describe('company-list reconciliation', () => {
  it('lists renamed and new Tally companies as not added, and marks closed or renamed ones not open', () => {
    const { unmatched, tally, byName } = reconcile();
    expect(unmatched.map((t) => tally[t].tallyCompanyName)).toEqual(['Beta Trading', 'Epsilon']);
    for (const name of ['Beta Traders', 'Delta Exports']) {
      expect(byName[name]).toMatchObject({ isOpenInTally: false, err: NOT_OPEN_MESSAGE(name) });
    }
  });

  it('matches ids that differ only by surrounding white space and follows a moved company to its new folder', () => {
    const { byName, updates, tally } = reconcile();
    expect(byName['Gamma & Sons']).toMatchObject({
      isOpenInTally: true,
      destination: 'D:\\Moved\\10002',
      startingFrom: 1680307200000,
    });
    // the row is written under its own stored id, not Tally's trimmed one
    expect(updates.map((u) => u.where._id)).toEqual(['guid-a_AlphaStores', ' guid-g_Gamma&Sons ']);
    expect(updates[1].values).toMatchObject({
      companyId: 'cmp-g',
      destination: 'D:\\Moved\\10002',
      isDeleted: false,
      dataUpdateAt: -1,
    });
    expect(tally[2].companyId).toBe('cmp-g');
  });

  it('flags broken alter ids by voucher id, and by master count when it is known', () => {
    const withoutCounts = reconcile();
    expect(withoutCounts.byName['Gamma & Sons'].err).toBe(
      rewriteMessage('Gamma & Sons', 'support@tarvelo.invalid'),
    );
    expect(withoutCounts.tally[2].isCompanyAlterIdNegative).toBe(true);
    expect(withoutCounts.byName['Alpha Stores'].err).toBeNull();
    expect(withoutCounts.tally[0].isCompanyAlterIdNegative).toBe(false);

    const withCounts = reconcile([941, undefined]);
    expect(withCounts.byName['Alpha Stores'].err).toBe(
      rewriteMessage('Alpha Stores', 'support@tarvelo.invalid'),
    );
    expect(withCounts.updates[0].values.isCompanyAlterIdNegative).toBe(true);
  });

  it.each([
    { altVchId: 0, altMstId: 100, count: undefined, broken: true },
    { altVchId: -3, altMstId: 100, count: undefined, broken: true },
    { altVchId: 10, altMstId: 100, count: 120, broken: true },
    { altVchId: 10, altMstId: 120, count: 120, broken: false },
    { altVchId: 10, altMstId: 1, count: undefined, broken: false },
  ])(
    'alter ids $altVchId/$altMstId with $count masters are broken: $broken',
    ({ altVchId, altMstId, count, broken }) => {
      expect(hasBrokenAlterIds({ altVchId, altMstId }, count)).toBe(broken);
    },
  );

  it.each([
    [
      'a failed last sync shows its message',
      {
        statusCode: 'SYNC_ERROR',
        message: 'Voucher R-1 of type Receipt with master id 42 could not be converted',
      },
      'Voucher R-1 of type Receipt with master id 42 could not be converted',
    ],
    ['a successful one shows nothing', { statusCode: 'SUCCESS', message: null }, null],
    [
      'a success that kept vouchers out shows no error (the card names them apart)',
      {
        statusCode: 'SUCCESS',
        message: '1 voucher is not synced (Attendance 4: vouchers of type Attendance are not synced)',
      },
      null,
    ],
    [
      'Tally not open is shown by the Tally status, not here',
      { statusCode: 'TALLY_NOT_OPEN_SAME_COMPUTER', message: null },
      null,
    ],
    ['a failure without a message shows nothing', { statusCode: 'SYNC_ERROR', message: '  ' }, null],
  ])('an open company whose stored status says %s', (_label, syncDetails, err) => {
    const rows = structuredClone(serverRowsForLocalTable(serverCompanies));
    rows[0].syncDetails = syncDetails;
    const tally: any[] = structuredClone(tallyCompanies);
    const { matches } = matchCompanies(rows, tally);
    markCompanies({
      localRows: rows,
      tallyCompanies: tally,
      matches,
      masterCounts: [],
      systemZone: null,
      lastSyncList,
      supportEmail: 'support@tarvelo.invalid',
    });
    expect(rows[0]).toMatchObject({ name: 'Alpha Stores', isOpenInTally: true, err });
    // the vouchers a completed sync kept out, named on the card until a later read takes them
    expect(rows[0].skippedVouchers).toBe(syncDetails.statusCode === 'SUCCESS' ? syncDetails.message : null);
  });

  it('gives the time-zone notice only when the computer zone is known and differs', () => {
    expect(reconcile().byName['Gamma & Sons'].message).toBe(TIMEZONE_NOTICE);
    expect(reconcile().byName['Alpha Stores'].message).toBeUndefined();
    expect(reconcile([], null).byName['Gamma & Sons'].message).toBeUndefined();
  });

  it('takes the last matching last-sync entry and 0 without one', () => {
    const { byName } = reconcile();
    expect(byName['Alpha Stores'].lastSync).toBe(1767200000000);
    expect(byName['Gamma & Sons'].lastSync).toBe(1767100000001);
    expect(byName['Delta Exports'].lastSync).toBe(0);
  });

  it('keeps the server upload facts in lastSyncMetaData', () => {
    expect(reconcile().byName['Alpha Stores']).toMatchObject({
      lastSyncMetaData: {
        lastFileUploadedAtServer: 1766900000000,
        startValidatingLastSyncDate: true,
        lastFileUploadedDeviceId: 'dev-1',
      },
      serverUpdatedAt: 1767000000000,
    });
  });

  it('with an empty server list every Tally company is not added', () => {
    const { matches, unmatched } = matchCompanies([], tallyCompanies);
    expect(matches).toEqual([]);
    expect(unmatched).toEqual([0, 1, 2, 3]);
  });

  it('sums the first period of the statistics', () => {
    expect(masterCountOf([{ date: 1, stats: { ledgers: 100, groups: 20, note: 'x' } }])).toBe(120);
    expect(masterCountOf([])).toBeUndefined();
    expect(masterCountOf([{ date: 1 }])).toBeUndefined();
  });

  it.each([
    { message: 'Company name not found', cut: 'Company name not found' },
    { message: 'Request failed Error: socket closed', cut: 'Request failed ' },
  ])('cuts "$message" to "$cut"', ({ message, cut }) => {
    expect(cutErrorMessage(message)).toBe(cut);
  });
});
