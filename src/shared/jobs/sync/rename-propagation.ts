// Masters renamed in Tally: the master syncer keeps each one's previous name in `oldName`; here
// every stored reference to that old name (in other masters and in vouchers) is rewritten to the
// new name and marked for upload, and only then is `oldName` cleared. A run cut in between
// leaves `oldName` set, and the next run does the work again (a rewritten reference no longer
// matches an old name).
import type { ModelBase, Row } from '../../database/model-base';
import { CostCategory } from '../../models/cost-category';
import { CostCentre } from '../../models/cost-centre';
import { Godown } from '../../models/godown';
import { Group } from '../../models/group';
import { Ledger } from '../../models/ledger';
import type { Master } from '../../models/master';
import { StockCategory } from '../../models/stock-category';
import { StockGroup } from '../../models/stock-group';
import { StockItem } from '../../models/stock-item';
import { Voucher } from '../../models/voucher';
import { VoucherType } from '../../models/voucher-type';
import { chunk } from 'es-toolkit';
import { findAllPaged, ID_CHUNK } from './id-chunks';
import { updateRowsByKey } from './row-writes';
import type { SyncContext } from './sync-context';
import { yieldToLoop } from './yield';

/** Voucher rows per page of the voucher rewrite. */
export const VOUCHER_PAGE = 1000;

/** Old name -> new name, from the rows of one kind whose `oldName` is set. */
export type RenameMap = ReadonlyMap<string, string>;

export function renameMapOf(rows: readonly Row[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const row of rows)
    if (typeof row.oldName === 'string' && row.oldName !== '') map.set(row.oldName, row.name);
  return map;
}

/** Rewrites `field` of the row when it names an old name; true when it did. */
function rewrite(
  target: Row | null | undefined,
  field: string,
  map: RenameMap | undefined,
  label: string,
  note: Note,
): boolean {
  if (!map?.size || !target) return false;
  const value = target[field];
  if (typeof value !== 'string' || value === '' || !map.has(value)) return false;
  const renamed = map.get(value)!;
  target[field] = renamed;
  note(label, value, renamed);
  return true;
}

type Note = (label: string, from: string, to: string) => void;

const list = (value: unknown): Row[] => (Array.isArray(value) ? value : []);

export interface VoucherRenames {
  ledgers?: RenameMap;
  voucherTypes?: RenameMap;
  stockItems?: RenameMap;
  godowns?: RenameMap;
  costCentres?: RenameMap;
}

/** The stock lines of a voucher by the field that holds them: its item lists, and the items of each party entry. */
function stockLines(voucher: Row): [string, Row[]][] {
  const parties: Row[] = [];
  for (const party of list(voucher.parties)) parties.push(...list(party?.items));
  return [
    ['items', list(voucher.items)],
    ['itemsIn', list(voucher.itemsIn)],
    ['itemsOut', list(voucher.itemsOut)],
    ['parties', parties],
  ];
}

/**
 * Rewrites the master names a stored voucher row holds, each reference looked up once, in the
 * order cost centre, voucher type, ledgers, stock items, godowns. Returns the voucher's own
 * fields that changed (a list field counts as one), empty when none did.
 */
export function rewriteVoucherReferences(voucher: Row, maps: VoucherRenames, note: Note): Set<string> {
  const changed = new Set<string>();
  const apply = (
    top: string,
    target: Row | null | undefined,
    field: string,
    map: RenameMap | undefined,
    label: string,
  ) => {
    if (rewrite(target, field, map, label, note)) changed.add(top);
  };
  apply(
    'costCentreName',
    voucher,
    'costCentreName',
    maps.costCentres,
    'Master name change Voucher Cost Center: ',
  );
  apply('customType', voucher, 'customType', maps.voucherTypes, 'Master name change Voucher Custom type: ');
  const ledgers = maps.ledgers;
  if (ledgers?.size) {
    apply('partyId', voucher, 'partyId', ledgers, 'Master name change Voucher Party id: ');
    apply('accountId', voucher, 'accountId', ledgers, 'Master name change Voucher Account id: ');
    for (const account of list(voucher.accounts)) {
      apply('accounts', account, 'id', ledgers, 'Master name change Account id: ');
    }
    for (const party of list(voucher.parties)) {
      apply('parties', party, 'partyId', ledgers, 'Master name change Party id: ');
    }
    for (const party of list(voucher.parties)) {
      for (const bill of list(party?.bills)) {
        apply('parties', bill, 'partyId', ledgers, 'Master name change bill party id: ');
      }
    }
    for (const bill of list(voucher.bills))
      apply('bills', bill, 'partyId', ledgers, 'Master name change bill party id: ');
    for (const charge of list(voucher.charges))
      apply('charges', charge, 'id', ledgers, 'Master name change charge id: ');
    for (const pos of list(voucher.posInvoiceDetails)) {
      apply('posInvoiceDetails', pos, 'name', ledgers, 'Master name change pos details name: ');
    }
    for (const pay of list(voucher.payList)) {
      for (const employee of list(pay?.employees)) {
        for (const head of list(employee?.payHeads)) {
          apply('payList', head, 'name', ledgers, 'Master name change pay head name: ');
        }
      }
    }
  }
  if (maps.stockItems?.size || maps.godowns?.size) {
    for (const [top, lines] of stockLines(voucher)) {
      for (const line of lines) apply(top, line, 'id', maps.stockItems, 'Master name change item.id: ');
      for (const line of lines) {
        for (const allocation of list(line?.batchAllocations)) {
          apply(top, allocation?.batch, 'godownName', maps.godowns, 'Master name change Godown name: ');
        }
      }
    }
  }
  return changed;
}

/** Rewrites `field` of each row that names an old name; the rewritten rows, marked for upload. */
function rewriteField(rows: readonly Row[], field: string, map: RenameMap): Row[] {
  const changed: Row[] = [];
  for (const row of rows) {
    const value = row[field];
    if (typeof value === 'string' && map.has(value)) {
      row[field] = map.get(value);
      row.uptoDate = false;
      changed.push(row);
    }
  }
  return changed;
}

export class RenamePropagation {
  constructor(
    private readonly ctx: SyncContext,
    private readonly userId: string,
    private readonly company: Record<string, any>,
  ) {}

  private table(kind: Master): ModelBase {
    return this.ctx.tables.get(kind, this.userId, this.company);
  }

  /** The stored rows of the kind whose `oldName` is set. */
  private renamedRows(kind: Master): Promise<Row[]> {
    return this.table(kind).findAll({ where: { oldName: { $ne: null } } });
  }

  /** Writes only the rewritten field and the upload mark: a rewritten master keeps its `tallyUpdatedAt`. */
  private async store(kind: Master, rows: readonly Row[], field: string): Promise<void> {
    if (!rows.length) return;
    await updateRowsByKey(
      this.table(kind),
      rows.map((r) => ({ _id: r._id, [field]: r[field], uptoDate: false })),
      '_id',
    );
  }

  /** Clears `oldName` of the renamed rows once their references are rewritten. */
  private async clearOldNames(kind: Master, rows: readonly Row[]): Promise<void> {
    if (!rows.length) return;
    await this.ctx.faults('renames-rewritten', kind.getName());
    for (const ids of chunk(
      rows.map((r) => r._id),
      ID_CHUNK,
    )) {
      await this.table(kind).clearColumns(['oldName'], { where: { _id: { $in: ids } } });
    }
  }

  /**
   * One kind's renames into the masters that name it: each target's field rewritten (from the
   * rows given, or the target's whole table), then the kind's old names cleared.
   */
  private async renameBlock(kind: Master, renamed: readonly Row[], targets: [Master, string, Row[]?][]) {
    if (!renamed.length) return;
    const map = renameMapOf(renamed);
    for (const [target, field, given] of targets) {
      const rows = given ?? (await findAllPaged(this.table(target)));
      await this.store(target, rewriteField(rows, field, map), field);
    }
    await this.clearOldNames(kind, renamed);
  }

  /** Renames of groups, stock groups, stock categories and cost categories, into the masters that name them. */
  async handleMasterUpdates(): Promise<void> {
    await this.renameBlock(new Group(), await this.renamedRows(new Group()), [
      [new Group(), 'parentGroup'],
      [new Ledger(), 'parentGroup'],
    ]);
    // the stock items are read once for both stock blocks; one changed in both is stored twice
    const stockGroups = await this.renamedRows(new StockGroup());
    const stockCategories = await this.renamedRows(new StockCategory());
    const stockItems =
      stockGroups.length || stockCategories.length ? await findAllPaged(this.table(new StockItem())) : [];
    await this.renameBlock(new StockGroup(), stockGroups, [
      [new StockGroup(), 'parentGroup'],
      [new StockItem(), 'parentGroup', stockItems],
    ]);
    await this.renameBlock(new StockCategory(), stockCategories, [
      [new StockCategory(), 'parentGroup'],
      [new StockItem(), 'category', stockItems],
    ]);
    await this.renameBlock(new CostCategory(), await this.renamedRows(new CostCategory()), [
      [new CostCentre(), 'parent'],
    ]);
  }

  /** Renames of ledgers, voucher types, stock items, godowns and cost centres, into the stored vouchers. */
  async handleVoucherUpdates(): Promise<void> {
    const log = this.ctx.log;
    const kinds: [Master, keyof VoucherRenames, string][] = [
      [new Ledger(), 'ledgers', 'Ledgers with name changes: '],
      [new VoucherType(), 'voucherTypes', 'Voucher types with name changes: '],
      [new StockItem(), 'stockItems', 'Stock Items with name changes: '],
      [new Godown(), 'godowns', 'Godowns with name changes: '],
      [new CostCentre(), 'costCentres', 'Cost Centers with name changes: '],
    ];
    const maps: VoucherRenames = {};
    const renamed: [Master, Row[]][] = [];
    for (const [kind, key, label] of kinds) {
      const rows = await this.renamedRows(kind);
      const map = renameMapOf(rows);
      renamed.push([kind, rows]);
      if (map.size) {
        maps[key] = map;
        log.info(`${label}${map.size}`);
      }
    }
    if (!Object.keys(maps).length) {
      log.info('No master name changes to be applied');
      return;
    }

    await this.rewriteVouchers(maps);

    for (const [kind, rows] of renamed) await this.clearOldNames(kind, rows);
    log.info('Finished Marking the oldName field as null for all the updated masters');
  }

  /**
   * Visits every voucher row once, in ascending master id, a page at a time; a page always
   * ends with all rows of its last voucher (the rows of one voucher share its master id).
   */
  private async rewriteVouchers(maps: VoucherRenames): Promise<void> {
    const table = this.table(new Voucher());
    let after: number | undefined;
    for (;;) {
      const where = after === undefined ? { masterId: { $ne: null } } : { masterId: { $gt: after } };
      const page = await table.findAll({
        where,
        order: [
          ['masterId', 'ASC'],
          ['_id', 'ASC'],
        ],
        limit: VOUCHER_PAGE,
      });
      if (!page.length) break;
      const last = page[page.length - 1].masterId;
      if (page.length === VOUCHER_PAGE) {
        const kept = page.filter((r) => r.masterId !== last);
        page.length = 0;
        page.push(...kept, ...(await table.findAll({ where: { masterId: last } })));
      }
      await this.rewritePage(page, maps);
      after = last;
      await yieldToLoop();
    }
    // rows without a master id (none in a sound file) are visited too
    await this.rewritePage(await table.findAll({ where: { masterId: null } }), maps);
  }

  private async rewritePage(page: Row[], maps: VoucherRenames): Promise<void> {
    if (!page.length) return;
    const log = this.ctx.log;
    log.info('Updating vouchers because of master name changes');
    const note: Note = (label, from, to) => log.info(`${label}${from} -> ${to}`);
    const now = this.ctx.now();
    // only the rewritten fields are written: the rest of each row is as stored
    const changed: Row[] = [];
    for (const row of page) {
      const fields = rewriteVoucherReferences(row, maps, note);
      if (!fields.size) continue;
      const write: Row = { _id: row._id, uptoDate: false, tallyUpdatedAt: now };
      for (const field of fields) write[field] = row[field];
      changed.push(write);
    }
    if (!changed.length) return;
    await updateRowsByKey(this.table(new Voucher()), changed, '_id');
    log.info('Finished updating old master names..');
    await this.ctx.faults('rename-voucher-page');
  }
}
