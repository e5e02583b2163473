import { TallyUtil } from '../helpers/tally-util';
import { StringItem } from '../records/string-item';
import { Batch } from './batch';
import { GstDetail } from './gst-detail';
import { Master } from './master';
import { aliasString, readAliasFields, readMasterHead } from './master-head';
import { rebuildFromPlain } from './plain-form';
import { Price } from './price';
import { StandardRate } from './standard-rate';
import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import {
  childTexts,
  companyZone,
  convertList,
  listOf,
  readAmount,
  readApplicable,
  readDate,
  readFloat,
  readQuantity,
  readText,
  readValue,
  signed,
  type ModelOptions,
  type TallyElement,
} from './tally-values';
import { VatDetail } from './vat-detail';
import { assignUnits, VoucherLookups } from './voucher-lookups';

export class StockItem extends SyncedMaster {
  parentGroup?: string | null;
  category?: string | null;
  openingStock?: number;
  closingStock?: number;
  subOpeningStock?: number;
  subClosingStock?: number;
  openingAmount?: number;
  closingAmount?: number;
  alternateOpeningStock?: number;
  alternateClosingStock?: number;
  desc?: string | null;
  unit?: string | null;
  mainUnit?: string | null;
  subUnit?: string | null;
  alternateUnit?: string | null;
  denominator?: number | null;
  conversion?: number | null;
  ignorePhysicalDifference?: string | null;
  batches?: Batch[];
  gstDetails?: GstDetail[];
  vatDetails?: VatDetail[];
  gstApplicable?: boolean;
  vatApplicable?: boolean;
  aliases?: StringItem[];
  alias?: string;
  partNumber?: string;
  lastSaleDate?: number;
  reOrderBase?: number;
  minOrderBase?: number;
  priceList?: Price[];
  standardPriceList?: StandardRate[];
  standardCostList?: StandardRate[];

  static readonly masterName = 'StockItem';
  static override readonly keys = [
    'NAME',
    'GUID',
    'PARENT',
    'CATEGORY',
    'OPENINGBALANCE',
    'OPENINGVALUE',
    'CLOSINGBALANCE',
    'CLOSINGVALUE',
    'BASEUNITS',
    'ADDITIONALUNITS',
    'DENOMINATOR',
    'CONVERSION',
    'BATCHALLOCATIONS.LIST',
    'LASTSALEDATE',
    'GSTDETAILS.LIST',
    'GSTAPPLICABLE',
    'LANGUAGENAME.LIST',
    'MAILINGNAME.LIST',
    'REORDERBASE',
    'MINIMUMORDERBASE',
    'FULLPRICELIST.LIST',
    'STANDARDCOSTLIST.LIST',
    'STANDARDPRICELIST.LIST',
    'DESCRIPTION',
    'IGNOREPHYSICALDIFFERENCE',
    'VATDETAILS.LIST',
    'VATAPPLICABLE',
  ] as const;
  /** The reduced fetch list of the closing-figures refresh. */
  static readonly CLOSING_BALANCE_KEYS = [
    'GUID',
    'ALTERID',
    'MASTERID',
    'CLOSINGBALANCE',
    'CLOSINGVALUE',
  ] as const;
  static readonly syncconfig = new SyncConfig('StockItem', FREQUENCY.ONE_HOUR, 0);
  static readonly copied = [
    'isDeleted',
    'name',
    'parentGroup',
    'aliases',
    'category',
    'openingStock',
    'closingStock',
    'subOpeningStock',
    'subClosingStock',
    'openingAmount',
    'closingAmount',
    'alternateOpeningStock',
    'alternateClosingStock',
    'unit',
    'mainUnit',
    'subUnit',
    'alternateUnit',
    'denominator',
    'conversion',
    'ignorePhysicalDifference',
    'batches',
    'lastSaleDate',
    'gstDetails',
    'vatDetails',
    'gstApplicable',
    'vatApplicable',
    'alias',
    'partNumber',
    'reOrderBase',
    'minOrderBase',
    'priceList',
    'standardPriceList',
    'standardCostList',
    'desc',
  ] as const;
  static readonly compared = ['_id', ...StockItem.copied] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): StockItem {
    const zone = companyZone(options);
    const item = readMasterHead(new StockItem(), element);
    item.parentGroup = readText(element, 'parent');
    item.category = readText(element, 'category');
    const opening = readValue(element, 'openingbalance');
    const closing = readValue(element, 'closingbalance');
    item.openingStock = readQuantity(element, 'openingbalance');
    item.closingStock = readQuantity(element, 'closingbalance');
    item.subOpeningStock = TallyUtil.parseAdditionalQuantity(opening);
    item.subClosingStock = TallyUtil.parseAdditionalQuantity(closing);
    item.openingAmount = readAmount(element, 'openingvalue');
    item.closingAmount = signed(readAmount(element, 'closingvalue'), -1);
    item.alternateOpeningStock = TallyUtil.parseAlternateQuantity(opening);
    item.alternateClosingStock = TallyUtil.parseAlternateQuantity(closing);
    item.desc = readText(element, 'description');

    item.unit = readText(element, 'baseunits');
    if (item.unit !== null && item.unit !== '') {
      const unit = VoucherLookups.getUnitByName(item.unit);
      if (unit) assignUnits(item, unit);
    }
    item.alternateUnit = readText(element, 'additionalunits');
    item.denominator = readFloat(element, 'denominator');
    item.conversion = readFloat(element, 'conversion');
    item.ignorePhysicalDifference = readText(element, 'ignorephysicaldifference');

    const batches = convertList(element, 'batchallocations.list', (e) => Batch.convert(e, options));
    if (batches) item.batches = batches;
    const gst = GstDetail.convertList(element, options);
    if (gst) item.gstDetails = gst;
    const vat = VatDetail.convertList(element, options);
    if (vat) item.vatDetails = vat;

    item.gstApplicable = readApplicable(element, 'gstapplicable');
    item.vatApplicable = readApplicable(element, 'vatapplicable');

    readAliasFields(item, element);
    const partNumbers: string[] = [];
    for (const entry of listOf(element, 'mailingname.list'))
      partNumbers.push(...childTexts(entry, 'mailingname'));
    item.partNumber = StockItem.getAliasString(partNumbers);

    item.lastSaleDate = readDate(element, 'lastsaledate', zone);
    item.reOrderBase = readQuantity(element, 'reorderbase');
    item.minOrderBase = readQuantity(element, 'minimumorderbase');

    const prices = convertList(element, 'fullpricelist.list', (e) => Price.convert(e, options));
    if (prices) item.priceList = prices;
    const standardPrices = convertList(element, 'standardpricelist.list', (e) =>
      StandardRate.convert(e, options),
    );
    if (standardPrices) item.standardPriceList = standardPrices;
    const standardCosts = convertList(element, 'standardcostlist.list', (e) =>
      StandardRate.convert(e, options),
    );
    if (standardCosts) item.standardCostList = standardCosts;
    return item;
  }

  static getAliasString(
    names: readonly (string | null | undefined)[] | null | undefined,
    name?: string | null,
  ): string {
    return aliasString(names, name);
  }

  static toObject(plain: unknown): StockItem {
    return rebuildFromPlain(new StockItem(), plain, [
      ['aliases', StringItem],
      ['batches', Batch],
      ['gstDetails', GstDetail],
      ['vatDetails', VatDetail],
      ['priceList', Price],
      ['standardPriceList', StandardRate],
      ['standardCostList', StandardRate],
    ]);
  }

  /** The closing figures that the closing refresh copies into a stored item. */
  static readonly CLOSING_FIELDS = [
    'closingAmount',
    'closingStock',
    'subClosingStock',
    'alternateClosingStock',
  ] as const;

  /** True when `fresh` carries other closing figures than this stored item. */
  closingDiffers(fresh: StockItem): boolean {
    return !Master.compareFields(this, fresh, StockItem.CLOSING_FIELDS);
  }
}
