// One stand-in company: its masters (generated once, kept in memory), its vouchers (generated
// lazily from their index, so a million of them cost no memory) and the changes made since.
import { hash32, hashText, Rng } from './rng';
import { dayOf, paise, parseTallyDay, yyyymmdd, type Day } from './tally-format';
import { el, elKids, SYS_MARK, type XNode } from './xml';
import {
  itemName,
  MAIN_LOCATION,
  NOT_APPLICABLE,
  partyName,
  PRIMARY,
  RESERVED_GROUPS,
  USER_GROUPS,
} from './names';
import {
  MASTER_KINDS,
  masterNameKey,
  type CompanyOptions,
  type LedgerRole,
  type MasterKind,
  type MasterRecord,
  type VoucherRecord,
  type VoucherShapes,
} from './model';

/** Tally's own voucher types: name and the category the connector sorts it into. */
export const RESERVED_VOUCHER_TYPES = [
  'Sales',
  'Purchase',
  'Receipt',
  'Payment',
  'Journal',
  'Contra',
  'Credit Note',
  'Debit Note',
  'Sales Order',
  'Purchase Order',
  'Delivery Note',
  'Receipt Note',
  'Rejections In',
  'Rejections Out',
  'Stock Journal',
  'Physical Stock',
  'Material In',
  'Material Out',
  'Payroll',
] as const;

/** User voucher types: name, parent, used for POS invoices. */
const USER_VOUCHER_TYPES: [string, string, boolean][] = [
  ['GST Sales', 'Sales', false],
  ['Counter Sale', 'Sales', true],
];

/**
 * The generated vouchers cycle through this pattern, so the type of voucher i and its number
 * within its type are arithmetic (no scan over the vouchers before it).
 */
export const VOUCHER_PATTERN = [
  'Sales',
  'Sales',
  'Purchase',
  'Receipt',
  'Payment',
  'GST Sales',
  'Journal',
  'Sales',
  'Receipt',
  'Purchase',
  'Contra',
  'Credit Note',
  'Sales Order',
  'Purchase Order',
  'Delivery Note',
  'Receipt Note',
  'Debit Note',
  'Payment',
  'Counter Sale',
  'Stock Journal',
  'Physical Stock',
  'Material In',
  'Material Out',
  'Payroll',
  'Rejections In',
  'Rejections Out',
];

/**
 * Tally's reserved voucher types that fall in none of the categories the connector sorts into;
 * books written as in the field have them and use them.
 */
export const OTHER_RESERVED_VOUCHER_TYPES = [
  'Attendance',
  'Job Work In Order',
  'Job Work Out Order',
  'Memorandum',
  'Reversing Journal',
] as const;

/** The pattern of books written as in the field: the tidy one, then the other reserved types. */
export const FIELD_VOUCHER_PATTERN = [...VOUCHER_PATTERN, ...OTHER_RESERVED_VOUCHER_TYPES];

/** A voucher pattern with the counts that make numbering arithmetic. */
export class VoucherPattern {
  private readonly count = new Map<string, number>();
  /** rank[p] = how many entries of the same type stand before position p */
  private readonly rank: number[] = [];
  /** prefix.get(type)[k] = entries of that type among positions 0..k-1 */
  private readonly prefix = new Map<string, number[]>();

  constructor(readonly types: readonly string[]) {
    for (const type of types) {
      this.rank.push(this.count.get(type) ?? 0);
      this.count.set(type, (this.count.get(type) ?? 0) + 1);
    }
    for (const type of this.count.keys()) {
      const prefix = [0];
      for (const t of types) prefix.push(prefix[prefix.length - 1] + (t === type ? 1 : 0));
      this.prefix.set(type, prefix);
    }
  }

  typeAt(i: number): string {
    return this.types[i % this.types.length];
  }

  /** Entries of the type among generated indexes [0, end). */
  countBefore(type: string, end: number): number {
    const prefix = this.prefix.get(type);
    if (!prefix) return 0;
    const cycles = Math.floor(end / this.types.length);
    return cycles * this.count.get(type)! + prefix[end % this.types.length];
  }

  /** How many entries of its own type stand before index i. */
  rankOf(i: number): number {
    const cycles = Math.floor(i / this.types.length);
    return cycles * (this.count.get(this.typeAt(i)) ?? 0) + this.rank[i % this.types.length];
  }
}

const PATTERNS = {
  tidy: new VoucherPattern(VOUCHER_PATTERN),
  field: new VoucherPattern(FIELD_VOUCHER_PATTERN),
};

const MINIMUM_LEDGERS = 16;
/** A party name with composed characters, written also in decomposed form in the field. */
export const NFC_TWIN = 'Café Crème & Co.';
const PERIOD_DAYS = 366;

export interface CompanySizes {
  ledgers: number;
  items: number;
  vouchers: number;
}

function field(tag: string, type: string, value: string | number): XNode {
  return el(tag, value, { TYPE: type });
}

export class StandinCompany {
  readonly name: string;
  readonly guid: string;
  readonly seed: number;
  readonly sizes: CompanySizes;
  readonly booksFrom: Day;
  readonly periodEnd: Day;
  /** days of the books, over which the generated vouchers are spread */
  readonly periodDays: number;
  readonly gstin: string;
  readonly aggregate: boolean;
  /** whether the books are written as in the field, in every shape real Tally writes, or in one tidy shape */
  readonly shapes: VoucherShapes;
  private readonly pattern: VoucherPattern;
  /** the company's data folder, as Tally reports it (a test may move the company) */
  destination = 'C:\\TallyPrime\\Data\\10000';
  open: boolean;
  /** Bumped on every change; caches of derived figures are keyed by it. */
  version = 0;

  private readonly masters = new Map<MasterKind, MasterRecord[]>();
  private readonly byName = new Map<MasterKind, Map<string, MasterRecord>>();
  readonly ledgersByRole = new Map<LedgerRole, MasterRecord[]>();
  readonly stockItems: MasterRecord[] = [];
  readonly godowns: MasterRecord[] = [];
  readonly costCentres: MasterRecord[] = [];

  /** Alter ids below this belong to masters; generated voucher i has alter id base + i + 1. */
  private voucherAlterBase = 0;
  lastAlterId = 0;
  lastMasterAlterId = 0;
  lastVoucherAlterId = 0;
  private lastMasterMasterId = 0;
  lastVoucherMasterId = 0;
  private insertSeq = 0;

  /** Vouchers changed or added since generation, by master id. */
  readonly changedVouchers = new Map<number, VoucherRecord>();
  readonly deletedVouchers = new Set<number>();
  private readonly inserted: VoucherRecord[] = [];

  constructor(options: CompanyOptions, seed: number) {
    this.name = options.name;
    this.seed = hash32(seed, hashText(options.name));
    this.sizes = {
      ledgers: Math.max(MINIMUM_LEDGERS, options.ledgers ?? 30),
      items: Math.max(3, options.items ?? 20),
      vouchers: Math.max(0, Math.floor(options.vouchers ?? 200)),
    };
    const from = options.booksFrom ? parseTallyDay(options.booksFrom) : undefined;
    this.booksFrom = from ?? dayOf(2023, 4, 1);
    this.periodDays = Math.max(1, Math.floor(options.days ?? PERIOD_DAYS));
    this.periodEnd = this.booksFrom + this.periodDays - 1;
    this.gstin =
      options.gstin ?? `27AAB${(this.seed % 100000).toString().padStart(5, '0')}Q1Z${this.seed % 10}`;
    this.open = options.open ?? true;
    this.aggregate = options.aggregate ?? false;
    this.shapes = options.shapes ?? 'field';
    this.pattern = PATTERNS[this.shapes];
    this.guid = this.makeCompanyGuid();
    for (const kind of MASTER_KINDS) {
      this.masters.set(kind, []);
      this.byName.set(kind, new Map());
    }
    this.generateMasters();
    this.voucherAlterBase = this.lastAlterId;
    this.lastVoucherMasterId = this.sizes.vouchers;
    this.lastAlterId += this.sizes.vouchers;
    this.lastVoucherAlterId = this.sizes.vouchers ? this.lastAlterId : 0;
  }

  private makeCompanyGuid(): string {
    const r = new Rng(this.seed);
    const hex = (n: number) => Array.from({ length: n }, () => r.int(0, 15).toString(16)).join('');
    return `${hex(8)}-${hex(4)}-${hex(4)}-${hex(4)}-${hex(12)}`;
  }

  guidFor(masterId: number, voucher: boolean): string {
    return `${this.guid}-${(voucher ? 0x80000000 + masterId : masterId).toString(16).padStart(8, '0')}`;
  }

  // ---- masters -------------------------------------------------------------------------

  private addMaster(
    kind: MasterKind,
    name: string,
    init: Partial<Omit<MasterRecord, 'kind' | 'name' | 'guid' | 'masterId' | 'alterId'>> = {},
  ): MasterRecord {
    const masterId = ++this.lastMasterMasterId;
    const record: MasterRecord = {
      kind,
      name,
      guid: this.guidFor(masterId, false),
      masterId,
      alterId: ++this.lastAlterId,
      fields: [],
      ...init,
    };
    this.lastMasterAlterId = record.alterId;
    this.masters.get(kind)!.push(record);
    this.byName.get(kind)!.set(masterNameKey(name), record);
    if (record.role) {
      const list = this.ledgersByRole.get(record.role) ?? [];
      list.push(record);
      this.ledgersByRole.set(record.role, list);
    }
    return record;
  }

  private generateMasters(): void {
    const rng = new Rng(hash32(this.seed, 1));
    this.addMaster('Currency', '₹', {
      fields: [
        field('MAILINGNAME', 'String', 'INR'),
        field('EXPANDEDSYMBOL', 'String', 'Indian Rupees'),
        field('DECIMALSYMBOL', 'String', 'paise'),
      ],
    });
    this.addMaster('CostCategory', 'Primary Cost Category', { reservedName: 'Primary Cost Category' });
    this.addMaster('CostCategory', "Projects & 'Sites'");
    for (const [name, category] of [
      ['Head Office', 'Primary Cost Category'],
      ['मुंबई शाखा', 'Primary Cost Category'],
      ['Site "A" - Pune', "Projects & 'Sites'"],
    ]) {
      this.costCentres.push(
        this.addMaster('CostCentre', name, { parent: '', fields: [field('CATEGORY', 'String', category)] }),
      );
    }
    const reservedGroupParents = new Map<string, string | undefined>(
      RESERVED_GROUPS.map(([name, parent]) => [name, parent ?? undefined]),
    );
    for (const [name, parent, revenue, deemedPositive] of RESERVED_GROUPS) {
      this.addMaster('Group', name, {
        reservedName: name,
        parent: parent ?? PRIMARY,
        fields: groupFields(revenue, deemedPositive),
        extras: this.shapes === 'field' ? groupExtras(name, reservedGroupParents) : undefined,
      });
    }
    for (const [name, parent] of USER_GROUPS) {
      this.addMaster('Group', name, { parent, fields: groupFields(false, true) });
    }
    const reservedTypes = [
      ...RESERVED_VOUCHER_TYPES,
      ...(this.shapes === 'field' ? OTHER_RESERVED_VOUCHER_TYPES : []),
    ];
    for (const name of reservedTypes) {
      this.addMaster('VoucherType', name, {
        reservedName: name,
        parent: name,
        preventDuplicates: name === 'Sales',
        fields: voucherTypeFields(false, name === 'Sales'),
      });
    }
    for (const [name, parent, pos] of USER_VOUCHER_TYPES) {
      this.addMaster('VoucherType', name, { parent, fields: voucherTypeFields(pos, false) });
    }
    this.godowns.push(this.addMaster('Godown', MAIN_LOCATION, { reservedName: MAIN_LOCATION, parent: '' }));
    for (const name of ['Warehouse – Pune & Nashik', 'दुकान (मुख्य)']) {
      this.godowns.push(
        this.addMaster('Godown', name, {
          parent: '',
          fields: [elKids('ADDRESS.LIST', [el('ADDRESS', 'Plot 7, "Green" Estate')], { TYPE: 'String' })],
        }),
      );
    }
    for (const unit of ['Nos', 'Pcs', 'Kg', 'Box']) {
      this.addMaster('Unit', unit, {
        fields: [field('ISSIMPLEUNIT', 'Logical', 'Yes'), field('DECIMALPLACES', 'Number', ' 0')],
      });
    }
    this.addMaster('Unit', 'Box of 10 Pcs', {
      fields: [
        field('ISSIMPLEUNIT', 'Logical', 'No'),
        field('BASEUNITS', 'String', 'Box'),
        field('ADDITIONALUNITS', 'String', 'Pcs'),
        field('CONVERSION', 'Number', ' 10'),
      ],
    });
    const stockGroups = ['Hardware & Tools', "Grocery 'Daily'", 'वस्त्र'];
    for (const name of stockGroups) {
      this.addMaster('StockGroup', name, {
        parent: PRIMARY,
        fields: [field('BASEUNITS', 'String', ''), field('ISADDABLE', 'Logical', 'Yes')],
      });
    }
    const categories = ['Fast Moving', 'Seasonal "Festive"'];
    for (const name of categories) this.addMaster('StockCategory', name, { parent: PRIMARY });

    for (let n = 0; n < this.sizes.items; n++) {
      const compound = n % 7 === 3;
      const unit = compound ? 'Box' : rng.pick(['Nos', 'Pcs', 'Kg']);
      const item = this.addMaster('StockItem', itemName(n), {
        parent: stockGroups[n % stockGroups.length],
        unit,
        subUnit: compound ? { name: 'Pcs', per: 10 } : undefined,
        fields: [
          field('CATEGORY', 'String', n % 3 === 0 ? categories[n % 2] : NOT_APPLICABLE),
          field('BASEUNITS', 'String', compound ? 'Box of 10 Pcs' : unit),
          field('ADDITIONALUNITS', 'String', compound ? 'Pcs' : ''),
          field('GSTAPPLICABLE', 'String', `${SYS_MARK} Applicable`),
          field('OPENINGBALANCE', 'Quantity', compound ? ` 5 Box 3 Pcs` : ` ${rng.int(0, 50)} ${unit}`),
          field('OPENINGVALUE', 'Amount', n % 5 === 0 ? '' : (-rng.int(100, 5000)).toFixed(2)),
          field('DESCRIPTION', 'String', n % 4 === 0 ? 'Imported & "graded"' : ''),
          stockItemGst(this.booksFrom, 7300 + n, n % 3 === 1 ? 5 : 18),
        ],
      });
      this.stockItems.push(item);
    }

    const fixedLedgers: [string, string, LedgerRole][] = [
      ['Cash', 'Cash-in-Hand', 'cash'],
      ['HDFC Bank A/c', 'Bank Accounts', 'bank'],
      ['State Bank of India - ₹ Current', 'Bank Accounts', 'bank'],
      ['Sales @ 18%', 'Sales Accounts', 'sales'],
      ['Sales - Exempt', 'Sales Accounts', 'sales'],
      ['Purchase @ 18%', 'Purchase Accounts', 'purchase'],
      ['CGST', 'Duties & Taxes', 'cgst'],
      ['SGST', 'Duties & Taxes', 'sgst'],
      ['IGST', 'Duties & Taxes', 'igst'],
      ['Salary & Wages', 'Indirect Expenses', 'salary'],
      ['Office Rent', 'Indirect Expenses', 'expense'],
      ["Freight 'Inward'", 'Direct Expenses', 'expense'],
      ['Profit & Loss A/c', PRIMARY, 'other'],
    ];
    for (const [name, parent, role] of fixedLedgers) {
      this.addMaster('Ledger', name, {
        parent,
        role,
        opening: 0,
        fields: ledgerFields(false),
        // Tally marks its own profit and loss ledger as reserved
        reservedName: this.shapes === 'field' && role === 'other' ? name : undefined,
      });
    }
    const parties = this.sizes.ledgers - fixedLedgers.length;
    for (let n = 0; n < parties; n++) {
      const debtor = n % 3 !== 2;
      const groups = debtor
        ? ['Sundry Debtors', USER_GROUPS[0][0], USER_GROUPS[1][0]]
        : ['Sundry Creditors', USER_GROUPS[2][0]];
      const opening = n % 4 === 0 ? undefined : paise((debtor ? -1 : 1) * rng.int(1000, 90000));
      const record = this.addMaster('Ledger', this.partyName(n), {
        parent: groups[n % groups.length],
        role: debtor ? 'debtor' : 'creditor',
        opening: opening ?? 0,
        openingBills: opening
          ? [
              {
                name: `OB/${n + 1}`,
                day: this.booksFrom - 15 - (n % 30),
                amount: opening,
                // some opening bills carry no credit period
                creditDays: n % 5 === 2 ? 0 : 30,
              },
            ]
          : [],
        fields: ledgerFields(true, n, opening),
        // some parties carry a short name as an alias
        aliases: this.shapes === 'field' && n % 7 === 3 ? [`Party No. ${n + 1}`] : undefined,
      });
      if (n % 5 === 1) record.fields.push(field('PARTYGSTIN', 'String', `29ABCDE${1000 + n}F1Z5`));
    }
    this.addMaster('TaxUnit', 'Default Tax Unit', {
      reservedName: 'Default Tax Unit',
      fields: [field('GSTREGNUMBER', 'String', this.gstin)],
    });
  }

  /**
   * The n-th party's name. Books written as in the field hold a name in decomposed form (NFD)
   * beside its composed twin (NFC): two ledgers Tally keeps apart.
   */
  private partyName(n: number): string {
    if (this.shapes === 'field' && (n === 4 || n === 5)) {
      return NFC_TWIN.normalize(n === 4 ? 'NFC' : 'NFD');
    }
    return partyName(n);
  }

  list(kind: MasterKind): MasterRecord[] {
    return this.masters.get(kind)!.filter((m) => !m.deleted);
  }

  find(kind: MasterKind, name: string): MasterRecord | undefined {
    const record = this.byName.get(kind)!.get(masterNameKey(name));
    return record && !record.deleted ? record : undefined;
  }

  /** Ledger names a voucher may use (a renamed ledger shows its new name in old vouchers too). */
  ledgers(role: LedgerRole): MasterRecord[] {
    return this.ledgersByRole.get(role) ?? [];
  }

  // ---- master changes -----------------------------------------------------------------

  private bumpMaster(record: MasterRecord): void {
    record.alterId = ++this.lastAlterId;
    this.lastMasterAlterId = record.alterId;
    this.version++;
  }

  addImportedMaster(kind: MasterKind, name: string, init: Partial<MasterRecord>): MasterRecord {
    const record = this.addMaster(kind, name, init);
    this.version++;
    return record;
  }

  alterMaster(record: MasterRecord, fields?: XNode[], parent?: string): void {
    if (fields) record.fields = fields;
    if (parent !== undefined) record.parent = parent;
    this.bumpMaster(record);
  }

  renameMaster(kind: MasterKind, oldName: string, newName: string): MasterRecord {
    const record = this.requireMaster(kind, oldName);
    if (this.find(kind, newName)) throw new Error(`${kind} '${newName}' already exists!`);
    this.byName.get(kind)!.delete(masterNameKey(oldName));
    record.name = newName;
    this.byName.get(kind)!.set(masterNameKey(newName), record);
    this.bumpMaster(record);
    return record;
  }

  editMaster(
    kind: MasterKind,
    name: string,
    change: { tag: string; type?: string; value: string },
  ): MasterRecord {
    const record = this.requireMaster(kind, name);
    const tag = change.tag.toUpperCase();
    const replacement = field(tag, change.type ?? 'String', change.value);
    const at = record.fields.findIndex((f) => f.name === tag);
    if (tag === 'PARENT') record.parent = change.value;
    else if (at >= 0) record.fields[at] = replacement;
    else record.fields.push(replacement);
    this.bumpMaster(record);
    return record;
  }

  /**
   * A data rewrite: every master gets a new master id (numbered on after the highest one, in
   * the same order) and a new alter id, and keeps its GUID and name.
   */
  renumberMasters(): void {
    for (const kind of MASTER_KINDS) {
      for (const record of this.masters.get(kind)!) {
        if (record.deleted) continue;
        record.masterId = ++this.lastMasterMasterId;
        this.bumpMaster(record);
      }
    }
  }

  deleteMaster(kind: MasterKind, name: string): void {
    const record = this.requireMaster(kind, name);
    record.deleted = true;
    this.byName.get(kind)!.delete(masterNameKey(name));
    this.version++;
  }

  private requireMaster(kind: MasterKind, name: string): MasterRecord {
    const record = this.find(kind, name);
    if (!record) throw new Error(`${kind} '${name}' does not exist!`);
    return record;
  }

  // ---- vouchers -----------------------------------------------------------------------

  get voucherCount(): number {
    return this.sizes.vouchers + this.inserted.length - this.deletedVouchers.size;
  }

  /** The day of generated voucher i: spread evenly and in order over the year of the books. */
  baseDay(i: number): Day {
    return this.booksFrom + Math.floor((i * this.periodDays) / this.sizes.vouchers);
  }

  /** The first generated index whose day is `day` or later. */
  firstIndexOnOrAfter(day: Day): number {
    const offset = day - this.booksFrom;
    if (offset <= 0) return 0;
    if (offset >= this.periodDays) return this.sizes.vouchers;
    return Math.min(this.sizes.vouchers, Math.ceil((offset * this.sizes.vouchers) / this.periodDays));
  }

  baseAlterId(i: number): number {
    return this.voucherAlterBase + i + 1;
  }

  /** Generated voucher i as it stood before any change. */
  baseVoucher(i: number): VoucherRecord {
    const r = hash32(this.seed, 2, i);
    return {
      masterId: i + 1,
      alterId: this.baseAlterId(i),
      day: this.baseDay(i),
      typeName: this.pattern.typeAt(i),
      seedIndex: i,
      cancelled: r % 97 === 5,
      optional: r % 89 === 7,
      edits: 0,
    };
  }

  /** The day of the latest voucher (the first day of the books when there is none). */
  lastVoucherDay(): Day {
    let last = this.sizes.vouchers ? this.baseDay(this.sizes.vouchers - 1) : this.booksFrom;
    for (const v of this.changedVouchers.values()) last = Math.max(last, v.day);
    return last;
  }

  /** A voucher by master id as it stands now (undefined when deleted or unknown). */
  voucher(masterId: number): VoucherRecord | undefined {
    if (this.deletedVouchers.has(masterId)) return undefined;
    const changed = this.changedVouchers.get(masterId);
    if (changed) return changed;
    if (masterId >= 1 && masterId <= this.sizes.vouchers) return this.baseVoucher(masterId - 1);
    return undefined;
  }

  generatedCountOfType(type: string): number {
    return this.baseCountOfType(type, this.sizes.vouchers);
  }

  /**
   * The vouchers of the reserved types outside the connector's categories, neither cancelled nor
   * optional: those the cloud never gets a row of.
   */
  get vouchersOutsideCategories(): number {
    const other: ReadonlySet<string> = new Set(OTHER_RESERVED_VOUCHER_TYPES);
    const kept = (v: VoucherRecord | undefined) =>
      !!v && other.has(v.typeName) && !v.cancelled && !v.optional;
    let count = 0;
    const cycle = this.pattern.types.length;
    this.pattern.types.forEach((type, position) => {
      if (!other.has(type)) return;
      for (let i = position; i < this.sizes.vouchers; i += cycle) if (kept(this.voucher(i + 1))) count++;
    });
    for (const v of this.inserted) if (kept(this.voucher(v.masterId))) count++;
    return count;
  }

  /** Base vouchers of a type among generated indexes [0, end). */
  private baseCountOfType(type: string, end: number): number {
    return this.pattern.countBefore(type, end);
  }

  /**
   * The voucher number under automatic numbering: generated vouchers keep their place, inserted
   * ones stand at the end of their day, and each insertion renumbers the later vouchers of its
   * type without touching their alter ids (as Tally does for back-dated entries).
   */
  voucherNumber(v: VoucherRecord): string {
    if (v.fixedNumber !== undefined) return v.fixedNumber;
    const insertedBefore = this.inserted.filter(
      (x) =>
        x !== v &&
        x.fixedNumber === undefined &&
        x.typeName === v.typeName &&
        !this.deletedVouchers.has(x.masterId) &&
        (x.day < v.day || (v.insertSeq !== undefined && x.day === v.day && x.insertSeq! < v.insertSeq)),
    ).length;
    if (v.insertSeq === undefined) {
      return String(this.pattern.rankOf(v.seedIndex) + insertedBefore + 1);
    }
    return String(this.baseCountOfType(v.typeName, this.firstIndexOnOrAfter(v.day + 1)) + insertedBefore + 1);
  }

  /**
   * The number a voucher got when it was entered, which its bill and order references keep
   * when later back-dated vouchers renumber it.
   */
  entryNumber(v: VoucherRecord): string {
    if (v.entryNumber !== undefined) return v.entryNumber;
    if (v.insertSeq === undefined && v.fixedNumber === undefined)
      return String(this.pattern.rankOf(v.seedIndex) + 1);
    return this.voucherNumber(v);
  }

  private nextVoucherAlterId(): number {
    this.lastAlterId++;
    this.lastVoucherAlterId = this.lastAlterId;
    this.version++;
    return this.lastAlterId;
  }

  private requireVoucher(masterId: number): VoucherRecord {
    const v = this.voucher(masterId);
    if (!v) throw new Error(`Voucher with master id ${masterId} does not exist!`);
    return v;
  }

  /** An edit in Tally: new alter id, changed narration and amounts. */
  editVoucher(masterId: number): VoucherRecord {
    const v = { ...this.requireVoucher(masterId) };
    v.edits++;
    v.alterId = this.nextVoucherAlterId();
    this.store(v);
    return v;
  }

  cancelVoucher(masterId: number): VoucherRecord {
    const v = { ...this.requireVoucher(masterId), cancelled: true };
    v.alterId = this.nextVoucherAlterId();
    this.store(v);
    return v;
  }

  deleteVoucher(masterId: number): void {
    this.requireVoucher(masterId);
    this.deletedVouchers.add(masterId);
    this.changedVouchers.delete(masterId);
    this.version++;
  }

  /** A new voucher dated `day` (earlier days renumber the later vouchers of the type). */
  insertVoucher(typeName: string, day: Day, raw?: XNode, fixedNumber?: string): VoucherRecord {
    const masterId = ++this.lastVoucherMasterId;
    const v: VoucherRecord = {
      masterId,
      alterId: this.nextVoucherAlterId(),
      day,
      typeName,
      seedIndex: hash32(this.seed, 3, masterId) % Math.max(1, this.sizes.vouchers || 1000),
      cancelled: false,
      optional: false,
      edits: 0,
      insertSeq: ++this.insertSeq,
      raw,
      fixedNumber,
    };
    this.inserted.push(v);
    v.entryNumber = this.voucherNumber(v);
    this.store(v);
    return v;
  }

  private store(v: VoucherRecord): void {
    this.changedVouchers.set(v.masterId, v);
    const at = this.inserted.findIndex((x) => x.masterId === v.masterId);
    if (at >= 0) this.inserted[at] = v;
  }

  /**
   * Vouchers dated within [fromDay, toDay], in date order, optionally narrowed to a window of
   * master ids or alter ids; `accept` tests each one. Generated vouchers outside the windows are
   * never built.
   */
  *vouchers(
    fromDay: Day,
    toDay: Day,
    windows: { masterId?: { min: number; max: number }; alterId?: { min: number; max: number } } = {},
    accept: (v: VoucherRecord) => boolean = () => true,
  ): Generator<VoucherRecord> {
    let lo = this.firstIndexOnOrAfter(fromDay);
    let hi = this.firstIndexOnOrAfter(toDay + 1);
    if (windows.masterId) {
      lo = Math.max(lo, windows.masterId.min - 1);
      hi = Math.min(hi, windows.masterId.max);
    }
    if (windows.alterId) {
      lo = Math.max(lo, windows.alterId.min - this.voucherAlterBase - 1);
      hi = Math.min(hi, windows.alterId.max - this.voucherAlterBase);
    }
    const inWindows = (v: VoucherRecord) =>
      (!windows.masterId || (v.masterId >= windows.masterId.min && v.masterId <= windows.masterId.max)) &&
      (!windows.alterId || (v.alterId >= windows.alterId.min && v.alterId <= windows.alterId.max));
    const extras = [...this.changedVouchers.values()]
      .filter((v) => v.day >= fromDay && v.day <= toDay && inWindows(v) && accept(v))
      .sort((a, b) => a.day - b.day || (a.insertSeq ?? 0) - (b.insertSeq ?? 0) || a.masterId - b.masterId);
    let next = 0;
    for (let i = Math.max(0, lo); i < hi; i++) {
      const masterId = i + 1;
      if (this.changedVouchers.has(masterId) || this.deletedVouchers.has(masterId)) continue;
      const v = this.baseVoucher(i);
      while (
        next < extras.length &&
        extras[next].day <= v.day &&
        extras[next].insertSeq === undefined &&
        extras[next].masterId < masterId
      )
        yield extras[next++];
      while (next < extras.length && extras[next].day < v.day) yield extras[next++];
      if (accept(v)) yield v;
    }
    while (next < extras.length) yield extras[next++];
  }
}

/** GST details of a stock item: its HSN code and its rates by duty head, for any state. */
function stockItemGst(from: Day, hsn: number, rate: number): XNode {
  const head = (duty: string, value: string) =>
    elKids('RATEDETAILS.LIST', [
      field('GSTRATEDUTYHEAD', 'String', duty),
      field('GSTRATEVALUATIONTYPE', 'String', 'Based on Value'),
      field('GSTRATE', 'Number', value),
    ]);
  return elKids('GSTDETAILS.LIST', [
    field('APPLICABLEFROM', 'Date', yyyymmdd(from)),
    field('CALCULATIONTYPE', 'String', 'On Value'),
    field('HSNCODE', 'String', String(hsn)),
    field('TAXABILITY', 'String', 'Taxable'),
    elKids('STATEWISEDETAILS.LIST', [
      field('STATENAME', 'String', `${SYS_MARK} Any`),
      head('Central Tax', ` ${rate / 2}`),
      head('State Tax', ` ${rate / 2}`),
      head('Integrated Tax', ` ${rate}`),
      // no cess: Tally leaves the rate empty
      head('Cess', ''),
    ]),
  ]);
}

function groupFields(revenue: boolean, deemedPositive: boolean): XNode[] {
  return [
    field('ISREVENUE', 'Logical', revenue ? 'Yes' : 'No'),
    field('AFFECTSGROSSPROFIT', 'Logical', 'No'),
    field('ISDEEMEDPOSITIVE', 'Logical', deemedPositive ? 'Yes' : 'No'),
    field('AFFECTSSTOCK', 'Logical', 'No'),
    field('TRACKNEGATIVEBALANCES', 'Logical', 'No'),
    field('ISSUBLEDGER', 'Logical', 'No'),
    field('ISBILLWISEON', 'Logical', 'No'),
    field('ISCOSTCENTRESON', 'Logical', 'No'),
  ];
}

/**
 * What Tally writes of a reserved group besides its fetched fields: its reserved name as a
 * child too, the top group above it, and the chain of its parents joined by U+0003.
 */
function groupExtras(name: string, parents: Map<string, string | undefined>): XNode[] {
  const chain: string[] = [name];
  for (let parent = parents.get(name); parent && chain.length < 20; parent = parents.get(parent)) {
    chain.push(parent);
  }
  return [
    field('RESERVEDNAME', 'String', name),
    field('PRIMARYGRPPARENT', 'String', chain[chain.length - 1]),
    field('PARENTSTRUCTURE', 'String', chain.reverse().join('\u0003')),
  ];
}

function voucherTypeFields(pos: boolean, preventDuplicates: boolean): XNode[] {
  return [
    field('USEFORPOSINVOICE', 'Logical', pos ? 'Yes' : 'No'),
    field('NUMBERINGMETHOD', 'String', 'Automatic'),
    field('PREVENTDUPLICATES', 'Logical', preventDuplicates ? 'Yes' : 'No'),
  ];
}

function ledgerFields(party: boolean, n = 0, opening?: number): XNode[] {
  const fields: XNode[] = [
    // an empty amount is not 0.00: ledgers without an opening balance export it empty
    field('OPENINGBALANCE', 'Amount', opening === undefined ? '' : opening.toFixed(2)),
    field('ISBILLWISEON', 'Logical', party ? 'Yes' : 'No'),
  ];
  if (party) {
    fields.push(
      elKids(
        'ADDRESS.LIST',
        [el('ADDRESS', `${n + 1}, M.G. Road & "Link" Lane`), el('ADDRESS', "Near Ram's Temple")],
        {
          TYPE: 'String',
        },
      ),
      field('LEDSTATENAME', 'String', n % 2 ? 'Karnataka' : 'Maharashtra'),
      field('COUNTRYNAME', 'String', 'India'),
      field('PINCODE', 'String', String(400001 + n)),
      field('BILLCREDITPERIOD', 'Duration', n % 3 === 0 ? '30 Days' : ''),
      field('CREDITLIMIT', 'Amount', n % 6 === 0 ? '-50000.00' : ''),
      field('GSTREGISTRATIONTYPE', 'String', n % 5 === 1 ? 'Regular' : 'Unregistered'),
      field('EMAIL', 'String', `party${n + 1}@example.invalid`),
    );
  }
  return fields;
}
