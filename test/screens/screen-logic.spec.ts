// The screens' pure parts: the home cards as progress reports arrive, the memory banner's
// reading, and the choices and sync start of the time-zone dialog.
import { describe, expect, it } from 'vitest';
import {
  cardsOf,
  groupCompanies,
  memoryGigabytes,
  mergeBackground,
  syncFromParts,
  type HomeCompany,
} from '../../src/app/home/home-cards';
import {
  confirmUpdateMessage,
  syncStartChanged,
  zoneChanged,
  type EditChoice,
} from '../../src/app/company/edit/edit-choices';
import {
  isHeldFileFailure,
  isLockedFileFailure,
  type RemovalFailure,
} from '../../src/app/dialogs/resync-failure/removal-failure';
import { syncFromOf, timezoneChoices } from '../../src/app/dialogs/timezone/timezone-choices';
import Constants from '../../src/shared/base/constants';

const company = (companyId: string, extra: Partial<HomeCompany> = {}): HomeCompany => ({
  _id: `guid-${companyId}`,
  companyId,
  name: `Company ${companyId}`,
  ...extra,
});
const none = { pathChange: false, rewriteData: false };
const names = (list: HomeCompany[]) => list.map((c) => c.companyId);

describe('home cards', () => {
  it('follows a sync from company to company: percentage, last sync, and back to ready', () => {
    const companies = [company('a'), company('b'), company('c', { err: 'Tally said no' })];
    const human = (time: number) => `at ${time}`;
    mergeBackground(
      companies,
      {
        currentlySyncingCompany: { companyId: 'b', syncPercent: 40 },
        companiesLastSync: [{ companyId: 'a', time: 5 }],
      },
      none,
      human,
    );
    let groups = groupCompanies(companies);
    expect(groups.syncingCompany).toMatchObject({ companyId: 'b', syncPercent: 40, isSyncing: true });
    expect(names(groups.otherCompanies)).toEqual(['a']);
    expect(names(groups.errorCompanies)).toEqual(['c']);
    expect(companies[0]!.lastSync).toBe('at 5');

    // the sync moves on to the company with an error: its error goes, b loses its percentage
    mergeBackground(
      companies,
      { currentlySyncingCompany: { companyId: 'c' }, companiesLastSync: [] },
      none,
      human,
    );
    groups = groupCompanies(companies);
    expect(groups.syncingCompany?.companyId).toBe('c');
    expect(companies[2]!.err).toBeUndefined();
    expect(companies[1]).not.toHaveProperty('syncPercent');
    expect(names(groups.otherCompanies)).toEqual(['a', 'b']);

    mergeBackground(companies, { currentlySyncingCompany: null, companiesLastSync: [] }, none, human);
    expect(groupCompanies(companies).syncingCompany).toBeNull();
  });

  it('keeps the folder-change error on the syncing company and asks for its dialog once', () => {
    const companies = [company('a', { err: Constants.PATH_CHANGE_ERROR })];
    const background = {
      currentlySyncingCompany: { companyId: 'a', errorMessage: 'You have opened your company from D:\\Data' },
      errorMessage: null,
      companiesLastSync: [],
    };
    const notices = mergeBackground(companies, background, none);
    expect(companies[0]!.err).toBe(Constants.PATH_CHANGE_ERROR);
    expect(notices.pathChange?.message).toContain('D:\\Data');
    expect(mergeBackground(companies, background, { pathChange: true, rewriteData: false })).toEqual({});
  });

  it('words the last sync anew at every merge, from the list or from the background', () => {
    let now = 10_000;
    const human = (time: number) => `${now - time} ms ago`;
    const companies = cardsOf([company('a', { lastSync: 4000 }), company('b', { lastSync: 0 })]);
    const background = { currentlySyncingCompany: null, companiesLastSync: [] };
    mergeBackground(companies, background, none, human);
    expect(companies.map((c) => c.lastSync)).toEqual(['6000 ms ago', 0]);
    now = 70_000;
    mergeBackground(companies, background, none, human);
    expect(companies[0]!.lastSync).toBe('66000 ms ago');
    // a sync that ends in this session gives the newer time
    mergeBackground(
      companies,
      { ...background, companiesLastSync: [{ companyId: 'b', time: 69_000 }] },
      none,
      human,
    );
    expect(companies.map((c) => c.lastSync)).toEqual(['66000 ms ago', '1000 ms ago']);
  });

  it.each([
    ['3 gb', 3],
    ['16 gb', 16],
    ['about 8 gb', null],
    [undefined, null],
  ])('reads the memory text %j as %j gigabytes', (text, expected) => {
    expect(memoryGigabytes(text)).toBe(expected);
  });

  it.each([
    [Date.UTC(2021, 3, 10), 'Apr', '2021'],
    ['not a date', '', ''],
  ])('shows the sync start %j as %s %s', (time, month, year) => {
    expect(syncFromParts(time)).toEqual({ month, year });
  });
});

describe('time-zone dialog choices', () => {
  const now = Date.UTC(2024, 6, 1);

  it.each([
    ['three years back', Date.UTC(2021, 3, 1, 6), [2021, 2022, 2023, 2024], 'Apr'],
    ['this year', Date.UTC(2024, 1, 1, 6), [2024], 'Feb'],
    ['a later year', Date.UTC(2026, 8, 1, 6), [2024], 'Sep'],
  ])('a company starting %s offers %j with %s preselected', (_case, startingFrom, years, month) => {
    const choices = timezoneChoices(startingFrom, now);
    expect(choices.yearsList).toEqual(years);
    expect(choices.syncFromYear).toBe(years[0]);
    expect(choices.syncFromMonth).toBe(month);
    expect(choices.timezone).toBe('Asia/Kolkata');
    expect(choices.timezones).toHaveLength(147);
  });

  it('starts the sync on the first day of the chosen month on this computer’s clock', () => {
    const start = new Date(syncFromOf('Apr', 2021));
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([
      2021, 3, 1, 0,
    ]);
  });
});

describe('edit-company choices', () => {
  const midMonth = new Date(2021, 3, 17, 15, 30).getTime(); // a stored start inside April 2021
  const base: EditChoice = {
    oldTimezone: 'Asia/Kolkata',
    timezone: 'Asia/Kolkata',
    showSyncFrom: true,
    oldSyncFrom: midMonth,
    syncFromMonth: 'Apr',
    syncFromYear: 2021,
  };

  it.each([
    ['untouched selects on a mid-month start', {}, false, false],
    ['another month', { syncFromMonth: 'May' }, false, true],
    ['another year', { syncFromYear: 2022 }, false, true],
    ['another zone', { timezone: 'Asia/Dubai' }, true, false],
    ['changed selects while they are hidden', { showSyncFrom: false, syncFromMonth: 'May' }, false, false],
  ])('%s: zone changed %s, start changed %s', (_case, change, zone, start) => {
    const choice = { ...base, ...change };
    expect(zoneChanged(choice)).toBe(zone);
    expect(syncStartChanged(choice)).toBe(start);
  });

  it.each([
    [{ timezone: 'Asia/Dubai' }, 'update timezone for Acme in Tarvelo.'],
    [{ syncFromMonth: 'May' }, 'update start sync date for "Acme" in Tarvelo.'],
    [
      { timezone: 'Asia/Dubai', syncFromMonth: 'May' },
      'update timezone & start sync date for "Acme" in Tarvelo.',
    ],
  ])('asks with the text for %j', (change, text) => {
    expect(confirmUpdateMessage({ ...base, ...change }, 'Acme')).toContain(text);
  });
});

describe('failed removals: what the resync-failure dialog explains, and what home keeps quiet about', () => {
  it.each([
    ['a held file on Windows', { syscall: 'unlink', code: 'EPERM' }, true, true],
    ['a busy file', { syscall: 'rmdir', code: 'EBUSY' }, true, true],
    ['a folder refused on permissions', { syscall: 'rmdir', code: 'EPERM' }, true, false],
    ['a file refused on access rights', { syscall: 'open', code: 'EACCES' }, true, false],
    ['the company folder turned into a file', { syscall: 'scandir', code: 'ENOTDIR' }, true, false],
    ['a folder that filled again', { syscall: 'rmdir', code: 'ENOTEMPTY' }, true, false],
    ['a server failure', { statusCode: 500 }, false, false],
    ['a missing file', { syscall: 'open', code: 'ENOENT' }, false, false],
  ])('%s: %j', (_case, errorObj, explained, quietAtHome) => {
    expect(isHeldFileFailure({ errorObj } as RemovalFailure)).toBe(explained);
    expect(isLockedFileFailure({ errorObj } as RemovalFailure)).toBe(quietAtHome);
  });

  it('ignores a failure without the file system record', () => {
    for (const check of [isHeldFileFailure, isLockedFileFailure]) {
      expect(check({ errorObj: null })).toBe(false);
      expect(check(null)).toBe(false);
    }
  });
});
