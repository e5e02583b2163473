// Records as a sync makes them: the Tally stand-in's company read through the real connector
// and converted by the real models (masters first, loaded into the voucher look-ups, then the
// vouchers), for the benchmarks that write, convert or upload records.
import { startTallyStandinProcess, type StandinProcess } from '../tools/tally-standin/index';
import { Company } from '../src/shared/models/company';
import { Group } from '../src/shared/models/group';
import { Ledger } from '../src/shared/models/ledger';
import type { Master } from '../src/shared/models/master';
import { StockItem } from '../src/shared/models/stock-item';
import { Unit } from '../src/shared/models/unit';
import { Voucher } from '../src/shared/models/voucher';
import { VoucherType } from '../src/shared/models/voucher-type';
import { connectDataServices } from '../src/shared/composition/node-services';
import { setTallyLogger } from '../src/shared/tally/tally-log';
import type { TallyService } from '../src/shared/tally/tally-service';
import type { Row } from '../src/shared/database/model-base';
import { useTempHome } from '../test/fixtures/temp-home';

export const BENCH_USER = 'bench-user';
const quiet = () => undefined;

export interface StandinBook {
  standin: StandinProcess;
  /** the company as the connector read it, with the ids a synced company has */
  company: Company;
  lastAlterId: number;
  close(): Promise<void>;
}

let client: TallyService | null = null;

/** Builds this process's Tally client over a stand-in at `url`, without logs or waits. */
export function useStandinAt(url: string): TallyService {
  const { hostname, port } = new URL(url);
  setTallyLogger({ debug: quiet, info: quiet, warn: quiet, error: quiet });
  client = connectDataServices({
    tallyConfig: () => ({ host: hostname, port }),
    currentUserId: () => BENCH_USER,
    readRetrySetting: async () => null,
    notifyTallyAnswered: quiet,
    isDebugLogOn: () => false,
    retryBaseDelayMs: 0,
    exportTimeoutMs: 300_000,
  }).tally;
  return client;
}

/** The client `useStandinAt` built last. */
export function benchTally(): TallyService {
  if (!client) throw new Error('No Tally client points at a stand-in: call useStandinAt first');
  return client;
}

/** The stand-in's company as a sync knows it, read through the connector. */
export async function readCompany(): Promise<Company> {
  const service = benchTally();
  const [name] = await service.getCompanyNames();
  const ref = Company.toObject({ tallyCompanyName: name, companyId: 'bench-company', dataVersion: 3 });
  const [company] = await service.getCompaniesByCompanyObject<Company>(ref, 0);
  company.companyId = 'bench-company';
  company.dataVersion = 3;
  company.timezone = 'Asia/Kolkata';
  return company;
}

/** Reads the masters the voucher conversion looks up and loads them, as a sync does first. */
export async function loadVoucherLookups(company: Company): Promise<void> {
  const read = <T extends Master>(model: T) =>
    benchTally().getMasters<T>(model as never, { company, userId: BENCH_USER });
  Voucher.setUnits(await read(new Unit()));
  Voucher.setVoucherTypes(await read(new VoucherType()));
  Voucher.setGroups(await read(new Group()));
  Voucher.setLedgers(await read(new Ledger()));
  Voucher.setStockItems(await read(new StockItem()));
}

/** Starts a stand-in of its own process with the given company size and reads its company. */
export async function openStandinBook(options: {
  vouchers: number;
  ledgers?: number;
  items?: number;
  seed?: number;
}): Promise<StandinBook> {
  // reading through the connector and the models opens the settings and the app folder: they
  // belong in a temporary home, never the real one
  const temp = useTempHome();
  let standin: StandinProcess;
  try {
    standin = await startTallyStandinProcess({ seed: 11, shapes: 'tidy', ...options });
  } catch (error) {
    temp.cleanup();
    throw error;
  }
  try {
    useStandinAt(standin.url);
    const company = await readCompany();
    const state = (await standin.admin('state')) as { companies: { lastAlterId: number }[] };
    return {
      standin,
      company,
      lastAlterId: state.companies[0]!.lastAlterId,
      async close() {
        client = null;
        setTallyLogger(null);
        await standin.close();
        temp.cleanup();
      },
    };
  } catch (error) {
    await standin.close();
    temp.cleanup();
    throw error;
  }
}

/** Stamps converted records as a sync does before it stores them: written now, not uploaded. */
export function stampForStore<T extends object>(records: T[], now = Date.now()): (T & Row)[] {
  for (const record of records) Object.assign(record, { tallyUpdatedAt: now, uptoDate: false });
  return records as (T & Row)[];
}

/**
 * The last `count` vouchers of the book (by alter id), read and converted through the real
 * connector and models, in pages of `page` alter ids.
 */
export async function readVouchers(book: StandinBook, count: number, page = 10_000): Promise<Voucher[]> {
  await loadVoucherLookups(book.company);
  const service = benchTally();
  const out: Voucher[] = [];
  for (let lo = book.lastAlterId - count; lo < book.lastAlterId; lo += page) {
    const records = await service.getMastersByAlterId(
      new Voucher() as never,
      BENCH_USER,
      book.company,
      lo,
      Math.min(lo + page, book.lastAlterId),
    );
    for (const r of records as Voucher[]) out.push(r);
  }
  return out;
}

/** The book's ledgers, read and converted through the real connector and model. */
export function readLedgers(book: StandinBook): Promise<Ledger[]> {
  return benchTally().getMasters<Ledger>(new Ledger() as never, {
    company: book.company,
    userId: BENCH_USER,
  });
}
