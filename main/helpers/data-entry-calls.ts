// The list screens' bridge calls: the entries already posted to Tally of a kind, and the import
// by hand. The page names a kind and a company id; main uses its own signed-in user and the
// company as the user's table stores it, and writes the job rows in the scheduler's step that
// starts the data-entry window, so a running job never sees (or empties) a half-written table.
import { BackgroundSync } from '../../src/shared/database/background-sync';
import type { Row } from '../../src/shared/database/model-base';
import { ModelFactory } from '../../src/shared/database/model-factory';
import type { DataEntryEventRecord } from '../../src/shared/models/data-entry-records';
import { DataEntryOperation, JOB_KINDS, KINDS } from '../../src/shared/jobs/data-entry/kinds';
import { Company } from '../../src/shared/models/company';
import {
  isEntryListKind,
  type EntryImportStart,
  type EntryListKind,
} from '../../src/shared/records/entry-list-kinds';
import type { StoredUser } from './stored-user';

const COMPANY_KIND = { getName: () => Company.masterName };

/** The job kind of each list kind (the job side's table read backwards). */
const JOB_KIND_OF = Object.fromEntries(
  Object.entries(JOB_KINDS).map(([jobKind, kind]) => [kind, jobKind]),
) as Record<EntryListKind, keyof typeof JOB_KINDS>;

export interface DataEntryCallDeps {
  signedInUser(): StoredUser | null;
  /** runs `prepare` in the scheduler's step, starts the job unless it answers false, and awaits its end */
  runJob(prepare: () => Promise<boolean>): Promise<void>;
}

function listKind(value: unknown): EntryListKind {
  if (!isEntryListKind(value)) throw new Error(`There is no entry list of the kind ${String(value)}`);
  return value;
}

/** Chosen entries as the cloud listed them: records with a text id each. */
export function chosenEntries(value: unknown): Row[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('The chosen entries must be a list');
  for (const entry of value) {
    const id = (entry as Row | null)?._id;
    if (!entry || typeof entry !== 'object' || Array.isArray(entry) || typeof id !== 'string' || !id)
      throw new Error('Every chosen entry must be a record with an id');
  }
  return value as Row[];
}

export function dataEntryCalls(deps: DataEntryCallDeps) {
  const user = (): StoredUser & { id: string | number } => {
    const found = deps.signedInUser();
    if (!found?.id) throw new Error('No user is signed in');
    return found as StoredUser & { id: string | number };
  };
  const storedCompany = async (userId: string, companyId: unknown): Promise<Row> => {
    const id = typeof companyId === 'string' ? companyId.trim() : '';
    if (!id) throw new Error('The company has no company id');
    const company = await ModelFactory.get(COMPANY_KIND, userId)!.findOne({ where: { companyId: id } });
    if (!company) throw new Error(`The company ${id} is not a company of the signed-in user`);
    return company;
  };
  const localTable = (kind: EntryListKind, userId: string, company: Row) =>
    ModelFactory.get(KINDS[kind].record, userId, company)!;

  return {
    async storedIds(kind: unknown, companyId: unknown): Promise<string[]> {
      const checked = listKind(kind);
      const userId = String(user().id);
      const company = await storedCompany(userId, companyId);
      const rows = await localTable(checked, userId, company).findAll({ attributes: ['_id'] });
      return rows.map((row) => String(row._id));
    },

    async startImport(kind: unknown, companyId: unknown, entries: unknown): Promise<EntryImportStart> {
      const checked = listKind(kind);
      const chosen = chosenEntries(entries);
      const signedIn = user();
      const userId = String(signedIn.id);
      const company = await storedCompany(userId, companyId);
      let written = 0;
      await deps.runJob(async () => {
        const jobs = new BackgroundSync(userId);
        const rows = chosen.length ? chosen : await localTable(checked, userId, company).findAll({});
        await jobs.deleteAllData();
        if (!rows.length) return false;
        await jobs.createTempData(JOB_KIND_OF[checked], rows, signedIn as Row, company);
        written = rows.length;
        return true;
      });
      return { written };
    },

    /** The import analytics' record of entries the user rejects on a kind's list screen. */
    async rejection(kind: unknown, companyId: unknown, entries: unknown): Promise<DataEntryEventRecord> {
      const checked = listKind(kind);
      const rejected = chosenEntries(entries);
      const userId = String(user().id);
      return {
        voucherType: KINDS[checked].groupBy,
        orderList: rejected,
        voucherName: checked,
        company: await storedCompany(userId, companyId),
        dataEntryOps: DataEntryOperation.DELETED,
        userId,
      };
    },
  };
}
