// The shapes in which real Tally writes a voucher, chosen per voucher by seed in books written
// as in the field (the tidy books use none of them). A voucher keeps its shape across edits:
// an edit in Tally changes amounts and narration, not how the voucher was entered.
import type { StandinCompany } from './company';
import type { VoucherRecord } from './model';
import { hash32, Rng } from './rng';

export interface VoucherShape {
  /**
   * A Sales, Purchase or note entered in Accounting Voucher View: ledger lines only (the
   * party's first), no stock lines, ISINVOICE No and no party in the header.
   */
  accountingEntry: boolean;
  /** No line carries ISPARTYLEDGER at all (most answers of a live Tally). */
  noPartyFlag: boolean;
  /**
   * The header's PARTYLEDGERNAME names the bank or cash ledger, whose line carries
   * ISPARTYLEDGER Yes (receipts, expense payments and journals).
   */
  accountInHeader: boolean;
  /** A payment of an expense ledger rather than to a party. */
  expensePayment: boolean;
  /** A party line of an accounting entry without bill allocations (a ledger kept without bills). */
  noBills: boolean;
  /** The first line's ISDEEMEDPOSITIVE disagrees with its amount's sign (Tally books by the sign). */
  deemedDisagrees: boolean;
  /** Fields written without their TYPE attribute. */
  untyped: boolean;
  /** Empty fields written `<X TYPE="..."></X>` instead of `<X/>`. */
  typedEmpty: boolean;
  /** No ACTION attribute, and a VCHKEY of its own. */
  ownKey: boolean;
  /** LF line ends where the other vouchers have CRLF. */
  lf: boolean;
  /** How many empty fields pad the voucher, and each of its lines. */
  padding: number;
  /** Quantities with decimals (" 10.00 Nos"). */
  decimalQuantities: boolean;
  /** Batch allocations for "&#4; Any" batch. */
  anyBatch: boolean;
  /** Bill allocations with BILLDATE, BILLCREATIONDATE, BILLID, YEAREND and SUMNAME. */
  billDetails: boolean;
}

export const TIDY_SHAPE: Readonly<VoucherShape> = Object.freeze({
  accountingEntry: false,
  noPartyFlag: false,
  accountInHeader: false,
  expensePayment: false,
  noBills: false,
  deemedDisagrees: false,
  untyped: false,
  typedEmpty: false,
  ownKey: false,
  lf: false,
  padding: 0,
  decimalQuantities: false,
  anyBatch: false,
  billDetails: false,
});

/** Root types that can be entered as accounting vouchers (the POS type cannot). */
const ACCOUNTING_ENTRY_ROOTS = new Set(['Sales', 'Purchase', 'Credit Note', 'Debit Note']);
const ACCOUNT_IN_HEADER_ROOTS = new Set(['Receipt', 'Payment', 'Journal']);

/** The shape of a voucher of the company; `root` is its reserved type, `pos` whether it is a POS invoice. */
export function shapeOf(company: StandinCompany, v: VoucherRecord, root: string, pos: boolean): VoucherShape {
  if (company.shapes === 'tidy' || v.raw) return TIDY_SHAPE;
  const rng = new Rng(hash32(company.seed, 6, v.seedIndex));
  const accountingEntry = ACCOUNTING_ENTRY_ROOTS.has(root) && !pos && rng.chance(1 / 3);
  const expensePayment = root === 'Payment' && rng.chance(0.25);
  const accountInHeader = expensePayment || (ACCOUNT_IN_HEADER_ROOTS.has(root) && rng.chance(0.3));
  return {
    accountingEntry,
    noPartyFlag: accountingEntry || (!accountInHeader && rng.chance(0.5)),
    accountInHeader,
    expensePayment,
    noBills: accountingEntry && rng.chance(0.25),
    deemedDisagrees: rng.chance(0.1),
    untyped: rng.chance(0.2),
    typedEmpty: rng.chance(0.3),
    ownKey: rng.chance(0.3),
    lf: rng.chance(0.3),
    padding: rng.int(3, 25),
    decimalQuantities: rng.chance(0.3),
    anyBatch: rng.chance(0.15),
    billDetails: rng.chance(0.4),
  };
}
