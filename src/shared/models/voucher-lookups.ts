import { TallyUtil } from '../helpers/tally-util';
import { Log } from '../helpers/log';

/** The fields of stored master rows that the lookups read. */
interface NamedRow {
  name?: string | null;
  aliases?: readonly ({ val?: string | null } | null | undefined)[] | null;
  isDeleted?: boolean | null;
}
export interface VoucherTypeRow extends NamedRow {
  parent?: string | null;
  reservedName?: string | null;
  useForPosInvoice?: boolean | null;
}
export interface GroupRow extends NamedRow {
  reservedName?: string | null;
  parentGroup?: string | null;
}
export interface LedgerRow extends NamedRow {
  parentGroup?: string | null;
  masterId?: number | null;
}
export interface StockItemRow extends NamedRow {
  masterId?: number | null;
  unit?: string | null;
  alternateUnit?: string | null;
}
/** Every field of the lookup rows (voucher types, groups, ledgers, stock items, units): what a read of the stored masters for the lookups needs. */
export const LOOKUP_FIELDS: readonly string[] = [
  'name',
  'aliases',
  'isDeleted',
  'parent',
  'reservedName',
  'useForPosInvoice',
  'parentGroup',
  'masterId',
  'unit',
  'alternateUnit',
  'isSimpleUnit',
  'baseUnits',
  'additionalUnits',
];

export interface UnitRow {
  name?: string | null;
  isSimpleUnit?: boolean | null;
  baseUnits?: string | null;
  additionalUnits?: string | null;
  isDeleted?: boolean | null;
}

/** Sets the units of a stock record: a simple unit is its main unit, a compound one gives a main and a sub unit. */
export function assignUnits(
  record: { mainUnit?: string | null; subUnit?: string | null },
  unit: UnitRow,
): void {
  if (unit.isSimpleUnit) {
    record.mainUnit = unit.name;
  } else {
    record.mainUnit = unit.baseUnits;
    record.subUnit = unit.additionalUnits;
  }
}

const MAX_CHAIN = 500;

/**
 * Deleted rows first, live rows after them (storage order kept within each), so that on a name
 * clash the live master wins while a deleted master still resolves when no live one has its name.
 */
function liveLast<T extends { isDeleted?: boolean | null }>(rows: readonly T[] | null | undefined): T[] {
  if (!rows) return [];
  const deleted: T[] = [];
  const live: T[] = [];
  for (const row of rows) {
    if (!row) continue;
    (row.isDeleted === true ? deleted : live).push(row);
  }
  return deleted.concat(live);
}

/** Enters a row under its name and every alias with text (in that order). */
function enter<V>(
  map: Map<string, V>,
  row: NamedRow,
  value: V,
  key: (text: string) => string | undefined = (t) => t,
): void {
  if (typeof row.name === 'string') {
    const k = key(row.name);
    if (k !== undefined) map.set(k, value);
  }
  if (Array.isArray(row.aliases)) {
    for (const alias of row.aliases) {
      const text = alias?.val;
      if (typeof text !== 'string' || text === '') continue;
      const k = key(text);
      if (k !== undefined) map.set(k, value);
    }
  }
}

/** The value entered under `name`; absent for a name that is not a text, not entered, or entered without a value. */
function lookUp<V>(
  map: ReadonlyMap<string, V | null | undefined>,
  name: string | null | undefined,
): V | undefined {
  return typeof name === 'string' ? (map.get(name) ?? undefined) : undefined;
}

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * Per-process name lookups of one company's stored masters, filled by the sync before its
 * vouchers are converted: one hash look-up per name, no database query per voucher.
 */
export class VoucherLookups {
  static readonly voucherTypesByName = new Map<string, VoucherTypeRow>();
  static readonly groupsByName = new Map<string, GroupRow>();
  static readonly ledgerGroupByName = new Map<string, string | null | undefined>();
  static readonly ledgerMasterIdByName = new Map<string, number | null | undefined>();
  static readonly stockItemMasterIdByName = new Map<string, number | null | undefined>();
  static readonly stockItemUnitByName = new Map<string, string | null | undefined>();
  static readonly stockItemAlternateUnitByName = new Map<string, string | null | undefined>();
  static readonly unitByName = new Map<string, UnitRow>();
  /** Counts the fills, so a copy of the lookups elsewhere (the reader thread's) knows it is behind. */
  static version = 0;

  private static maps(): Map<string, unknown>[] {
    const l = VoucherLookups;
    return [
      l.voucherTypesByName,
      l.groupsByName,
      l.ledgerGroupByName,
      l.ledgerMasterIdByName,
      l.stockItemMasterIdByName,
      l.stockItemUnitByName,
      l.stockItemAlternateUnitByName,
      l.unitByName,
    ];
  }

  /** Every lookup as it stands, for `restore` in another thread. */
  static snapshot(): Map<string, unknown>[] {
    return VoucherLookups.maps();
  }

  /** Takes the lookups of a `snapshot`. */
  static restore(snapshot: readonly Map<string, unknown>[]): void {
    VoucherLookups.maps().forEach((map, i) => {
      map.clear();
      for (const [key, value] of snapshot[i] ?? []) map.set(key, value);
    });
    VoucherLookups.version++;
  }

  static setVoucherTypes(rows: readonly VoucherTypeRow[] | null | undefined): void {
    VoucherLookups.version++;
    const map = VoucherLookups.voucherTypesByName;
    map.clear();
    for (const row of liveLast(rows)) enter(map, row, row, (t) => TallyUtil.removeNoiseChars(t));
  }

  static setGroups(rows: readonly GroupRow[] | null | undefined): void {
    VoucherLookups.version++;
    const map = VoucherLookups.groupsByName;
    map.clear();
    for (const row of liveLast(rows)) enter(map, row, row);
  }

  static setLedgers(rows: readonly LedgerRow[] | null | undefined): void {
    VoucherLookups.version++;
    const groups = VoucherLookups.ledgerGroupByName;
    const ids = VoucherLookups.ledgerMasterIdByName;
    groups.clear();
    ids.clear();
    for (const row of liveLast(rows)) {
      enter(groups, row, row.parentGroup);
      enter(ids, row, row.masterId);
    }
  }

  static setStockItems(rows: readonly StockItemRow[] | null | undefined): void {
    VoucherLookups.version++;
    const ids = VoucherLookups.stockItemMasterIdByName;
    const units = VoucherLookups.stockItemUnitByName;
    const alternates = VoucherLookups.stockItemAlternateUnitByName;
    ids.clear();
    units.clear();
    alternates.clear();
    for (const row of liveLast(rows)) {
      enter(ids, row, row.masterId);
      enter(units, row, row.unit);
      enter(alternates, row, row.alternateUnit);
    }
  }

  static setUnits(rows: readonly UnitRow[] | null | undefined): void {
    VoucherLookups.version++;
    const map = VoucherLookups.unitByName;
    map.clear();
    for (const row of liveLast(rows)) if (typeof row.name === 'string') map.set(row.name, row);
  }

  static getUnitByName(name: string | null | undefined): UnitRow | undefined {
    return lookUp(VoucherLookups.unitByName, name);
  }

  static getLedgerMasterId(name: string | null | undefined): number | undefined {
    return lookUp(VoucherLookups.ledgerMasterIdByName, name);
  }

  static getStockItemMasterId(name: string | null | undefined): number | undefined {
    return lookUp(VoucherLookups.stockItemMasterIdByName, name);
  }

  static getStockItemUnit(name: string | null | undefined): string | undefined {
    return lookUp(VoucherLookups.stockItemUnitByName, name);
  }

  static getStockItemAlternateUnit(name: string | null | undefined): string | undefined {
    return lookUp(VoucherLookups.stockItemAlternateUnitByName, name);
  }

  /** Whether the lookups hold a ledger of that name (or alias). */
  static knowsLedger(name: string | null | undefined): boolean {
    return typeof name === 'string' && VoucherLookups.ledgerGroupByName.has(name);
  }

  /** The group name of a ledger; absent when the ledger or its group is unknown. */
  static getLedgerGroup(name: string | null | undefined): string | undefined {
    return lookUp(VoucherLookups.ledgerGroupByName, name);
  }

  static findVoucherType(name: string | null | undefined): VoucherTypeRow | undefined {
    if (typeof name !== 'string') return undefined;
    const key = TallyUtil.removeNoiseChars(name);
    return key === undefined || key === null ? undefined : VoucherLookups.voucherTypesByName.get(key);
  }

  /**
   * The Tally voucher type at the root of `name`: parents are followed, however deep the type is
   * nested, to the first type that carries a reserved name. A type without a parent (or that is
   * its own parent) gives its own name; a parent that is not stored gives the empty text.
   */
  static getRootVoucherType(name: string | null | undefined): string {
    let current = VoucherLookups.findVoucherType(name);
    if (!current) return '';
    for (let step = 0; step < MAX_CHAIN; step++) {
      if (present(current.reservedName)) return current.reservedName;
      if (!present(current.parent)) return current.name ?? '';
      const next: VoucherTypeRow | undefined = VoucherLookups.findVoucherType(current.parent);
      if (!next) return '';
      if (next === current) return current.name ?? '';
      current = next;
    }
    return present(current.reservedName) ? current.reservedName : (current.name ?? '');
  }

  /** The group and its ancestors, keyed by lower-cased reserved name (or name). */
  static getGroupList(name: string | null | undefined): Map<string, string> {
    const result = new Map<string, string>();
    if (typeof name !== 'string' || name === '') return result;
    let current = VoucherLookups.groupsByName.get(name);
    let previous: string | null | undefined;
    let steps = 0;
    while (current && current.name !== previous && steps < MAX_CHAIN) {
      steps++;
      const groupName = current.name ?? '';
      const key = present(current.reservedName)
        ? current.reservedName.toLowerCase()
        : groupName.toLowerCase();
      result.set(key, groupName);
      previous = current.name;
      current =
        typeof current.parentGroup === 'string'
          ? VoucherLookups.groupsByName.get(current.parentGroup)
          : undefined;
    }
    if (steps === MAX_CHAIN) {
      Log.warn(`[WARNING] Infinite loop detected in finding parent groups for group: "${name}"`);
    }
    return result;
  }
}
