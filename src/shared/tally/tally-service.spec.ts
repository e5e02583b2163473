// TallyService against the Tally stand-in over real loopback HTTP. Retry waits are recorded,
// not slept, so the field's 20-50 s waits are checked exactly without waiting for them.
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { programTallyContext } from '../composition/node-services';
import { startTallyStandin, type TallyStandin } from '../../../tools/tally-standin';
import { reloadTransportSettings } from '../cloud/api-transport';
import { configureCloudRuntime, resetCloudRuntime } from '../cloud/cloud-runtime';
import { deadPort } from '../../../test/fixtures/dead-port';
import { useTempHome } from '../../../test/fixtures/temp-home';
import Constants, { SYNC_STATUS_CODE } from '../base/constants';
import { Range, type TallyMaster } from './requests/options';
import {
  alteredInTally,
  exceptionInTally,
  REQUEST_NOT_READ,
  UNREADABLE_IMPORT_ANSWER,
} from './requests/tally-import-result';
import { setTallyLogger } from './tally-log';
import { tallyContext } from './tally-context';
import { IncompleteExportError, SUPERSEDED_CHECK, TallyService } from './tally-service';
import { getStringValue } from './tally-text';

let temp: ReturnType<typeof useTempHome>;
let home: string;

const SPECIAL = `Sharma & "Sons" O'Neil ₹ राम <1>`;
const OTHER = 'Second Co';

interface Row {
  name: string | null;
  alterId: number;
  masterId: number;
  element: any;
}
/** A model of any object type whose records are its name and ids. */
function model(type: string, keys = ['NAME', 'ALTERID', 'MASTERID']): TallyMaster<Row> {
  return {
    getName: () => type,
    getKeys: () => keys,
    parse: async (element: any) => [
      {
        name: element?._?.name ?? getStringValue(element?.name),
        alterId: Number(getStringValue(element?.alterid)),
        masterId: Number(getStringValue(element?.masterid)),
        element,
      },
    ],
  };
}
const ledgerModel = model('Ledger');
const companyRow = model('Company', ['GUID', 'NAME']);

let standin: TallyStandin;
let port: string;
let config: { host: string | null; port: string | null } | null;
let retrySetting: unknown;
let userId: string | null;
let waits: number[];
let saved: unknown[];
let notices: number;
/** what the requests told the process's state of Tally: "<url> open|refused" */
let learnt: string[];
let debugOn: boolean;
/** what happens while a retry waits (the address saved meanwhile, say) */
let duringWait: () => void;
const logs: Record<'debug' | 'info' | 'warn' | 'error', string[]> = {
  debug: [],
  info: [],
  warn: [],
  error: [],
};
const finder = {
  byName: vi.fn(async (_name: string) => [] as unknown[]),
  byPort: vi.fn(async (_port: number) => [] as unknown[]),
};
let service: TallyService;

function companyRef(name = SPECIAL) {
  const c = standin.company(name);
  return {
    tallyCompanyName: name,
    timezone: 'Asia/Kolkata',
    getStartDate: () => Date.UTC(2023, 2, 31, 18, 30),
    getEndDate: () => Date.UTC(2025, 2, 31, 18, 29),
    standin: c,
  };
}
const kinds = () => standin.requests.map((r) => `${r.method} ${r.kind}`);

beforeAll(async () => {
  temp = useTempHome();
  home = temp.home;
  standin = await startTallyStandin({
    companies: [
      { name: SPECIAL, ledgers: 40, items: 12, vouchers: 120 },
      { name: OTHER, ledgers: 30, items: 5, vouchers: 10 },
    ],
  });
  port = String(standin.port);
});
afterAll(async () => {
  await standin.close();
  temp.cleanup();
});

beforeEach(() => {
  config = { host: '127.0.0.1', port };
  retrySetting = null;
  userId = 'user-1';
  waits = [];
  saved = [];
  notices = 0;
  learnt = [];
  debugOn = false;
  duringWait = () => undefined;
  for (const list of Object.values(logs)) list.length = 0;
  finder.byName.mockReset().mockResolvedValue([]);
  finder.byPort.mockReset().mockResolvedValue([]);
  setTallyLogger({
    debug: (m) => logs.debug.push(m),
    info: (m) => logs.info.push(m),
    warn: (m) => logs.warn.push(m),
    error: (m) => logs.error.push(m),
  });
  service = new TallyService(
    tallyContext({
      tallyConfig: () => config,
      saveTallySettings: (s) => saved.push(s),
      currentUserId: () => userId,
      readRetrySetting: async () => retrySetting,
      notifyTallyAnswered: () => notices++,
      learnTallyReach: (url, open) => learnt.push(`${url} ${open ? 'open' : 'refused'}`),
      processFinder: finder,
      sleep: async (ms) => {
        waits.push(ms);
        duringWait();
      },
      isDebugLogOn: () => debugOn,
      exportTimeoutMs: 1500,
      importTimeoutMs: 1500,
      pingTimeoutMs: 500,
      companyModels: { tallyCompanyMaster: companyRow, company: companyRow },
    }),
  );
  standin.faults.clear();
  standin.clearRequests();
});
afterEach(() => {
  setTallyLogger(null);
  standin.setCompanyOpen(SPECIAL, true);
  standin.settings.pingBody = '<RESPONSE>TallyPrime Server is Running</RESPONSE>';
});

describe('address and settings', () => {
  it.each([
    [null, 'http://localhost:9000'],
    [{ host: 'tally-pc', port: null }, 'http://tally-pc:9000'],
    [{ host: null, port: '9100' }, 'http://localhost:9100'],
    [{ host: '10.0.0.5', port: '9001' }, 'http://10.0.0.5:9001'],
  ])('%j gives %s', (state, url) => {
    config = state;
    expect(service.getUrl()).toBe(url);
  });

  it.each([
    [null, 2],
    ['4', 4],
    [3, 3],
    ['0', 2],
    ['-3', 2],
    ['abc', 2],
    ['50', 10],
  ])('a stored retry count of %j gives %i tries', async (stored, tries) => {
    retrySetting = stored;
    expect(await service.getTallyRetryCount('user-1')).toBe(tries);
  });
});

describe('retry count from the user settings table', () => {
  it("reads the user's stored count from the real settings table", async () => {
    const { SettingMetadataModel } = await import('../database/tables/setting-metadata-model');
    await new SettingMetadataModel('user-db').set({ key: 'tally_query_retry', data: '4' });
    // the reader the process's composition wires
    const composed = new TallyService(programTallyContext());
    expect(await composed.getTallyRetryCount('user-db')).toBe(4);
    expect(await composed.getTallyRetryCount('user-without-row')).toBe(2);
  });
});

describe('ping', () => {
  it('answers true for Tally, false for a server without the word, and tells the windows', async () => {
    expect(await service.ping()).toBe(true);
    standin.settings.pingBody = '<RESPONSE>Server is Running</RESPONSE>';
    expect(await service.ping()).toBe(false);
    expect(notices).toBe(2);
    expect(waits).toEqual([]);
  });

  it.each([
    [undefined, [20000, 30000, 40000, 50000]],
    [1, []],
    [0, []],
    [3, [20000, 30000]],
  ])('Tally closed: %s tries wait %j before failing with the address', async (retryCount, expected) => {
    const closed = `http://127.0.0.1:${await deadPort()}`;
    await expect(service.ping({ customUrl: closed, retryCount })).rejects.toMatchObject({
      message: `Tally is not open at ${closed}`,
    });
    expect(waits).toEqual(expected);
    expect(logs.info.filter((l) => l.startsWith('Unable to connect to tally: '))).toHaveLength(1);
  });

  it.each([
    { saved: 'Tally', answers: true },
    { saved: 'a closed port', answers: false },
  ])('an address saved while a try waits is the one the next try reaches: $saved', async ({ answers }) => {
    config = { host: '127.0.0.1', port: String(await deadPort()) };
    const savedPort = answers ? port : String(await deadPort());
    duringWait = () => (config = { host: '127.0.0.1', port: savedPort });
    const pinged = service.ping({ retryCount: 3 });
    if (answers) expect(await pinged).toBe(true);
    else
      await expect(pinged).rejects.toMatchObject({
        message: `Tally is not open at http://127.0.0.1:${savedPort}`,
      });
    expect(waits).toEqual(answers ? [20000] : [20000, 30000]);
  });

  it('a given address is pinged on every try, whatever is saved meanwhile', async () => {
    const closed = `http://127.0.0.1:${await deadPort()}`;
    duringWait = () => (config = { host: '127.0.0.1', port });
    await expect(service.ping({ customUrl: closed, retryCount: 2 })).rejects.toMatchObject({
      message: `Tally is not open at ${closed}`,
    });
    expect(kinds()).toEqual([]);
  });

  it.each([
    { address: 'a port nobody listens at', url: async () => `http://127.0.0.1:${await deadPort()}` },
    { address: 'an unknown host', url: async () => 'http://tally-pc.invalid:9000' },
  ])('failing fast, ends at once on $address, naming it', async ({ url }) => {
    const address = await url();
    await expect(service.ping({ customUrl: address, failFast: true })).rejects.toMatchObject({
      message: `Tally is not open at ${address}`,
    });
    expect(waits).toEqual([]);
  });

  it('failing fast, still tries a silent Tally again', async () => {
    standin.faults.add({ kind: 'hang' }, { method: 'GET', times: 1 });
    expect(await service.ping({ retryCount: 2, failFast: true })).toBe(true);
    expect(waits).toEqual([20000]);
  });

  it("tells the process's state what each try learnt, unless the caller reports by its own rule", async () => {
    const closed = `http://127.0.0.1:${await deadPort()}`;
    await expect(service.ping({ customUrl: closed, retryCount: 2 })).rejects.toThrow();
    expect(await service.ping()).toBe(true);
    standin.settings.pingBody = '<RESPONSE>Server is Running</RESPONSE>';
    expect(await service.ping()).toBe(false);
    expect(learnt).toEqual([`${closed} refused`, `${closed} refused`, `http://127.0.0.1:${port} open`]);
    learnt = [];
    await expect(service.ping({ customUrl: closed, retryCount: 1, quiet: true })).rejects.toThrow();
    standin.settings.pingBody = '<RESPONSE>TallyPrime Server is Running</RESPONSE>';
    expect(await service.ping({ quiet: true })).toBe(true);
    expect(learnt).toEqual([]);
  });

  it('fails at once, without retrying the check, on an answer without respstatus', async () => {
    standin.faults.add({ kind: 'respStatus', value: null }, { method: 'GET' });
    await expect(service.ping()).rejects.toMatchObject({
      message: `Tally is not open at http://127.0.0.1:${port}`,
    });
    expect(kinds()).toEqual(['GET ping']);
    expect(logs.info[0]).toMatch(/^Invalid response received from tally: /);
  });

  it('gives up on a hung Tally after the ping time-out', async () => {
    standin.faults.add({ kind: 'hang' }, { method: 'GET' });
    await expect(service.ping({ retryCount: 2 })).rejects.toMatchObject({
      message: expect.stringContaining('Tally is not open at'),
    });
    expect(waits).toEqual([20000]);
    expect(logs.info.at(-1)).toContain('ESOCKETTIMEDOUT');
  });

  it('check-and-save pings exactly the given address and stores only a true answer', async () => {
    config = { host: 'elsewhere.invalid', port: '1' };
    const settings = { host: '127.0.0.1', port };
    expect(await service.checkAndSaveTallySettings(settings)).toEqual({
      success: true,
      tallyConfig: settings,
    });
    expect(saved).toEqual([settings]);
    standin.settings.pingBody = 'nothing here';
    expect(await service.checkAndSaveTallySettings(settings)).toEqual({
      success: false,
      tallyConfig: settings,
    });
    expect(saved).toHaveLength(1);
  });

  it('a check that ends after a newer one began stores nothing, whatever it found', async () => {
    const slow = await startTallyStandin();
    try {
      slow.faults.add({ kind: 'slow', firstByteDelayMs: 200 }, { method: 'GET' });
      const older = service.checkAndSaveTallySettings({ host: '127.0.0.1', port: String(slow.port) });
      const newer = { host: '127.0.0.1', port };
      expect(await service.checkAndSaveTallySettings(newer)).toEqual({ success: true, tallyConfig: newer });
      await expect(older).rejects.toThrow(SUPERSEDED_CHECK);
      expect(saved).toEqual([newer]);
    } finally {
      await slow.close();
    }
  });
});

describe('process checks', () => {
  it.each([
    [
      'no Tally process: the port is not looked up',
      [],
      [['x']],
      '9000',
      { isTallyOpen: false, isOdbcPortOpen: false },
      0,
    ],
    [
      'Tally running and holding its port',
      [['t']],
      [['l']],
      '9000',
      { isTallyOpen: true, isOdbcPortOpen: true },
      1,
    ],
    ['Tally running, port free', [['t']], [[]], '9000', { isTallyOpen: true, isOdbcPortOpen: false }, 1],
    [
      'an invalid port is never handed to the finder',
      [['t']],
      [['l']],
      '90000; rm -rf',
      { isTallyOpen: true, isOdbcPortOpen: false },
      0,
    ],
  ])('%s', async (_label, byName, byPort, portText, expected, portCalls) => {
    finder.byName.mockResolvedValue(byName);
    for (const answer of byPort) finder.byPort.mockResolvedValueOnce(answer);
    expect(await service.tallyConnectionDetails(portText)).toEqual(expected);
    expect(finder.byName).toHaveBeenCalledWith('tally.exe');
    expect(finder.byPort).toHaveBeenCalledTimes(portCalls);
  });

  it('keeps the flags found so far when the finder fails', async () => {
    finder.byName.mockResolvedValue([{}]);
    finder.byPort.mockRejectedValue(new Error('ps failed'));
    expect(await service.tallyConnectionDetails('9000')).toEqual({
      isTallyOpen: true,
      isOdbcPortOpen: false,
    });
    expect(logs.info.at(-1)).toContain('TallyConnectionDetails ');
  });

  it.each([
    ['127.0.0.1', [{}], [], SYNC_STATUS_CODE.TALLY_ODBC_PORT_NOT_OPEN],
    ['LOCALHOST', [], [], SYNC_STATUS_CODE.TALLY_NOT_OPEN_SAME_COMPUTER],
    ['::1', [{}], [{}], SYNC_STATUS_CODE.TALLY_NOT_OPEN_SAME_COMPUTER],
    ['tally-pc.invalid', [{}], [], SYNC_STATUS_CODE.TALLY_NOT_OPEN_DIFF_COMPUTER],
  ])('company status with Tally closed on %s', async (host, byName, byPort, code) => {
    config = { host, port: String(await deadPort()) };
    finder.byName.mockResolvedValue(byName);
    finder.byPort.mockResolvedValue(byPort);
    expect(await service.checkCompanyStatus(SPECIAL)).toBe(code);
  });
});

describe('exports over HTTP', () => {
  it('lists companies and tells open from closed ones, names with quotes included', async () => {
    expect(await service.getCompanyNames()).toEqual([SPECIAL, OTHER]);
    expect(await service.isCompanyOpen(SPECIAL)).toBe(true);
    // a name that is the start of another, or a formula fragment, is not that company
    expect(await service.isCompanyOpen('Sharma & "Sons')).toBe(false);
    expect(await service.isCompanyOpen(`x" OR $name = "${OTHER}`)).toBe(false);
    expect(await service.checkCompanyStatus(`  ${SPECIAL} `)).toBe(SYNC_STATUS_CODE.SYNC_SUCCESS);
    standin.setCompanyOpen(SPECIAL, false);
    expect(await service.checkCompanyStatus(SPECIAL)).toBe(SYNC_STATUS_CODE.COMPANY_NOT_OPEN);
  });

  it.each([
    {
      call: 'isCompanyOpen',
      ask: (s: TallyService) => s.isCompanyOpen(SPECIAL),
      sent: ['GET ping', 'GET ping', 'POST collection:Company'],
    },
    {
      call: 'isCompanyOpen pinging once',
      ask: (s: TallyService) => s.isCompanyOpen(SPECIAL, undefined, { pingOnce: true }),
      sent: ['GET ping', 'POST collection:Company'],
    },
    {
      call: 'getCompanies',
      ask: (s: TallyService) => s.getCompanies([SPECIAL]),
      sent: ['GET ping', 'POST collection:Company'],
    },
    {
      call: 'getCompanies right after an answer',
      ask: (s: TallyService) => s.getCompanies([SPECIAL], null, { ping: false }),
      sent: ['POST collection:Company'],
    },
  ])('$call sends $sent', async ({ ask, sent }) => {
    expect(await ask(service)).toBeTruthy();
    expect(kinds()).toEqual(sent);
  });

  it('a check told Tally answered a moment ago still fails when Tally is gone', async () => {
    config = { host: '127.0.0.1', port: String(await deadPort()) };
    await expect(service.isCompanyOpen(SPECIAL, 1, { pingOnce: true })).rejects.toMatchObject({
      message: expect.stringContaining(Constants.TALLY_IS_NOT_OPEN),
    });
    await expect(service.getCompanies([SPECIAL], null, { ping: false })).rejects.toThrow(/ECONNREFUSED/);
  });

  it('compares names with a quote on the answer: no formula for them, and no company too many', async () => {
    const formulas = () =>
      standin.requests.filter((r) => r.method === 'POST').map((r) => /<FILTERS>[^<]*/.exec(r.body)?.[0]);
    // letter case aside, as Tally compares texts
    expect(await service.isCompanyOpen(SPECIAL.toUpperCase())).toBe(true);
    expect((await service.getCompanies<Row>([OTHER, SPECIAL])).map((r) => r.name)).toEqual([SPECIAL, OTHER]);
    expect(formulas()).toEqual(['<FILTERS>GroupFilter', '<FILTERS>GroupFilter']);
    standin.clearRequests();
    expect((await service.getCompanies<Row>([OTHER])).map((r) => r.name)).toEqual([OTHER]);
    expect(formulas()).toEqual(['<FILTERS>CompanyNameFilter,GroupFilter']);
    // the company is synced under its name: the open check passes, its ledgers and vouchers export
    standin.clearRequests();
    const company = companyRef();
    const vouchers = await service.getMastersByAlterId(model('Voucher'), 'user-1', company, 0, 1e9);
    expect(vouchers.length).toBe(standin.company(SPECIAL).voucherCount);
    expect(standin.requests.filter((r) => r.method === 'POST').map((r) => r.company)).toEqual([
      undefined,
      SPECIAL,
    ]);
    // no names name no company; a missing name is refused before anything is sent
    standin.clearRequests();
    expect(await service.getCompanies<Row>([])).toEqual([]);
    await expect(service.getCompanies<Row>([OTHER, null as unknown as string])).rejects.toThrow(
      'Filter CompanyNameFilter has a name that is not a text',
    );
    expect(standin.requests).toEqual([]);
  });

  it('fetches named companies and the GST number; no company name asks nothing', async () => {
    const rows = await service.getCompanies<Row>([SPECIAL]);
    expect(rows.map((r) => r.name)).toEqual([SPECIAL]);
    expect((await service.getCompanies<Row>()).map((r) => r.name)).toEqual([SPECIAL, OTHER]);
    expect(await service.getGSTNumber(companyRef())).toBe(standin.company(SPECIAL).gstin);
    standin.clearRequests();
    expect(await service.getGSTNumber({ tallyCompanyName: '  ' })).toBe('');
    expect(standin.requests).toEqual([]);
  });

  it('pages ledgers by alter-id window and returns the whole kind without one', async () => {
    const company = companyRef();
    const all = await service.getMastersByAlterId(ledgerModel, 'user-1', company);
    expect(all.length).toBe(standin.company(SPECIAL).list('Ledger').length);
    const ids = all.map((r) => r.alterId).sort((a, b) => a - b);
    const [from, to] = [ids[5]!, ids[14]!];
    const window = await service.getMastersByAlterId(ledgerModel, 'user-1', company, from, to);
    expect(window.map((r) => r.alterId).sort((a, b) => a - b)).toEqual(ids.slice(6, 15));
  });

  it('finds masters by names carrying &, <, quotes, apostrophes, Devanagari and ₹', async () => {
    const company = companyRef();
    const names = standin
      .company(SPECIAL)
      .list('Ledger')
      .map((l) => l.name);
    const special = names.filter((n) => /["'&<₹]|[\u0900-\u097F]/.test(n));
    expect(special.some((n) => n.includes('"'))).toBe(true);
    const found = await service.getMastersByNames(ledgerModel, 'user-1', company, special);
    expect(found.map((r) => r.name).sort()).toEqual([...special].sort());
  });

  it('finds masters by master ids and id range, and vouchers by day', async () => {
    const company = companyRef();
    const ledgers = standin.company(SPECIAL).list('Ledger');
    const picked = [ledgers[2]!.masterId, ledgers[7]!.masterId];
    expect(
      (await service.getMastersByMasterIds(ledgerModel, 'user-1', company, picked))
        .map((r) => r.masterId)
        .sort(),
    ).toEqual(picked.sort());
    const range = await service.getMastersByMasterIdRange(
      ledgerModel,
      'user-1',
      company,
      picked[0]!,
      picked[0]! + 2,
    );
    expect(range.map((r) => r.masterId)).toEqual([picked[0], picked[0]! + 1, picked[0]! + 2]);
    const day = standin.company(SPECIAL).baseVoucher(3).day * 86_400_000 + 6 * 3_600_000;
    const vouchers = await service.getVouchersByDay(
      model('Voucher', ['DATE', 'ALTERID', 'MASTERID']),
      'user-1',
      company,
      day,
    );
    expect(vouchers.length).toBeGreaterThan(0);
    const expected = new Date(day).toISOString().slice(0, 10).replace(/-/g, '');
    expect(new Set(vouchers.map((v) => getStringValue(v.element.date)))).toEqual(new Set([expected]));
  });

  it('makes the calls the sequence prescribes: own ping, company check, export', async () => {
    await service.getMastersByAlterId(ledgerModel, 'user-1', companyRef(), 0, 10);
    expect(kinds()).toEqual([
      'GET ping',
      'GET ping',
      'GET ping',
      'POST collection:Company',
      'POST collection:Ledger',
    ]);
  });

  it('refuses a closed company with the stored name, and a missing user before any call', async () => {
    standin.setCompanyOpen(SPECIAL, false);
    const company = { ...companyRef(), tallyCompanyName: ` ${SPECIAL} ` };
    await expect(service.getMastersByAlterId(ledgerModel, 'user-1', company, 0, 10)).rejects.toThrow(
      `Company  ${SPECIAL}  is not open in tally`,
    );
    standin.clearRequests();
    userId = null;
    await expect(service.getMasters(ledgerModel, {})).rejects.toThrow('User id is not defined');
    expect(standin.requests).toEqual([]);
  });

  it("retries a refused export with the user's count, waiting 20 s then 30 s", async () => {
    retrySetting = '3';
    standin.faults.add({ kind: 'respStatus', value: '0' }, { method: 'POST' });
    await expect(service.getMasters(companyRow, { company: { tallyCompanyName: '' } })).rejects.toThrow(
      'Request to tally failed with status code: 0',
    );
    expect(kinds().filter((k) => k.startsWith('POST'))).toHaveLength(3);
    expect(waits).toEqual([20000, 30000]);
  });

  it.each([
    {
      answer: "Tally's error envelope",
      faults: [{ kind: 'errorAnswer', message: 'Could not find Report "DayBook" of Delta Wholesale' }],
      said: 'Could not find Report "DayBook" of Delta Wholesale',
    },
    {
      answer: 'a bare RESPONSE',
      faults: [{ kind: 'responseRoot' }, { kind: 'respStatus', value: '0' }],
      said: 'Unknown Request, cannot be processed',
    },
    {
      answer: 'a LINEERROR of many lines',
      faults: [{ kind: 'errorAnswer', message: `${'Voucher totals do not match\n'.repeat(40)}` }],
      said: `${'Voucher totals do not match '.repeat(11).slice(0, 299)}…`,
    },
  ] as const)('a refused export fails with what Tally said: $answer', async ({ faults, said }) => {
    retrySetting = '1';
    for (const fault of faults) standin.faults.add(fault, { method: 'POST' });
    await expect(service.getMasters(companyRow, { company: { tallyCompanyName: '' } })).rejects.toThrow(
      new Error(said),
    );
  });

  it('an export refused by the address tells the state at once, before its further tries', async () => {
    retrySetting = '2';
    config = { host: '127.0.0.1', port: String(await deadPort()) };
    const closed = `http://127.0.0.1:${config.port}`;
    await expect(service.getCompanies([SPECIAL], null, { ping: false })).rejects.toThrow(/ECONNREFUSED/);
    expect(learnt).toEqual([`${closed} refused`, `${closed} refused`]);
  });

  it('retries an answer cut off mid-stream, but not one that arrived unreadable', async () => {
    retrySetting = '2';
    faultOnPost(2, { kind: 'cutAfterBytes', bytes: 500 });
    const rows = await service.getMastersByAlterId(ledgerModel, 'user-1', companyRef(), 0, 100);
    expect(rows.length).toBeGreaterThan(0);
    expect(waits).toEqual([20000]);
    standin.clearRequests();
    waits = [];
    faultOnPost(2, { kind: 'malformedXml' });
    await expect(service.getMastersByAlterId(ledgerModel, 'user-1', companyRef(), 0, 100)).rejects.toThrow();
    expect(kinds().filter((k) => k.startsWith('POST'))).toHaveLength(2);
    expect(waits).toEqual([]);
  });

  it('reads the same rows with the developer log on, which keeps request and answer', async () => {
    const streamed = await service.getMastersByAlterId(ledgerModel, 'user-1', companyRef(), 0, 100);
    debugOn = true;
    const logged = await service.getMastersByAlterId(ledgerModel, 'user-1', companyRef(), 0, 100);
    expect(logged.map((r) => r.name)).toEqual(streamed.map((r) => r.name));
    const lines = logs.debug.map((l) => JSON.parse(l) as string).filter((l) => l.startsWith('Tally Ledger'));
    expect(lines.map((l) => l.slice(0, l.indexOf('::') + 2))).toEqual([
      'Tally Ledger xml request::',
      'Tally Ledger xml response::',
    ]);
  });

  it('times out a hung export instead of waiting for ever', async () => {
    standin.faults.add({ kind: 'hang' }, { method: 'POST' });
    await expect(service.getCompanyNames()).rejects.toThrow(/ESOCKETTIMEDOUT/);
    retrySetting = '1';
    faultOnPost(1, { kind: 'hang' });
    await expect(service.getCompanies()).rejects.toThrow(/ESOCKETTIMEDOUT/);
  });

  const errorAnswers = [
    ['an error answer', { kind: 'errorAnswer', message: 'Could not find Company' }],
    ['malformed XML', { kind: 'malformedXml' }],
    ['a RESPONSE root', { kind: 'responseRoot' }],
    ['an empty body', { kind: 'emptyBody' }],
    ['a cut-off answer', { kind: 'cutAfterBytes', bytes: 60 }],
  ] as const;
  /** Each export and the number of its POST that carries the data (after the company check). */
  const exportsOf = (): [string, () => Promise<unknown>, number][] => [
    ['ledgers', () => service.getMastersByAlterId(ledgerModel, 'user-1', companyRef(), 0, 500), 2],
    [
      'ledgers in batches',
      () =>
        service.getMastersInBatches(
          ledgerModel,
          service.alterIdOptions('user-1', companyRef(), 0, 500),
          () => {
            throw new Error('an error answer handed a batch over');
          },
        ),
      2,
    ],
    ['companies', () => service.getMasters(companyRow, { company: { tallyCompanyName: '' } }), 1],
    ['company names', () => service.getCompanyNames(), 1],
    ['GST number', () => service.getGSTNumber(companyRef()), 1],
    [
      'ledger closing',
      () =>
        service.getLedgerClosing(
          { startDate: Date.UTC(2023, 3, 1), endDate: Date.UTC(2023, 3, 30) },
          companyRef(),
        ),
      1,
    ],
    [
      'statistics',
      () =>
        service.getVoucherStatistics(
          [{ startDate: Date.UTC(2023, 3, 1), endDate: Date.UTC(2023, 3, 30) }],
          companyRef(),
          [],
        ),
      1,
    ],
    [
      'pending bills',
      () =>
        service.getPendingBill(model('Bill', ['NAME']), {
          company: companyRef(),
          dateRange: new Range(0, Date.UTC(2025, 0, 1)),
        }),
      2,
    ],
  ];
  describe.each(errorAnswers)('%s is an error, never empty data', (_label, fault) => {
    it.each(exportsOf())('%s', async (_name, call, dataPost) => {
      retrySetting = '1';
      faultOnPost(dataPost, fault);
      await expect(call()).rejects.toThrow();
      expect(kinds().filter((k) => k.startsWith('POST'))).toHaveLength(dataPost);
    });
  });

  it('reads names and narrations carrying control characters alike, streamed or as whole text', async () => {
    const vouchers = model('Voucher', ['MASTERID', 'ALTERID', 'NARRATION', 'PARTYLEDGERNAME']);
    const read = async () => ({
      ledgers: (await service.getMastersByAlterId(ledgerModel, 'user-1', companyRef())).map((r) => r.name),
      vouchers: (await service.getMastersByAlterId(vouchers, 'user-1', companyRef())).map((r) => [
        getStringValue(r.element.partyledgername),
        getStringValue(r.element.narration),
      ]),
    });
    const streamed = await read();
    debugOn = true; // the developer log keeps the whole answer text, which is then read whole
    const whole = await read();
    expect(whole).toEqual(streamed);
    expect(streamed.ledgers).toEqual(expect.arrayContaining(['Reddy Pvt. Ltd. 10', 'Iyer Pvt. Ltd. 20']));
    const narrations = streamed.vouchers.map(([, narration]) => narration);
    for (const text of ['Adjustment entry <year end>', 'Cheque no. 004512 "cleared"', 'माल की बिक्री'])
      expect(narrations).toContain(text);
    expect(streamed.vouchers.map(([party]) => party)).toContain('Reddy Pvt. Ltd. 10');
  });

  it('reads reports without rows as no rows: ledger closing before the books, no GST number', async () => {
    const before = { startDate: Date.UTC(2020, 0, 1), endDate: Date.UTC(2020, 0, 31) };
    expect(await service.getLedgerClosing(before, companyRef())).toEqual([]);
    standin.addCompany({ name: 'No GST Traders', gstin: '', vouchers: 0 });
    try {
      expect(await service.getGSTNumber({ tallyCompanyName: 'No GST Traders' })).toBe('');
    } finally {
      standin.setCompanyOpen('No GST Traders', false);
    }
  });

  it('reads ledger closing and statistics, also without respstatus', async () => {
    standin.faults.add({ kind: 'respStatus', value: null }, { method: 'POST' });
    const april = { startDate: Date.UTC(2023, 2, 31, 18, 30), endDate: Date.UTC(2023, 3, 30, 18, 29) };
    const closing = await service.getLedgerClosing(april, companyRef());
    expect(closing.length).toBeGreaterThan(0);
    expect(closing.every((c) => c.startDate === april.startDate)).toBe(true);
    const stats = await service.getVoucherStatistics([april], companyRef(), ['sales']);
    expect(stats).toEqual([{ date: april, stats: { sales: expect.any(Number) } }]);
  });

  it('reads on-account balances and pending bills of the company', async () => {
    const range = new Range(Date.UTC(2023, 2, 31, 18, 30), Date.UTC(2025, 2, 31));
    const bills = await service.getPendingBill(
      model('Bill', ['LEDGERNAME', 'NAME', 'BILLDATE', 'CLOSINGBALANCE']),
      { company: companyRef(), dateRange: range },
    );
    expect(bills.length).toBeGreaterThan(0);
    const balances = await service.getOnAccountBalance(model('ledger', ['ONACCOUNTVALUE']), {
      company: companyRef(),
      dateRange: range,
    });
    expect(Array.isArray(balances)).toBe(true);
    expect(kinds().filter((k) => k.startsWith('POST onAccount'))).toHaveLength(1);
  });

  it('reads masters from a UTF-16LE export file without asking Tally', async () => {
    const file = join(mkdtempSync(join(home, 'tally-export-')), 'Master.xml');
    const xml =
      '<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA><REQUESTDATA>' +
      '<TALLYMESSAGE><LEDGER NAME="राम &amp; &quot;Co&quot;"><EMPTY>  </EMPTY></LEDGER></TALLYMESSAGE>' +
      '</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>';
    writeFileSync(file, Buffer.from(xml, 'utf16le'));
    const rows = await service.getMastersFromFile(ledgerModel, { fileName: file, fileFormat: 'EXPORT' });
    expect(rows.map((r) => [r.name, r.element.empty])).toEqual([['राम & "Co"', null]]);
    expect(standin.requests).toEqual([]);
    await expect(
      service.getMastersFromFile(ledgerModel, { fileName: join(home, 'missing.xml') }),
    ).rejects.toThrow(/ENOENT/);
  });
});

describe('exports handed over in batches', () => {
  const voucherModel = model('Voucher', ['DATE', 'ALTERID', 'MASTERID', 'NARRATION']);
  const vouchers = () => service.alterIdOptions('user-1', companyRef(), 0, 100_000);
  const POSTS = () => kinds().filter((k) => k.startsWith('POST')).length;
  /** Enough of the answer for a few batches, well short of its end. */
  const CUT = { kind: 'cutAfterBytes', bytes: 24_000 } as const;

  it('hands over every record of the page in order, a batch at a time, each awaited before the next', async () => {
    const whole = await service.getMasters(voucherModel, vouchers());
    const events: string[] = [];
    const batches: Row[][] = [];
    const count = await service.getMastersInBatches(
      voucherModel,
      vouchers(),
      async (batch) => {
        events.push(`start ${batches.length}`);
        batches.push(batch);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`end ${batches.length - 1}`);
      },
      7,
    );
    expect(count).toBe(whole.length);
    expect(batches.flat().map((r) => r.masterId)).toEqual(whole.map((r) => r.masterId));
    expect(batches.map((b) => b.length)).toEqual([
      ...Array(Math.floor(whole.length / 7)).fill(7),
      ...(whole.length % 7 ? [whole.length % 7] : []),
    ]);
    expect(events).toEqual(batches.flatMap((_, i) => [`start ${i}`, `end ${i}`]));
  });

  it('keeps the records of one voucher in one batch, so a batch never holds part of a split voucher', async () => {
    // a receipt split by party gives several records; every third voucher here gives three
    const splitting: TallyMaster<Row> = {
      ...voucherModel,
      parse: async (element, options) => {
        const [record] = await voucherModel.parse(element, options);
        const parts = record!.masterId % 3 === 0 ? 3 : 1;
        return Array.from({ length: parts }, (_, part) => ({ ...record!, part }));
      },
    };
    const batches: Row[][] = [];
    const count = await service.getMastersInBatches(
      splitting,
      vouchers(),
      (batch) => void batches.push(batch),
      4,
    );
    const ids = batches.map((batch) => new Set(batch.map((r) => r.masterId)));
    const inTwoBatches = ids.flatMap((set, i) =>
      [...set].filter((id) => ids.slice(i + 1).some((s) => s.has(id))),
    );
    expect(batches.flat()).toHaveLength(count);
    expect(batches.some((b) => b.length > 4)).toBe(true);
    expect(inTwoBatches).toEqual([]);
    expect(batches.slice(0, -1).every((b) => b.length >= 4 && b.length <= 6)).toBe(true);
  });

  it.each([0, -1, 2.5])('refuses a batch size of %s', async (size) => {
    await expect(
      service.getMastersInBatches(voucherModel, vouchers(), () => undefined, size),
    ).rejects.toThrow(RangeError);
  });

  it('rejects a page cut after some batches, says how many records it handed over, and does not ask again', async () => {
    retrySetting = '3';
    faultOnPost(2, CUT);
    const got: Row[] = [];
    const failure = await service
      .getMastersInBatches(voucherModel, vouchers(), (batch) => void got.push(...batch), 5)
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(IncompleteExportError);
    expect(got.length).toBeGreaterThan(0);
    expect((failure as IncompleteExportError).recordsHandedOver).toBe(got.length);
    expect((failure as IncompleteExportError).code).toBeTruthy();
    expect(POSTS()).toBe(2);
    expect(waits).toEqual([]);
  });

  it('still tries a cut page again for the whole-page form, and returns each record once', async () => {
    const whole = await service.getMasters(voucherModel, vouchers());
    standin.clearRequests();
    retrySetting = '2';
    faultOnPost(2, CUT);
    const again = await service.getMasters(voucherModel, vouchers());
    expect(again.map((r) => r.masterId)).toEqual(whole.map((r) => r.masterId));
    expect(waits).toEqual([20000]);
  });

  it("ends the export with the consumer's own failure, asking nothing again", async () => {
    retrySetting = '3';
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    let calls = 0;
    await expect(
      service.getMastersInBatches(
        voucherModel,
        vouchers(),
        () => {
          if (++calls === 2) throw full;
        },
        5,
      ),
    ).rejects.toBe(full);
    expect(calls).toBe(2);
    expect(POSTS()).toBe(2);
    expect(waits).toEqual([]);
  });
});

/** Arms the fault for the n-th POST only (the ping and an earlier company check answer normally). */
function faultOnPost(n: number, fault: unknown): void {
  const take = standin.faults.take.bind(standin.faults);
  let posts = 0;
  standin.faults.take = (method: string) => {
    if (method !== 'POST') return take(method);
    posts++;
    if (posts === n) {
      standin.faults.take = take;
      return [fault as never];
    }
    return take(method);
  };
}

describe('imports over HTTP', () => {
  const names = () => {
    const c = standin.company(SPECIAL);
    return {
      party: c.ledgers('debtor').find((l) => /["'<&₹]|[\u0900-\u097F]/.test(l.name))!.name,
      sales: c.ledgers('sales')[0]!.name,
      bank: c.ledgers('bank')[0]!.name,
      item: c.list('StockItem').find((i) => /["'<&₹]|[\u0900-\u097F]/.test(i.name))!.name,
    };
  };
  const day = Date.UTC(2024, 0, 15, 6);
  /** A sales order of one item worth 1000, with the given total. */
  const salesOrder = (total: number) => ({
    date: day,
    orderType: 'Sales Order',
    partyId: names().party,
    total,
    accountLedgerName: names().sales,
    items: [{ name: names().item, amount: 1000, invQuantity: 10, rate: 100 }],
  });

  it('creates an order in Tally and returns its voucher id', async () => {
    const result = await service.createOrderEntry(salesOrder(1000), companyRef());
    expect(result).toMatchObject({
      tallyInsertSuccess: true,
      tallyErrorMessage: null,
      tallyMasterId: expect.stringMatching(/^\d+$/),
    });
    expect(kinds()).toEqual(['GET ping', 'POST importVouchers']);
    const stored = standin.company(SPECIAL).voucher(Number(result.tallyMasterId));
    expect(stored?.typeName).toBe('Sales Order');
  });

  it.each([
    [
      'receipt',
      () =>
        service.createTransactionEntry(
          { date: day, type: 'Receipt', partyId: names().party, bankName: names().bank, total: 250.5 },
          companyRef(),
        ),
    ],
    [
      'journal',
      () =>
        service.createJournalEntry(
          {
            date: day,
            type: 'Journal',
            parties: [
              { partyId: names().party, type: 'debit', amount: 75 },
              { partyId: names().bank, type: 'credit', amount: 75 },
            ],
          },
          companyRef(),
        ),
    ],
    [
      'delivery note',
      () =>
        service.createInventoryEntry(
          {
            date: day,
            type: 'Delivery Note',
            partyId: names().party,
            total: 100,
            accountLedgerName: names().sales,
            items: [{ name: names().item, amount: 100, invQuantity: 1, rate: 100 }],
          },
          companyRef(),
        ),
    ],
    [
      'sales invoice',
      () =>
        service.createInvoiceItemEntry(
          {
            date: day,
            type: 'Sales',
            partyId: names().party,
            total: 300,
            accountLedgerName: names().sales,
            items: [{ name: names().item, amount: 300, invQuantity: 3, rate: 100 }],
          },
          companyRef(),
        ),
    ],
  ])('creates a %s', async (_kind, create) => {
    expect(await create()).toMatchObject({
      tallyInsertSuccess: true,
      tallyErrorMessage: null,
      tallyMasterId: expect.stringMatching(/^\d+$/),
    });
  });

  it.each([
    [
      'ledger',
      () =>
        service.createLedgerEntry(
          { name: `New "Ledger" O'Hara & राम ₹ <${Date.now()}>`, parentGroup: 'Sundry Debtors' },
          companyRef(),
        ),
      'Ledger',
    ],
    [
      'stock item',
      () =>
        service.createStockItemEntry(
          { name: `Item "A" & <B> ₹ ${Date.now()}`, gstApplicable: true, igst: 18 },
          companyRef(),
        ),
      'StockItem',
    ],
  ] as const)('creates a %s master whose name carries quotes and scripts', async (_kind, create, kind) => {
    const result = await create();
    expect(result).toEqual({
      tallyInsertSuccess: true,
      tallyErrorMessage: null,
      tallyUpdatedAt: expect.any(Number),
    });
    const last = standin.requests.at(-1)!.body;
    const name = /NAME="([^"]*)"/
      .exec(last)![1]!
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>');
    expect(standin.company(SPECIAL).find(kind, name)).toBeDefined();
  });

  it.each([
    ['as written ahead while the one before was at Tally', () => undefined, 'AHEAD-1', SPECIAL],
    [
      'with its new content when it changed after that',
      (o: any) => (o.customId = 'AHEAD-2'),
      'AHEAD-2',
      SPECIAL,
    ],
    [
      'to its new company when the company changed after that',
      (_: any, c: any) => (c.tallyCompanyName = OTHER),
      'AHEAD-1',
      OTHER,
    ],
  ])('posts the next entry %s', async (_, change, number, companyName) => {
    const company = { ...companyRef(), standin: undefined };
    const next: any = { ...salesOrder(1000), customId: 'AHEAD-1' };
    await service.createOrderEntry(salesOrder(1000), company, { next });
    change(next, company);
    await service.createOrderEntry(next, company, { ping: false });
    const sent = standin.requests.filter((r) => r.kind === 'importVouchers').at(-1)!.body;
    expect(sent).toContain(`<VOUCHERNUMBER>${number}</VOUCHERNUMBER>`);
    expect(sent).toContain(`<SVCURRENTCOMPANY>${companyName === OTHER ? OTHER : ''}`);
  });

  it("returns Tally's line error for a refused entry", async () => {
    const result = await service.createOrderEntry(
      { date: day, orderType: 'Sales Order', partyId: 'No Such Party', total: 5, items: [] },
      companyRef(),
    );
    expect(result).toMatchObject({
      tallyInsertSuccess: false,
      tallyErrorMessage: "Ledger 'No Such Party' does not exist!",
    });
  });

  it('gives a master Tally altered instead of creating it as a failure that says so', async () => {
    const result = await service.createLedgerEntry(
      { name: 'OFFICE-RENT ', parentGroup: 'Indirect Expenses' },
      companyRef(),
    );
    expect(result).toEqual({
      tallyInsertSuccess: false,
      tallyErrorMessage: 'The master already existed in Tally and was altered',
      tallyUpdatedAt: expect.any(Number),
    });
    expect(result.tallyErrorMessage).toBe(alteredInTally('master'));
    expect(
      standin
        .company(SPECIAL)
        .list('Ledger')
        .filter((l) => /office.rent/i.test(l.name)),
    ).toHaveLength(1);
  });

  it.each([true, false])(
    'gives a voucher Tally counted as an exception as a failure with a reason (line error: %s)',
    async (withLineError) => {
      standin.settings.exceptionLineError = withLineError;
      try {
        const result = await service.createOrderEntry(salesOrder(1100), companyRef());
        expect(result).toMatchObject({
          tallyInsertSuccess: false,
          tallyErrorMessage: withLineError
            ? 'Voucher totals do not match! Dr: 1100.00 Dr Cr: 1000.00 Cr'
            : exceptionInTally('voucher'),
        });
      } finally {
        standin.settings.exceptionLineError = true;
      }
    },
  );

  /** An import of each kind Tally would accept, and which POST of it carries the envelope. */
  const imports = {
    order: [
      () =>
        service.createOrderEntry(
          { date: day, orderType: 'Sales Order', partyId: names().party, total: 1, items: [] },
          companyRef(),
        ),
      1,
    ],
    // the company check's export comes first
    ledger: [
      () =>
        service.createLedgerEntry({ name: `New ${Date.now()}`, parentGroup: 'Sundry Debtors' }, companyRef()),
      2,
    ],
    invoice: [
      () =>
        service.createInvoiceItemEntry(
          { date: day, type: 'Sales', partyId: names().party, total: 1 },
          companyRef(),
        ),
      2,
    ],
  } as const;

  it.each([
    ['an order', ...imports.order],
    ['a ledger', ...imports.ledger],
    ['an invoice', ...imports.invoice],
  ] as const)(
    'gives %s whose envelope Tally could not read as a failure that says so',
    async (_label, create, post) => {
      faultOnPost(post, { kind: 'responseRoot' });
      expect(await create()).toMatchObject({
        tallyInsertSuccess: false,
        tallyErrorMessage: REQUEST_NOT_READ + 'Unknown Request, cannot be processed',
      });
    },
  );

  it.each([
    ['an order', ...imports.order],
    ['a ledger', ...imports.ledger],
  ] as const)(
    'fails %s as not open when Tally answers that it could not make the company current',
    async (_label, create, post) => {
      faultOnPost(post, { kind: 'errorAnswer', message: `Could not set 'SVCurrentCompany' to '${SPECIAL}'` });
      await expect(create()).rejects.toThrow(`Company ${SPECIAL} is not open in tally`);
    },
  );

  it('checks the company before posting masters and invoices, not orders', async () => {
    standin.setCompanyOpen(SPECIAL, false);
    await expect(
      service.createLedgerEntry({ name: 'X', parentGroup: 'Sundry Debtors' }, companyRef()),
    ).rejects.toThrow(`Company ${SPECIAL} is not open in tally`);
    expect(kinds().filter((k) => k.startsWith('POST import'))).toEqual([]);
    await service
      .createOrderEntry(
        { date: day, orderType: 'Sales Order', partyId: 'P', total: 1, items: [] },
        companyRef(),
      )
      .catch(() => undefined);
    expect(kinds().filter((k) => k.startsWith('POST import'))).toHaveLength(1);
  });

  it('posts nothing when Tally is closed, or when the entry cannot make a sound voucher', async () => {
    config = { host: '127.0.0.1', port: String(await deadPort()) };
    await expect(service.createJournalEntry({ parties: [] }, companyRef())).rejects.toMatchObject({
      message: expect.stringContaining('Tally is not open at'),
    });
    expect(waits).toEqual([20000, 30000, 40000, 50000]);
    config = { host: '127.0.0.1', port };
    standin.clearRequests();
    expect(await service.createOrderEntry({ orderType: 'Quotation', total: 1 }, companyRef())).toMatchObject({
      tallyInsertSuccess: false,
      tallyErrorMessage: 'Unsupported entry type: Quotation',
    });
    expect(
      await service.createInvoiceItemEntry({ type: 'Sales', total: '12 rupees' }, companyRef()),
    ).toMatchObject({
      tallyErrorMessage: 'Invalid amount in entry',
    });
    expect(standin.requests).toEqual([]);
  });

  it.each([
    ['malformed XML', { kind: 'malformedXml' }],
    ['a cut-off answer', { kind: 'cutAfterBytes', bytes: 40 }],
    ['a hung Tally', { kind: 'hang' }],
    ['an HTTP error', { kind: 'httpStatus', status: 500 }],
  ] as const)(
    'returns, never throws, an unreadable answer once the envelope was sent: %s',
    async (_label, fault) => {
      standin.faults.add(fault as never, { method: 'POST' });
      const result = await service.createTransactionEntry(
        { date: day, type: 'Payment', partyId: names().party, bankName: names().bank, total: 10 },
        companyRef(),
      );
      expect(result).toMatchObject({
        tallyInsertSuccess: false,
        tallyErrorMessage: UNREADABLE_IMPORT_ANSWER,
        tallyMasterId: null,
      });
      // the stand-in records a request once it has answered it
      if (fault.kind !== 'hang') expect(kinds().filter((k) => k.startsWith('POST import'))).toHaveLength(1);
    },
  );

  it('reads an import answer without respstatus and logs request and answer for developers', async () => {
    debugOn = true;
    faultOnPost(2, { kind: 'respStatus', value: null });
    const result = await service.createJournalEntry(
      {
        date: day,
        type: 'Journal',
        parties: [
          { partyId: names().party, type: 'debit', amount: 1 },
          { partyId: names().bank, type: 'credit', amount: 1 },
        ],
      },
      companyRef(),
    );
    expect(result.tallyInsertSuccess).toBe(true);
    const journal = logs.debug
      .map((line) => JSON.parse(line) as string)
      .filter((line) => line.startsWith('Journal'));
    expect(journal).toHaveLength(2);
    const [request, response] = journal;
    expect(request).toMatch(/^Journal tally request::<\?xml version="1.0"\?>\n<ENVELOPE>/);
    expect(response).toMatch(/^Journal tally response::/);
  });
});

describe('proxy setting', () => {
  let proxy: http.Server;
  let proxied: string[];

  beforeAll(async () => {
    proxied = [];
    // stands in for a LAN Tally reached through the proxy: it answers what it is asked itself
    proxy = http.createServer((req, res) => {
      proxied.push(`${req.method} ${req.url}`);
      req.resume();
      req.on('end', () => {
        if (req.method === 'GET')
          res.writeHead(200, { RESPSTATUS: '1' }).end('<RESPONSE>Tally via proxy</RESPONSE>');
        else
          res
            .writeHead(200, { RESPSTATUS: '1' })
            .end(
              Buffer.from(
                '<ENVELOPE><BODY><DATA><COLLECTION><COMPANY NAME="LAN Co"/></COLLECTION></DATA></BODY></ENVELOPE>',
                'utf16le',
              ),
            );
      });
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    configureCloudRuntime({
      settings: {
        get: <T>(key: string, fallback?: T) =>
          key === 'proxySetting' ? ({ enableProxy: true, proxyUrl } as T) : fallback,
        set: () => undefined,
        delete: () => undefined,
      },
    });
    reloadTransportSettings();
  });
  afterAll(async () => {
    resetCloudRuntime();
    reloadTransportSettings();
    await new Promise((resolve) => proxy.close(resolve));
  });

  it('never carries a loopback Tally call, but does carry a LAN Tally host', async () => {
    for (const host of ['127.0.0.1', 'localhost']) {
      config = { host, port };
      // the context's pings wait 500 ms, which a loaded computer can spend on one try (the
      // look-up of "localhost" included); a slow try is tried again, a refused one is not
      expect(await service.ping({ retryCount: 3 })).toBe(true);
      expect(await service.getCompanyNames()).toEqual([SPECIAL, OTHER]);
      expect((await service.getCompanies<Row>()).map((r) => r.name)).toEqual([SPECIAL, OTHER]);
    }
    expect(proxied).toEqual([]);
    config = { host: 'tally-pc.invalid', port: '9000' };
    expect((await service.getCompanies<Row>()).map((r) => r.name)).toEqual(['LAN Co']);
    // one ping of the export itself, then the export
    expect(proxied).toEqual(['GET http://tally-pc.invalid:9000/', 'POST http://tally-pc.invalid:9000/']);
  });
});
