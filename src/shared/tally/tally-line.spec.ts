// The Tally client sends one request at a time, against a Tally stand-in that cuts off any
// request arriving while it serves another (as Tally does when busy), over a book whose voucher
// answer is far larger than what the loopback connection holds while its reader is busy.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTallyStandin, type TallyStandin } from '../../../tools/tally-standin';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { standinTallyClient } from './fixtures/standin-client';
import type { TallyMaster } from './requests/options';
import type { TallyService } from './tally-service';
import { getStringValue } from './tally-text';

const COMPANY = 'Busy Books & Co';
const VOUCHERS = 4000;

const vouchers: TallyMaster<{ masterId: number }> = {
  getName: () => 'Voucher',
  // no field named: Tally sends every field, as for the sync's own voucher reads
  getKeys: () => [],
  parse: async (element: any) => [{ masterId: Number(getStringValue(element?.masterid)) }],
};

let home: ReturnType<typeof useTempHome>;
let standin: TallyStandin;
let client: TallyService;
beforeAll(async () => {
  home = useTempHome();
  standin = await startTallyStandin({ companies: [{ name: COMPANY, ledgers: 30, vouchers: VOUCHERS }] });
  standin.settings.busy = 'refuse';
});
afterAll(async () => {
  await standin.close();
  home.cleanup();
});
beforeEach(() => {
  standin.faults.clear();
  standin.clearRequests();
  client = standinTallyClient(standin, { pingTimeoutMs: 2000, exportTimeoutMs: 20_000 });
});

const company = { tallyCompanyName: COMPANY, timezone: 'Asia/Kolkata' };
const allVouchers = () => client.alterIdOptions('user-standin', company, 0, 10_000_000);
const exportOf = () => standin.requests.find((r) => r.kind === 'collection:Voucher')!;

describe('one Tally request at a time', () => {
  it('a request made while an answer is still being read waits until that answer has arrived whole, and the answer reads on to its end', async () => {
    const asked: string[][] = [];
    const read: number[] = [];
    const count = await client.getMastersInBatches(
      vouchers,
      allVouchers(),
      async (batch) => {
        // the second batch asks Tally something before the answer is read further
        if (read.length === 100) asked.push(await client.getCompanyNames());
        for (const record of batch) read.push(record.masterId);
      },
      1,
    );
    expect(count).toBe(VOUCHERS);
    expect(read).toEqual(Array.from({ length: VOUCHERS }, (_, i) => i + 1));
    expect(asked).toEqual([[COMPANY]]);
    const answer = exportOf();
    expect(answer.abandoned).toBe(false);
    expect(answer.sentBytes).toBeGreaterThan(20_000_000);
    expect(standin.overlapping).toBe(0);
  });

  it('requests of other callers made while an answer streams in go one after the other, after it', async () => {
    let started!: () => void;
    const streaming = new Promise<void>((resolve) => (started = resolve));
    const reading = client.getMastersInBatches(vouchers, allVouchers(), async () => {
      started();
      await new Promise((resolve) => setImmediate(resolve));
    });
    await streaming;
    const others = await Promise.all([
      client.ping(),
      client.getCompanyNames(),
      client.ping(),
      client.getCompanyNames(),
    ]);
    expect(others).toEqual([true, [COMPANY], true, [COMPANY]]);
    expect(await reading).toBe(VOUCHERS);
    expect(standin.overlapping).toBe(0);
  });

  it('an answer that breaks off while it is taken in whole fails its reading, and the waiting request still goes', async () => {
    standin.faults.add({ kind: 'cutAfterBytes', bytes: 4_000_000 }, { requestKind: 'collection:Voucher' });
    let asked: string[] | undefined;
    const reading = client.getMastersInBatches(vouchers, allVouchers(), async () => {
      asked ??= await client.getCompanyNames();
    });
    await expect(reading).rejects.toThrow();
    expect(asked).toEqual([COMPANY]);
    expect(standin.overlapping).toBe(0);
  });

  it('a request to another Tally address goes at once while this address is still answering', async () => {
    const other = await startTallyStandin({ companies: [{ name: 'Other Books', vouchers: 1 }] });
    try {
      standin.faults.add({ kind: 'slow', firstByteDelayMs: 1500 }, { method: 'GET', times: 1 });
      const slow = client.ping({ retryCount: 1 });
      await new Promise((resolve) => setTimeout(resolve, 200));
      let slowDone = false;
      void slow.then(() => (slowDone = true));
      expect(await client.ping({ customUrl: other.url, retryCount: 1 })).toBe(true);
      // the other address answered before the slow one did
      expect(slowDone).toBe(false);
      expect(await slow).toBe(true);
    } finally {
      await other.close();
    }
  });
});
