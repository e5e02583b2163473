// A first company sync killed at random points, 20 times, in a real child process against the
// Tally and cloud stand-ins over HTTP and real SQLite files: every later run completes, and
// the cloud's copy holds each of Tally's vouchers once, as Tally has it.
import { describe, expect, it } from 'vitest';
import type { Row } from '../../database/model-base';
import type { Company } from '../../models/company';
import { Voucher } from '../../models/voucher';
import { runSyncChild } from './fixtures/sync-child-run';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { standinTally } from './fixtures/standin-context';
import { SyncEngine } from './sync-engine';
import { SyncedVoucher } from './voucher-reads';

const h = useSyncHarness({
  companies: [{ name: 'Killed & Restarted Co', ledgers: 25, items: 8, vouchers: 2400, days: 8 }],
});

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const fieldsOf = (record: Row) => {
  const fields = JSON.parse(JSON.stringify(record));
  for (const f of ['tallyUpdatedAt', 'uptoDate', 'createdAt', 'updatedAt', 'alterId']) delete fields[f];
  return fields;
};

describe('a first sync killed at random points', () => {
  it('completes in the later runs, and the cloud holds every voucher of Tally once, as Tally has it', async () => {
    const seed = Number(process.env.SYNC_KILL_SEED) || Date.now() % 100_000;
    console.log(`sync kill test seed: ${seed} (repeat with SYNC_KILL_SEED=${seed})`);
    const next = random(seed);
    const peers = {
      tally: { host: '127.0.0.1', port: String(h.tally.port) },
      cloud: h.cloud,
      token: h.cloud.state.issueToken(USER.id),
    };
    const run = (company: Company, killAfterMs?: number) => runSyncChild(peers, company, killAfterMs);

    /** What the cloud holds of the company's vouchers: each row by id, as last uploaded. */
    const cloudCopy = (companyId: string) =>
      new Map<string, Row>(Object.entries(h.cloud.state.held(companyId).vouchers ?? {}));
    const expectCopyEqualsTally = async (company: Company) => {
      // Tally's vouchers converted as the sync converts them, with the stored masters as lookups
      await new SyncEngine(h.ctx).setupMastersForVouchers(USER, company);
      const fresh = await h.fromTally();
      const inTally = await standinTally().getMastersByAlterId<Row>(
        new SyncedVoucher() as never,
        USER.id,
        company,
        -1,
        fresh.altVchId,
      );
      const copy = cloudCopy(company.companyId!);
      const live = (rows: [string, Row][]) => rows.filter(([, r]) => r.isDeleted !== true).map(([id]) => id);
      expect(new Set(live([...copy]))).toEqual(new Set(live(inTally.map((r) => [r._id, r]))));
      for (const record of inTally) {
        const fields = fieldsOf(record);
        const row = copy.get(record._id) ?? {};
        expect(Object.fromEntries(Object.keys(fields).map((k) => [k, row[k]])), record._id).toEqual(fields);
      }
      const stored = await h.rows(new Voucher());
      expect(new Set(stored.map((r) => r._id)).size).toBe(stored.length);
      expect(stored.every((r) => r.uptoDate)).toBe(true);
    };

    // how long a whole first sync takes here, process start included
    const whole = await run(await h.company());
    expect(whole.code, whole.stderr).toBe(0);
    // a machine that gets less busy makes later syncs quicker: a cut that came too late teaches
    // the estimate, so the kills keep landing inside the sync
    let wholeMs = whole.ms;
    let kills = 0;
    for (let round = 0; round < 20; round++) {
      const company = await h.company();
      const cut = await run(company, Math.floor(wholeMs * (0.1 + 0.65 * next())));
      if (cut.killed) kills++;
      else {
        expect(cut.code, cut.stderr).toBe(0);
        wholeMs = Math.min(wholeMs, cut.ms);
      }
      // Tally moves on while the sync is down, now and then
      if (next() < 0.3) h.tally.company().editVoucher(1 + Math.floor(next() * 800));
      // the run that completes the first sync, and the next, which reads what changed meanwhile
      for (let later = 0; later < 2; later++) {
        const after = await run(company);
        expect(after.code, after.stderr).toBe(0);
      }
      await expectCopyEqualsTally(company);
    }
    expect(kills).toBeGreaterThan(10);
  }, 600_000);
});
