// The data-entry step of a company: report again the rows each kind still holds, then, when
// the company imports automatically and is the user's, import its pending entries of every
// kind. A failing kind is logged and the next kind runs; the step itself never fails.
import { ALL_ENTRIES_FIELDS } from '../../cloud/data-entry-api';
import { importEntries } from './import-procedure';
import type { Entry, ImportContext } from './import-context';
import { KIND_ORDER, KINDS } from './kinds';

/** At most this many pending entries of each kind are fetched in one run. */
export const PENDING_LIMIT = 100;

const json = (value: unknown) => JSON.stringify(value, Object.getOwnPropertyNames(value ?? {}));

export async function syncDataEntry(user: Entry, company: Entry, ctx: ImportContext): Promise<void> {
  try {
    for (const kind of KIND_ORDER) {
      try {
        const rows = await ctx.table(KINDS[kind].record, String(user?.id), company).findAll();
        if (rows.length) await importEntries(kind, rows, company, user, ctx);
      } catch (error) {
        ctx.log.error(KINDS[kind].texts.storedRowsFailed + json(error));
      }
    }
    const automatic = company?.isDataEntrySyncEnable === true;
    const owner = company?.userId === user?.id;
    ctx.log.info(
      `Auto DataEntry sync is: ${automatic ? 'ON' : 'OFF'} and User also ${owner ? 'have permission' : 'no permission'}`,
    );
    if (!automatic || !owner) return;
    const pending = await ctx.cloud.fetchAllEntries(String(company.companyId ?? ''), 0, PENDING_LIMIT, user);
    for (const kind of KIND_ORDER) {
      const entries = pending?.[ALL_ENTRIES_FIELDS[kind]]?.entries;
      if (!Array.isArray(entries) || !entries.length) continue;
      try {
        await importEntries(kind, entries, company, user, ctx);
      } catch (error) {
        ctx.log.error(KINDS[kind].texts.pendingFailed + json(error));
      }
    }
  } catch (error) {
    ctx.log.error('DataEntry Error: ' + json(error));
  }
}
