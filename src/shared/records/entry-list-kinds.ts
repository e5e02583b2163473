// The six kinds of mobile entry that have a list screen, as the page names them to main when it
// asks for an import by hand or for the entries already posted to Tally.
export const ENTRY_LIST_KINDS = [
  'ORDER',
  'TRANSACTION',
  'LEDGER',
  'INVOICE',
  'STOCK_ITEM',
  'INVENTORY_VOUCHER',
] as const;
export type EntryListKind = (typeof ENTRY_LIST_KINDS)[number];

export function isEntryListKind(value: unknown): value is EntryListKind {
  return typeof value === 'string' && (ENTRY_LIST_KINDS as readonly string[]).includes(value);
}

/** What main answers an import by hand: how many job rows it wrote (0: nothing to import, no job). */
export interface EntryImportStart {
  written: number;
}
