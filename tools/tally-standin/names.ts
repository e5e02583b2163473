// Name pools of the generated companies. Tally data in the field is full of "&", apostrophes,
// quotes, brackets, dashes, Indian scripts and the rupee sign: the pools carry all of them.
import { CONTROL, SYS_MARK } from './xml';

export const PRIMARY = `${SYS_MARK} Primary`;
export const NOT_APPLICABLE = `${SYS_MARK} Not Applicable`;
export const MAIN_LOCATION = 'Main Location';

const FIRST = [
  'Sharma',
  'Mehta',
  "D'Souza",
  'Iyer',
  'Patel',
  'श्री गणेश',
  'लक्ष्मी',
  'Agarwal',
  'Khan',
  'Reddy',
  '"Best"',
  '₹ Bazaar',
  '<Prime>',
  'Banerjee',
  'Nair',
  "O'Neil",
];
const SECOND = [
  '& Sons',
  'Traders',
  'Stores',
  'Enterprises (Pune)',
  'ट्रेडर्स',
  '& Co.',
  "Brothers' Mart",
  '- Wholesale',
  'Agencies',
  'Pvt. Ltd.',
];

/** The control characters pasted into every tenth party name, in turn. */
const PARTY_CONTROLS = [CONTROL.raw5, CONTROL.ref5, CONTROL.hex4, CONTROL.raw0B, CONTROL.padded4];

/**
 * A party name for the n-th party; unique because of the number at the end. Every tenth one
 * carries a control character after its first word, as names pasted into Tally do.
 */
export function partyName(n: number): string {
  const first = FIRST[n % FIRST.length];
  const control = n % 10 === 9 ? PARTY_CONTROLS[Math.floor(n / 10) % PARTY_CONTROLS.length] : '';
  return `${first}${control} ${SECOND[n % SECOND.length]} ${n + 1}`;
}

const ITEM_WORDS = [
  'Steel Bolt 10mm',
  'चाय पत्ती 500g',
  'Copper Wire 1.5 sq-mm',
  'Basmati Rice (Premium)',
  "Men's T-Shirt",
  'LED Bulb 9W "Cool"',
  'Cotton Saree & Blouse',
  'हल्दी पाउडर',
  'A4 Paper <75 gsm>',
  `Tiles${CONTROL.raw0B} 2x2 ft`,
  '₹ Coin Box',
  `Cement Bag${CONTROL.padded4} 50kg`,
];

export function itemName(n: number): string {
  return `${ITEM_WORDS[n % ITEM_WORDS.length]} #${n + 1}`;
}

export const NARRATIONS = [
  'Being goods sold as per order',
  "Paid to vendor's account",
  'Received against bill & interest\r\nBalance to follow  next week',
  `माल की बिक्री${CONTROL.raw5}`,
  `Cheque no.${CONTROL.ref5} 004512 "cleared"`,
  `Adjustment entry${CONTROL.hex4} <year end>`,
  '',
];

/** Tally's reserved groups: name, parent (null: under Primary), revenue, deemed positive. */
export const RESERVED_GROUPS: [string, string | null, boolean, boolean][] = [
  ['Capital Account', null, false, false],
  ['Current Assets', null, false, true],
  ['Current Liabilities', null, false, false],
  ['Direct Expenses', null, true, true],
  ['Direct Incomes', null, true, false],
  ['Fixed Assets', null, false, true],
  ['Indirect Expenses', null, true, true],
  ['Indirect Incomes', null, true, false],
  ['Investments', null, false, true],
  ['Loans (Liability)', null, false, false],
  ['Misc. Expenses (ASSET)', null, false, true],
  ['Purchase Accounts', null, true, true],
  ['Sales Accounts', null, true, false],
  ['Suspense A/c', null, false, false],
  ['Bank Accounts', 'Current Assets', false, true],
  ['Bank OD A/c', 'Loans (Liability)', false, false],
  ['Cash-in-Hand', 'Current Assets', false, true],
  ['Deposits (Asset)', 'Current Assets', false, true],
  ['Duties & Taxes', 'Current Liabilities', false, false],
  ['Loans & Advances (Asset)', 'Current Assets', false, true],
  ['Provisions', 'Current Liabilities', false, false],
  ['Reserves & Surplus', 'Capital Account', false, false],
  ['Secured Loans', 'Loans (Liability)', false, false],
  ['Stock-in-Hand', 'Current Assets', false, true],
  ['Sundry Creditors', 'Current Liabilities', false, false],
  ['Sundry Debtors', 'Current Assets', false, true],
  ['Unsecured Loans', 'Loans (Liability)', false, false],
];

/** User groups made under reserved ones (names with the awkward characters). */
export const USER_GROUPS: [string, string][] = [
  ['Debtors - North & East', 'Sundry Debtors'],
  ['देनदार (मुंबई)', 'Sundry Debtors'],
  ["Creditors 'Local'", 'Sundry Creditors'],
];
