// The import analytics: one "Data Entry Import" event per group of a batch of entries.
import type { Entry, ImportContext } from './import-context';
import type { DataEntryOperation, DataEntryVoucherName } from './kinds';

export interface DataEntryEventRecord {
  /** the entry field the entries are grouped by; without it, one group named by the kind */
  voucherType?: string;
  orderList: Entry[];
  voucherName: DataEntryVoucherName;
  company: Entry;
  dataEntryOps: DataEntryOperation;
  userId: string;
}

/** The groups of the batch, in the order their keys first appear. */
export function groupEntries(record: DataEntryEventRecord): Map<string, Entry[]> {
  const groups = new Map<string, Entry[]>();
  for (const entry of record.orderList ?? []) {
    const key = record.voucherType ? String(entry?.[record.voucherType]) : record.voucherName;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(entry);
  }
  return groups;
}

/** Publishes the batch's events; never fails towards its caller. */
export async function putDataEntryEvent(
  record: DataEntryEventRecord,
  ctx: Pick<ImportContext, 'analytics' | 'log'>,
): Promise<void> {
  try {
    const fromSocket = await ctx.analytics.takeWebSocketMark(record.userId);
    const syncFrom = fromSocket
      ? 'WebSocket'
      : record.company?.isDataEntrySyncEnable
        ? 'AutoSync'
        : 'ManualImport';
    for (const [type, group] of groupEntries(record)) {
      const event: Record<string, unknown> = {
        company: record.company,
        type,
        syncFrom,
        voucherName: record.voucherName,
      };
      if (record.dataEntryOps === 'DELETED') event.rejectCount = group.length;
      else {
        const failureCount = group.filter((e) => e?.tallyErrorMessage).length;
        event.failureCount = failureCount;
        event.successCount = group.length - failureCount;
      }
      ctx.analytics.publish(event);
    }
  } catch (error) {
    ctx.log.exception(error, 'Data Entry Loggin Error');
  }
}
