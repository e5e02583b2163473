// The lines of a generated voucher, rebuilt from its seed. Amounts carry Tally's sign (debits
// negative); every accounting voucher balances to zero.
import type { StandinCompany } from './company';
import type { MasterRecord, VoucherRecord } from './model';
import { NARRATIONS } from './names';
import { hash32, Rng } from './rng';
import { paise, readNumber } from './tally-format';
import { shapeOf, type VoucherShape } from './voucher-shapes';
import { childrenNamed, childText, type XNode } from './xml';

export type Category =
  | 'invoice'
  | 'order'
  | 'inventory'
  | 'transaction'
  | 'journal'
  | 'contra'
  | 'payroll'
  | 'material'
  | 'stockJournal'
  | 'physicalStock'
  /** a reserved type outside the connector's categories (attendance, job work orders, memoranda, reversing journals) */
  | 'other';

export interface Bill {
  name: string;
  type: 'New Ref' | 'Agst Ref' | 'On Account' | 'Advance';
  amount: number;
  creditDays?: number;
}

export interface LedgerLine {
  ledger: MasterRecord;
  amount: number;
  /** the party of the voucher in the books */
  isParty: boolean;
  /** what the line's ISPARTYLEDGER says (absent: Yes for the party, No for the others; null: the line carries none) */
  flag?: 'Yes' | 'No' | null;
  bills?: Bill[];
  bank?: { instrument: string; kind: string };
  rate?: number;
}

export interface ItemLine {
  item: MasterRecord;
  qty: number;
  sub?: number;
  rate: number;
  /** Tally sign of the line; undefined for lines without value (physical stock). */
  amount?: number;
  godown: MasterRecord;
  batch?: string;
  account?: MasterRecord;
  orderNo?: string;
  orderDueDays?: number;
}

export interface Employee {
  name: string;
  amount: number;
  payHeads: { ledger: MasterRecord; amount: number }[];
}

export interface VoucherContent {
  category: Category;
  /** how the voucher is written */
  shape: VoucherShape;
  view:
    | 'Invoice Voucher View'
    | 'Accounting Voucher View'
    | 'Consumption Voucher View'
    | 'Payroll Voucher View';
  party?: MasterRecord;
  /** the ledger the header names (PARTYLEDGERNAME, PARTYNAME): the party, a bank or cash ledger, or none */
  headerLedger?: MasterRecord;
  narration: string;
  reference?: string;
  lines: LedgerLine[];
  items: ItemLine[];
  itemsIn: ItemLine[];
  itemsOut: ItemLine[];
  employees: Employee[];
  /** Whether the voucher posts to ledgers (orders and inventory vouchers do not). */
  accounting: boolean;
  isInvoice: boolean;
  costCentre?: MasterRecord;
}

const CATEGORY: Record<string, Category> = {
  Sales: 'invoice',
  Purchase: 'invoice',
  'Credit Note': 'invoice',
  'Debit Note': 'invoice',
  'Sales Order': 'order',
  'Purchase Order': 'order',
  'Delivery Note': 'inventory',
  'Receipt Note': 'inventory',
  'Rejections In': 'inventory',
  'Rejections Out': 'inventory',
  Receipt: 'transaction',
  Payment: 'transaction',
  Journal: 'journal',
  Contra: 'contra',
  Payroll: 'payroll',
  'Material In': 'material',
  'Material Out': 'material',
  'Stock Journal': 'stockJournal',
  'Physical Stock': 'physicalStock',
  Attendance: 'other',
  'Job Work In Order': 'other',
  'Job Work Out Order': 'other',
  Memorandum: 'other',
  'Reversing Journal': 'other',
};

/** The reserved type a (possibly user-made) voucher type stands under. */
function rootType(company: StandinCompany, typeName: string): string {
  let cache = rootTypes.get(company);
  if (!cache || cache.version !== company.version) {
    cache = { version: company.version, roots: new Map() };
    rootTypes.set(company, cache);
  }
  let root = cache.roots.get(typeName);
  if (root === undefined) {
    root = findRootType(company, typeName, 0);
    cache.roots.set(typeName, root);
  }
  return root;
}

const rootTypes = new WeakMap<StandinCompany, { version: number; roots: Map<string, string> }>();

function findRootType(company: StandinCompany, typeName: string, depth: number): string {
  const type = company.find('VoucherType', typeName);
  if (!type || depth > 20) return typeName;
  return type.reservedName ?? (type.parent ? findRootType(company, type.parent, depth + 1) : typeName);
}

export function categoryOf(company: StandinCompany, typeName: string): Category | undefined {
  return CATEGORY[rootType(company, typeName)];
}

const SALES_SIDE = new Set(['Sales', 'Sales Order', 'Delivery Note', 'Credit Note', 'Rejections In']);

/**
 * Which side the party stands on: -1 when the party is debited (its amount negative), +1 when
 * credited. Goods lines take the opposite sign.
 */
function partySign(root: string): number {
  switch (root) {
    case 'Sales':
    case 'Sales Order':
    case 'Delivery Note':
    case 'Debit Note':
    case 'Rejections Out':
      return -1;
    default:
      return 1;
  }
}

/** The reserved type a voucher type stands under. */
export function rootOf(company: StandinCompany, typeName: string): string {
  return rootType(company, typeName);
}

function isPosType(company: StandinCompany, typeName: string): boolean {
  const type = company.find('VoucherType', typeName);
  return Boolean(type?.fields.some((f) => f.name === 'USEFORPOSINVOICE' && f.text === 'Yes'));
}

/** The shape a generated voucher is written in. */
export function voucherShape(company: StandinCompany, v: VoucherRecord): VoucherShape {
  return shapeOf(company, v, rootType(company, v.typeName), isPosType(company, v.typeName));
}

/** The view Tally exports a voucher in. */
export function viewOfVoucher(company: StandinCompany, v: VoucherRecord): VoucherContent['view'] {
  return voucherShape(company, v).accountingEntry
    ? 'Accounting Voucher View'
    : viewOf(categoryOf(company, v.typeName));
}

/** The voucher view Tally exports a voucher of this category in. */
export function viewOf(category: Category | undefined): VoucherContent['view'] {
  switch (category) {
    case 'invoice':
    case 'order':
    case 'inventory':
      return 'Invoice Voucher View';
    case 'payroll':
      return 'Payroll Voucher View';
    case 'material':
    case 'stockJournal':
    case 'physicalStock':
      return 'Consumption Voucher View';
    default:
      return 'Accounting Voucher View';
  }
}

export function buildContent(company: StandinCompany, v: VoucherRecord): VoucherContent {
  const root = rootType(company, v.typeName);
  const category = CATEGORY[root] ?? 'journal';
  const shape = voucherShape(company, v);
  const rng = new Rng(hash32(company.seed, 4, v.seedIndex, v.edits));
  const scale = 1 + v.edits * 0.1;
  const debtors = company.ledgers('debtor');
  const creditors = company.ledgers('creditor');
  const pickParty = (sales: boolean) =>
    rng.pick(sales && debtors.length ? debtors : creditors.length ? creditors : debtors);
  const baseNarration = NARRATIONS[v.seedIndex % NARRATIONS.length];
  const content: VoucherContent = {
    category,
    shape,
    view: 'Accounting Voucher View',
    narration: v.edits ? `${baseNarration} (edited ${v.edits})`.trim() : baseNarration,
    lines: [],
    items: [],
    itemsIn: [],
    itemsOut: [],
    employees: [],
    accounting: true,
    isInvoice: false,
  };
  const itemLines = (count: number, sign: number, account?: MasterRecord): ItemLine[] =>
    Array.from({ length: count }, () => {
      const item = rng.pick(company.stockItems);
      const qty = rng.int(1, 20);
      const rate = paise(rng.int(50, 2500) * scale);
      const sub = item.subUnit ? rng.int(0, item.subUnit.per - 1) : undefined;
      const value = paise(rate * (qty + (sub ?? 0) / (item.subUnit?.per ?? 1)));
      return {
        item,
        qty,
        sub,
        rate,
        amount: sign * value,
        godown: rng.pick(company.godowns),
        batch: rng.chance(0.2) ? `Batch/${rng.int(1, 9)}` : undefined,
        account,
      };
    });

  /** the ledger the header names; "party" names the voucher's party */
  let header: MasterRecord | undefined | 'party' = 'party';
  // choices of the field shapes draw from a stream of their own, so tidy books stay as they were
  const extra = new Rng(hash32(company.seed, 7, v.seedIndex, v.edits));
  switch (category) {
    case 'invoice':
    case 'order':
    case 'inventory': {
      const sign = partySign(root);
      const salesSide = SALES_SIDE.has(root);
      const party = pickParty(salesSide);
      const account = rng.pick(company.ledgers(salesSide ? 'sales' : 'purchase'));
      const items = itemLines(rng.int(1, 3), -sign, account);
      const goods = paise(items.reduce((s, l) => s + Math.abs(l.amount ?? 0), 0));
      const interstate = rng.chance(0.3);
      const tax = (ledger: MasterRecord, percent: number): LedgerLine => ({
        ledger,
        amount: -sign * paise((goods * percent) / 100),
        isParty: false,
        rate: percent,
      });
      const taxLines = interstate
        ? [tax(company.ledgers('igst')[0], 18)]
        : [tax(company.ledgers('cgst')[0], 9), tax(company.ledgers('sgst')[0], 9)];
      const total = paise(goods + taxLines.reduce((s, l) => s + Math.abs(l.amount), 0));
      // references keep the number the voucher was entered with
      const number = company.entryNumber(v);
      const partyLine: LedgerLine = { ledger: party, amount: sign * total, isParty: true };
      if (category === 'invoice') {
        partyLine.bills = [
          { name: `${v.typeName}/${number}`, type: 'New Ref', amount: sign * total, creditDays: 30 },
        ];
      }
      if (category === 'order') {
        for (const line of items) {
          line.orderNo = `SO/${number}`;
          line.orderDueDays = 15;
        }
      }
      content.party = party;
      content.view = 'Invoice Voucher View';
      content.isInvoice = category === 'invoice';
      content.accounting = category === 'invoice';
      content.lines = [partyLine, ...taxLines];
      content.items = items;
      content.reference = category === 'invoice' && rng.chance(0.5) ? `PO-${rng.int(100, 999)}` : undefined;
      if (shape.accountingEntry) {
        // entered as an accounting voucher: the goods are a line of the sales or purchase
        // ledger, there are no stock lines, and the header names no party
        if (shape.noBills) partyLine.bills = undefined;
        else if (extra.chance(0.5))
          partyLine.bills = [{ name: '', type: 'On Account', amount: sign * total }];
        content.lines = [partyLine, { ledger: account, amount: -sign * goods, isParty: false }, ...taxLines];
        content.items = [];
        content.view = 'Accounting Voucher View';
        content.isInvoice = false;
        header = undefined;
      }
      break;
    }
    case 'transaction': {
      const receipt = root === 'Receipt';
      const sign = receipt ? 1 : -1;
      const bankOrCash = rng.pick([...company.ledgers('bank'), ...company.ledgers('cash')]);
      const split = rng.chance(0.2) ? 2 : 1;
      let total = 0;
      for (let k = 0; k < split; k++) {
        const value = paise(rng.int(500, 60000) * scale);
        total += value;
        const onAccount = rng.chance(0.4);
        if (shape.expensePayment) {
          // an expense paid from the bank or cash: no party, no bills
          content.lines.push({
            ledger: extra.pick(company.ledgers('expense')),
            amount: sign * value,
            isParty: false,
          });
          continue;
        }
        content.lines.push({
          ledger: pickParty(receipt),
          amount: sign * value,
          isParty: true,
          bills: [
            onAccount
              ? { name: '', type: 'On Account', amount: sign * value }
              : {
                  name: `${receipt ? 'Sales' : 'Purchase'}/${rng.int(1, 50)}`,
                  type: 'Agst Ref',
                  amount: sign * value,
                },
          ],
        });
      }
      content.party = content.lines[0].ledger;
      content.lines.push({
        ledger: bankOrCash,
        amount: -sign * paise(total),
        isParty: false,
        bank:
          bankOrCash.role === 'bank'
            ? { instrument: String(rng.int(100000, 999999)), kind: 'Cheque' }
            : undefined,
      });
      if (shape.accountInHeader) header = bankOrCash;
      break;
    }
    case 'journal': {
      const value = paise(rng.int(200, 30000) * scale);
      const party = pickParty(false);
      const expense = rng.pick(company.ledgers('expense'));
      if (shape.accountInHeader) {
        // an expense paid in cash, booked as a journal that names the cash ledger
        const cash = company.ledgers('cash')[0];
        content.lines = [
          { ledger: expense, amount: -value, isParty: false },
          { ledger: cash, amount: value, isParty: false },
        ];
        header = cash;
        break;
      }
      content.party = party;
      content.lines = [
        { ledger: expense, amount: -value, isParty: false },
        {
          ledger: party,
          amount: value,
          isParty: true,
          bills: [{ name: `JV/${v.masterId}`, type: 'New Ref', amount: value, creditDays: 15 }],
        },
      ];
      break;
    }
    case 'contra': {
      const value = paise(rng.int(1000, 50000) * scale);
      content.lines = [
        { ledger: rng.pick(company.ledgers('bank')), amount: -value, isParty: false },
        { ledger: company.ledgers('cash')[0], amount: value, isParty: false },
      ];
      break;
    }
    case 'payroll': {
      const salary = company.ledgers('salary')[0];
      const people = ['Anita Desai', "Ravi O'Brien", 'सुनील कुमार'];
      let total = 0;
      for (const name of people.slice(0, rng.int(1, 3))) {
        const value = paise(rng.int(8000, 40000) * scale);
        total += value;
        content.employees.push({ name, amount: -value, payHeads: [{ ledger: salary, amount: -value }] });
      }
      content.view = 'Payroll Voucher View';
      content.lines = [
        { ledger: salary, amount: -paise(total), isParty: false },
        { ledger: rng.pick(company.ledgers('bank')), amount: paise(total), isParty: false },
      ];
      break;
    }
    case 'material':
    case 'stockJournal':
    case 'physicalStock': {
      content.accounting = false;
      content.view = 'Consumption Voucher View';
      if (category === 'physicalStock') {
        content.items = itemLines(rng.int(1, 2), 1).map((l) => ({ ...l, amount: undefined }));
      } else {
        if (category === 'material') content.party = pickParty(root === 'Material Out');
        if (root !== 'Material In') content.itemsOut = itemLines(rng.int(1, 2), 1);
        if (root !== 'Material Out') content.itemsIn = itemLines(rng.int(1, 2), -1);
      }
      break;
    }
    case 'other': {
      // attendance, job work orders, memoranda and reversing journals post nothing to the
      // books the connector reads
      content.accounting = false;
      if (root === 'Attendance') {
        content.view = 'Payroll Voucher View';
      } else if (root.startsWith('Job Work')) {
        content.party = pickParty(root === 'Job Work Out Order');
        content.view = 'Invoice Voucher View';
        content.items = itemLines(rng.int(1, 2), root === 'Job Work Out Order' ? 1 : -1);
      } else {
        const value = paise(rng.int(200, 30000) * scale);
        content.party = pickParty(false);
        content.lines = [
          { ledger: rng.pick(company.ledgers('expense')), amount: -value, isParty: false },
          { ledger: content.party, amount: value, isParty: true },
        ];
      }
      break;
    }
  }
  content.headerLedger = header === 'party' ? content.party : header;
  for (const line of content.lines) {
    if (shape.noPartyFlag) line.flag = null;
    else if (shape.accountInHeader) line.flag = line.ledger === content.headerLedger ? 'Yes' : 'No';
  }
  if (rng.chance(0.15) && company.costCentres.length) content.costCentre = rng.pick(company.costCentres);
  return content;
}

/** The ledger postings of a voucher that counts in the books (cancelled and optional do not). */
export function postings(
  company: StandinCompany,
  v: VoucherRecord,
): { ledger: MasterRecord; amount: number }[] {
  if (v.cancelled || v.optional) return [];
  if (v.raw) return rawPostings(company, v);
  const content = buildContent(company, v);
  if (!content.accounting) return [];
  const result = content.lines.map((l) => ({ ledger: l.ledger, amount: l.amount }));
  for (const item of content.items) {
    if (item.account && item.amount !== undefined) result.push({ ledger: item.account, amount: item.amount });
  }
  return result;
}

const ACCOUNTING: ReadonlySet<Category> = new Set(['invoice', 'transaction', 'journal', 'contra', 'payroll']);

/** The postings of an imported voucher, read from its own lines as Tally would book them. */
function rawPostings(company: StandinCompany, v: VoucherRecord): { ledger: MasterRecord; amount: number }[] {
  const category = categoryOf(company, v.typeName);
  if (!category || !ACCOUNTING.has(category)) return [];
  const result: { ledger: MasterRecord; amount: number }[] = [];
  const post = (line: XNode) => {
    const ledger = company.find('Ledger', childText(line, 'LEDGERNAME') ?? '');
    const value = readNumber(childText(line, 'AMOUNT'));
    if (ledger && value !== undefined) result.push({ ledger, amount: value });
  };
  for (const line of v.raw!.children) {
    const tag = line.name.toUpperCase();
    if (tag === 'LEDGERENTRIES.LIST' || tag === 'ALLLEDGERENTRIES.LIST') post(line);
    if (tag === 'ALLINVENTORYENTRIES.LIST')
      for (const alloc of childrenNamed(line, 'ACCOUNTINGALLOCATIONS.LIST')) post(alloc);
  }
  return result;
}
