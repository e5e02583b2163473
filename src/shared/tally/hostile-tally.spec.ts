// The Tally client against a Tally stand-in that drips, answers without end, nests without end
// or declares entities: every request ends at its deadline or its bound with a clear error, the
// stand-in sees the client leave at that point, and the next request is served as usual.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTallyStandin, type TallyStandin } from '../../../tools/tally-standin';
import type { Fault } from '../../../tools/tally-standin/faults';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { TALLY_ANSWER_LIMITS } from './answer-limits';
import { UNREADABLE_IMPORT_ANSWER } from './requests/tally-import-result';
import { setTallyLogger } from './tally-log';
import type { TallyService } from './tally-service';
import { namesOf, standinTallyClient } from './fixtures/standin-client';

const FIRST = 'Drip & Co';
const SECOND = 'Steady Traders';
/** what loopback socket buffers hold beyond what the client read */
const BUFFERED = 8 * 1024 * 1024;

const ledgerModel = namesOf('Ledger');

let temp: ReturnType<typeof useTempHome>;
let standin: TallyStandin;
let service: TallyService;

beforeAll(async () => {
  temp = useTempHome();
  standin = await startTallyStandin({
    companies: [
      { name: FIRST, ledgers: 10, vouchers: 5 },
      { name: SECOND, ledgers: 10, vouchers: 5 },
    ],
  });
});
afterAll(async () => {
  await standin.close();
  temp.cleanup();
});
beforeEach(() => {
  setTallyLogger({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });
  service = standinTallyClient(standin, {
    readRetrySetting: async () => '2',
    pingTimeoutMs: 500,
    exportTimeoutMs: 500,
    importTimeoutMs: 500,
    pingDeadlineMs: 1500,
    exportDeadlineMs: 1500,
    importDeadlineMs: 1500,
  });
  standin.faults.clear();
  standin.clearRequests();
});
afterEach(() => setTallyLogger(null));

const company = (name: string) => ({ tallyCompanyName: name, getStartDate: () => 0, getEndDate: () => 0 });
const ledgers = (name: string) => service.getMasters(ledgerModel, { company: company(name), ping: false });
const requestsOf = (kind: string) => standin.requests.filter((r) => r.kind === kind);
/** Waits until the stand-in has seen the client leave each of the requests, before their answers' end. */
const leftEarly = (requests: typeof standin.requests) =>
  expect.poll(() => requests.length > 0 && requests.every((r) => r.abandoned)).toBe(true);

describe('a Tally that drips its answer a byte at a time', () => {
  it("fails the company's export at its deadline as a time-out, tried as often as a time-out is, and the next company's export follows", async () => {
    const steady = await ledgers(SECOND);
    standin.clearRequests();
    standin.faults.add({ kind: 'drip', intervalMs: 200 }, { company: FIRST });
    await expect(ledgers(FIRST)).rejects.toMatchObject({
      code: 'ESOCKETTIMEDOUT',
      message: expect.stringMatching(/did not end within 1500 ms/),
    });
    const dripped = standin.requests.filter((r) => r.company === FIRST);
    expect(dripped).toHaveLength(2);
    await leftEarly(dripped);
    expect(dripped.every((r) => r.sentBytes < 20)).toBe(true);
    await expect(ledgers(SECOND)).resolves.toEqual(steady);
  });

  it('fails the ping at its deadline as Tally not open', async () => {
    standin.faults.add({ kind: 'drip', intervalMs: 200 }, { method: 'GET' });
    await expect(service.ping({ retryCount: 1 })).rejects.toMatchObject({
      message: `Tally is not open at http://127.0.0.1:${standin.port}`,
    });
    await leftEarly(requestsOf('ping'));
  });
});

describe('answers shaped to swell the client', () => {
  const endless: Fault = { kind: 'endless' };

  it('ends an endless answer to the ping at its bound', async () => {
    standin.faults.add(endless, { method: 'GET' });
    await expect(service.ping({ retryCount: 1 })).rejects.toMatchObject({
      message: `Tally is not open at http://127.0.0.1:${standin.port}`,
    });
    const [ping] = requestsOf('ping');
    await leftEarly([ping!]);
    expect(ping!.sentBytes).toBeLessThan(TALLY_ANSWER_LIMITS.ping + BUFFERED);
  });

  it.each([
    ['an endless answer', endless, /larger than 16777216 bytes/],
    ['1,000,000 nested elements', { kind: 'nested' } as Fault, /nests elements more than 100 deep/],
    ['a billion-laughs DOCTYPE', { kind: 'entityBomb' } as Fault, /document type declaration \(DOCTYPE\)/],
  ])('fails the company list on %s with a clear error, asking once', async (_label, fault, message) => {
    standin.faults.add(fault, { requestKind: 'collection:Company' });
    await expect(service.getCompanies(null, null, { ping: false })).rejects.toThrow(message);
    const asked = requestsOf('collection:Company');
    expect(asked).toHaveLength(1);
    if (fault.kind === 'endless') await leftEarly(asked);
    expect(asked[0]!.sentBytes).toBeLessThan(TALLY_ANSWER_LIMITS.companies + BUFFERED);
    standin.faults.clear();
    await expect(service.getCompanies(null, null, { ping: false })).resolves.toHaveLength(2);
  });

  it('takes an endless answer to an import as unreadable and posts the entry once', async () => {
    standin.faults.add(endless, { requestKind: 'importMasters' });
    const result = await service.createLedgerEntry(
      { name: 'Endless Ledger', parentGroup: 'Sundry Debtors' } as never,
      company(SECOND),
      { ping: false },
    );
    expect(result).toMatchObject({ tallyInsertSuccess: false, tallyErrorMessage: UNREADABLE_IMPORT_ANSWER });
    expect(requestsOf('importMasters')).toHaveLength(1);
    await leftEarly(requestsOf('importMasters'));
    expect(requestsOf('importMasters')[0]!.sentBytes).toBeLessThan(TALLY_ANSWER_LIMITS.import + BUFFERED);
  });
});
