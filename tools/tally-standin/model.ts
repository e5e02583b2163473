// Records of a stand-in company: masters kept in memory, vouchers described by small records
// from which their lines and XML are rebuilt on demand.
import type { XNode } from './xml';
import type { Day } from './tally-format';

export const MASTER_KINDS = [
  'Currency',
  'CostCategory',
  'CostCentre',
  'Group',
  'VoucherType',
  'Godown',
  'Unit',
  'StockGroup',
  'StockCategory',
  'StockItem',
  'Ledger',
  'TaxUnit',
] as const;
export type MasterKind = (typeof MASTER_KINDS)[number];

/**
 * A master name as Tally matches it, on import and when a formula compares `$name`: letter
 * case, blanks at either end, and a hyphen against a blank make no difference.
 */
export const masterNameKey = (name: string) => name.trim().toLowerCase().replace(/-/g, ' ');

export const LEDGER_ROLES = [
  'cash',
  'bank',
  'sales',
  'purchase',
  'cgst',
  'sgst',
  'igst',
  'expense',
  'salary',
  'debtor',
  'creditor',
  'other',
] as const;
export type LedgerRole = (typeof LEDGER_ROLES)[number];

export interface MasterRecord {
  kind: MasterKind;
  name: string;
  guid: string;
  masterId: number;
  alterId: number;
  reservedName?: string;
  parent?: string;
  /** Further fields in Tally's order; each top-level element is one fetchable field. */
  fields: XNode[];
  deleted?: boolean;
  /** Only for ledgers: what the generator uses it for, and its opening balance (Tally sign). */
  role?: LedgerRole;
  opening?: number;
  /** Only for stock items: unit and compound sub-unit. */
  unit?: string;
  subUnit?: { name: string; per: number };
  /** Only for voucher types: whether a duplicate voucher number is refused. */
  preventDuplicates?: boolean;
  /** Further names (aliases), after the own name in LANGUAGENAME.LIST. */
  aliases?: string[];
  /** Fields Tally writes whether fetched or not. */
  extras?: XNode[];
  /** Opening bills of a party ledger. */
  openingBills?: { name: string; day: Day; amount: number; creditDays: number }[];
}

/**
 * One voucher. Generated vouchers are described by `seedIndex` (their content is rebuilt from
 * it); imported vouchers keep the element they were imported as in `raw`.
 */
export interface VoucherRecord {
  masterId: number;
  alterId: number;
  day: Day;
  typeName: string;
  seedIndex: number;
  cancelled: boolean;
  optional: boolean;
  /** Number of edits made through the change API: changes the narration and amounts. */
  edits: number;
  /** A fixed voucher number (imports that name one); otherwise numbered automatically. */
  fixedNumber?: string;
  /** The number it got when entered (inserted vouchers); its references keep it when renumbered. */
  entryNumber?: string;
  /** Inserted after the generated ones (imports, back-dated entries): numbered at the end of its day. */
  insertSeq?: number;
  raw?: XNode;
}

/**
 * How a company's books are written: "field", in every shape real Tally writes (accounting
 * vouchers without a header party, lines without the party flag, reserved types outside the
 * connector's categories, padding, mixed line ends and the rest), mixed by seed in each book;
 * or "tidy", every voucher in one tidy shape (the books of earlier versions, byte for byte).
 */
export type VoucherShapes = 'field' | 'tidy';

export interface CompanyOptions {
  name: string;
  ledgers?: number;
  items?: number;
  vouchers?: number;
  /** First day of the books, "YYYYMMDD" (default 1 April 2023). */
  booksFrom?: string;
  /** Days of the books, from `booksFrom` (default 366): the vouchers are spread evenly over them. */
  days?: number;
  gstin?: string;
  /** Loaded in Tally (default true). */
  open?: boolean;
  /** A group company (Tally's "isaggregate"). */
  aggregate?: boolean;
  /** "field" (the default) or "tidy" */
  shapes?: VoucherShapes;
}
