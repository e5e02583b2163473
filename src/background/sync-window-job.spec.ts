// The sync window's composition in this process, over the Tally stand-in on loopback and real
// SQLite files in a temporary home: what its engine needs of the models is wired.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandin, type TallyStandin } from '../../tools/tally-standin';
import { useTempHome } from '../../test/fixtures/temp-home';
import { programTallyContext } from '../shared/composition/node-services';
import { ModelFactory } from '../shared/database/model-factory';
import { Company } from '../shared/models/company';
import { refreshLedgerGroup, setLedgerGroupRefreshHooks } from '../shared/models/ledger-group-refresh';
import { VoucherLookups } from '../shared/models/voucher-lookups';
import { NOTHING_STORED } from '../shared/reducers/initial-values';
import { initialAppState } from '../shared/reducers/root.reducer';
import { createStoreForScope } from '../shared/store/create-store';
import { memoryLinks } from '../shared/store/links';
import { TallyService } from '../shared/tally/tally-service';
import { syncWindowServices } from './sync-window-job';

const USER_ID = 'user-window-job';
let home: ReturnType<typeof useTempHome>;
let standin: TallyStandin;

beforeAll(async () => {
  home = useTempHome();
  standin = await startTallyStandin({ companies: [{ name: 'Refresh Traders', ledgers: 6, vouchers: 0 }] });
});
afterAll(async () => {
  setLedgerGroupRefreshHooks(undefined);
  VoucherLookups.setGroups([]);
  VoucherLookups.setLedgers([]);
  await standin?.close();
  home?.cleanup();
});

describe("the sync window's composition", () => {
  it('lets a voucher naming a ledger the look-ups lack refresh the groups and ledgers from Tally', async () => {
    const tally = new TallyService(
      programTallyContext({
        tallyConfig: () => ({ host: '127.0.0.1', port: String(standin.port) }),
        currentUserId: () => USER_ID,
        readRetrySetting: async () => 1,
        retryBaseDelayMs: 0,
        notifyTallyAnswered: () => undefined,
      }),
    );
    const store = createStoreForScope({}, 'renderer', {
      initial: initialAppState(NOTHING_STORED),
      link: memoryLinks().window('sync'),
      origin: 'sync',
    });
    setLedgerGroupRefreshHooks(undefined);
    syncWindowServices({ tally, store });

    const [fromTally] = await tally.getCompanies<Company>(['Refresh Traders']);
    const company = Company.toObject({ companyId: 'cmp-refresh', dataVersion: 3, timezone: 'Asia/Kolkata' });
    company.updateFromTally(fromTally);
    company.copyTallyPosition(fromTally);
    await ModelFactory.get({ getName: () => Company.masterName }, USER_ID)!.create({ ...company });
    VoucherLookups.setGroups([]);
    VoucherLookups.setLedgers([]);

    const ledger = standin.company().ledgers('debtor')[0];
    const group = await refreshLedgerGroup(ledger.name, 'V-1', () => '{}', { company, userId: USER_ID });
    expect(group).toBe(ledger.parent);
  });
});
