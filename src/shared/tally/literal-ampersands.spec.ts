// Texts that look like XML references ("R&amp;D", "&#4;", "&nbsp;") reach Tally exactly as typed,
// in every kind of request: the company's name in exports and imports, a master's name, an
// order's party and narration. The Tally stand-in decodes what it receives as Tally does.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTallyStandin, type TallyStandin } from '../../../tools/tally-standin';
import { childText } from '../../../tools/tally-standin/xml';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { setTallyLogger } from './tally-log';
import type { TallyService } from './tally-service';
import { namesOf, standinTallyClient } from './fixtures/standin-client';

/** a company whose name holds the text "&amp;", as a user may type it */
const COMPANY = 'R&amp;D Labs';
const DECODED = 'R&D Labs';
const LOOKALIKES = ['R&amp;D', 'Lab &#4; Stores', 'Tea &nbsp; Co', 'A&B & C &lt;1&gt;'];

let temp: ReturnType<typeof useTempHome>;
let standin: TallyStandin;
let service: TallyService;
const company = { tallyCompanyName: COMPANY, getStartDate: () => 0, getEndDate: () => 0 };

beforeAll(async () => {
  temp = useTempHome();
  // a company of the decoded name too: a request that decoded the name would land in it
  standin = await startTallyStandin({
    companies: [
      { name: COMPANY, ledgers: 8, items: 4, vouchers: 0 },
      { name: DECODED, ledgers: 8, items: 4, vouchers: 0 },
    ],
  });
  setTallyLogger({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });
  service = standinTallyClient(standin);
});
afterAll(async () => {
  setTallyLogger(null);
  await standin.close();
  temp.cleanup();
});
beforeEach(() => standin.clearRequests());

const ledgerNames = (name: string) =>
  standin
    .company(name)
    .list('Ledger')
    .map((l) => l.name);

describe('texts that look like XML references', () => {
  it('name the company exactly in an export and in its company check', async () => {
    const ledgers = await service.getMasters(namesOf('Ledger'), { company, ping: false });
    expect(ledgers.map((l) => l.name).sort()).toEqual(ledgerNames(COMPANY).sort());
    expect(standin.requests.map((r) => r.company).filter(Boolean)).toEqual([COMPANY]);
  });

  it.each(LOOKALIKES)(
    'create a ledger named %s in the company named so, under that very name',
    async (text) => {
      const name = `${text} Expenses`;
      const result = await service.createLedgerEntry({ name, parentGroup: 'Indirect Expenses' }, company);
      expect(result).toMatchObject({ tallyInsertSuccess: true, tallyErrorMessage: null });
      expect(ledgerNames(COMPANY)).toContain(name);
      expect(ledgerNames(DECODED)).not.toContain(name);
    },
  );

  it('create a stock item and an order whose party and narration hold them', async () => {
    const item = 'Kit R&amp;D &#x4;';
    await expect(service.createStockItemEntry({ name: item }, company)).resolves.toMatchObject({
      tallyInsertSuccess: true,
    });
    const party = standin.company(COMPANY).ledgers('debtor')[0]!.name;
    const narration = 'Ship to R&amp;D, "&nbsp;" kept';
    const result = await service.createOrderEntry(
      {
        date: Date.UTC(2024, 0, 15, 6),
        orderType: 'Sales Order',
        partyId: party,
        total: 100,
        narration,
        accountLedgerName: standin.company(COMPANY).ledgers('sales')[0]!.name,
        items: [{ name: item, amount: 100, invQuantity: 1, rate: 100 }],
      },
      company,
    );
    expect(result).toMatchObject({ tallyInsertSuccess: true, tallyErrorMessage: null });
    const stored = standin.company(COMPANY).voucher(Number(result.tallyMasterId))!;
    expect(childText(stored.raw, 'NARRATION')).toBe(narration);
    expect(
      standin
        .company(COMPANY)
        .list('StockItem')
        .map((i) => i.name),
    ).toContain(item);
  });
});
