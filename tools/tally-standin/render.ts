// Masters, vouchers and companies written in Tally's collection-export form: TYPE attributes,
// numbers with a leading blank, "Yes"/"No", debits negative, empty amounts, ".LIST" children.
import type { StandinCompany } from './company';
import type { MasterRecord, VoucherRecord } from './model';
import { amount, ddMmmYyyy, num, qty, rate, readNumber, yesNo, yyyymmdd } from './tally-format';
import {
  buildContent,
  categoryOf,
  viewOf,
  type Bill,
  type ItemLine,
  type LedgerLine,
  type VoucherContent,
} from './voucher-content';
import { childText, esc, writeNode, type XNode } from './xml';

/** Which fields a request fetches; null fetches everything the object has. */
export type FetchSet = Set<string> | null;

export function fetchSet(list: string | undefined): FetchSet {
  if (list === undefined || !list.trim()) return null;
  return new Set(
    list
      .split(',')
      .map((f) => f.trim().toUpperCase())
      .filter(Boolean),
  );
}

const wants = (fetch: FetchSet, tag: string) => fetch === null || fetch.has(tag);
const wantsAny = (fetch: FetchSet, tags: readonly string[]) =>
  fetch === null || tags.some((t) => fetch.has(t));

const LINE_FIELDS = [
  'VOUCHERSOURCEGODOWN',
  'VOUCHERDESTINATIONGODOWN',
  'LEDGERENTRIES.LIST',
  'ALLLEDGERENTRIES.LIST',
  'ALLINVENTORYENTRIES.LIST',
  'INVENTORYENTRIESIN.LIST',
  'INVENTORYENTRIESOUT.LIST',
  'CATEGORYENTRY.LIST',
  'EWAYBILLDETAILS.LIST',
];
const PARTY_FIELDS = [
  'PARTYNAME',
  'PARTYLEDGERNAME',
  'PARTYGSTIN',
  'BASICBUYERNAME',
  'PLACEOFSUPPLY',
  'ADDRESS.LIST',
];

/** The item lists of a voucher, in the order they are written, with the content they show. */
const ITEM_LISTS = [
  ['ALLINVENTORYENTRIES.LIST', 'items'],
  ['INVENTORYENTRIESIN.LIST', 'itemsIn'],
  ['INVENTORYENTRIESOUT.LIST', 'itemsOut'],
] as const;

const f = (tag: string, type: string, value: string | number | undefined) =>
  `<${tag} TYPE="${type}">${esc(value)}</${tag}>`;
/** A field of a voucher or bill: Tally writes one without a value as `<TAG/>`. */
const fv = (tag: string, type: string, value: string | undefined) =>
  value ? f(tag, type, value) : `<${tag}/>`;

// ---- masters ---------------------------------------------------------------------------

function fieldXml(node: XNode, selfClose = false): string {
  const out: string[] = [];
  writeNode(node, out, selfClose);
  return out.join('');
}

export function renderMaster(m: MasterRecord, fetch: FetchSet): string {
  const tag = m.kind.toUpperCase();
  const out: string[] = [`<${tag} NAME="${esc(m.name)}" RESERVEDNAME="${esc(m.reservedName ?? '')}">\r\n`];
  const add = (field: string, xml: () => string) => {
    if (wants(fetch, field)) out.push(' ', xml(), '\r\n');
  };
  add('GUID', () => f('GUID', 'String', m.guid));
  add('ALTERID', () => f('ALTERID', 'Number', num(m.alterId)));
  add('MASTERID', () => f('MASTERID', 'Number', num(m.masterId)));
  add('NAME', () => f('NAME', 'String', m.name));
  if (m.parent !== undefined) add('PARENT', () => f('PARENT', 'String', m.parent));
  add(
    'LANGUAGENAME.LIST',
    () =>
      `<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>${esc(m.name)}</NAME></NAME.LIST>` +
      `<LANGUAGEID TYPE="Number"> 1033</LANGUAGEID></LANGUAGENAME.LIST>`,
  );
  if (m.kind === 'Ledger' || m.kind === 'StockItem') {
    add(
      'MAILINGNAME.LIST',
      () => `<MAILINGNAME.LIST TYPE="String"><MAILINGNAME>${esc(m.name)}</MAILINGNAME></MAILINGNAME.LIST>`,
    );
  }
  for (const node of m.fields) add(node.name.toUpperCase(), () => fieldXml(node));
  if (m.openingBills?.length) {
    add('BILLALLOCATIONS.LIST', () =>
      m
        .openingBills!.map(
          (b) =>
            `<BILLALLOCATIONS.LIST>${f('BILLDATE', 'Date', yyyymmdd(b.day))}${f('NAME', 'String', b.name)}` +
            `${b.creditDays ? f('BILLCREDITPERIOD', 'Due Date', `${b.creditDays} Days`) : '<BILLCREDITPERIOD/>'}` +
            `${f('ISADVANCE', 'Logical', 'No')}` +
            `${f('OPENINGBALANCE', 'Amount', amount(b.amount))}</BILLALLOCATIONS.LIST>`,
        )
        .join(''),
    );
  }
  out.push(`</${tag}>\r\n`);
  return out.join('');
}

// ---- company -----------------------------------------------------------------------------

export function renderCompany(c: StandinCompany, fetch: FetchSet): string {
  const out: string[] = [`<COMPANY NAME="${esc(c.name)}" RESERVEDNAME="">\r\n`];
  const add = (field: string, xml: string) => {
    if (wants(fetch, field)) out.push(' ', xml, '\r\n');
  };
  add('GUID', f('GUID', 'String', c.guid));
  add('ALTERID', f('ALTERID', 'Number', num(c.lastMasterAlterId)));
  add('MASTERID', f('MASTERID', 'Number', ' 1'));
  add('NAME', f('NAME', 'String', c.name));
  add('STATE', f('STATE', 'String', 'Maharashtra'));
  add('STARTINGFROM', f('STARTINGFROM', 'Date', yyyymmdd(c.booksFrom)));
  add('BOOKSFROM', f('BOOKSFROM', 'Date', yyyymmdd(c.booksFrom)));
  add('ENDINGAT', f('ENDINGAT', 'Date', yyyymmdd(c.periodEnd)));
  add('LASTVOUCHERDATE', f('LASTVOUCHERDATE', 'Date', yyyymmdd(c.lastVoucherDay())));
  add('CMPVCHID', f('CMPVCHID', 'Number', num(c.lastVoucherMasterId)));
  add('ALTVCHID', f('ALTVCHID', 'Number', num(c.lastVoucherAlterId)));
  add('ALTMSTID', f('ALTMSTID', 'Number', num(c.lastMasterAlterId)));
  add('ISAGGREGATE', f('ISAGGREGATE', 'Logical', yesNo(c.aggregate)));
  add('DESTINATION', f('DESTINATION', 'String', c.destination));
  add('BASICCOMPANYFORMALNAME', f('BASICCOMPANYFORMALNAME', 'String', c.name));
  add('EMAIL', f('EMAIL', 'String', 'accounts@example.invalid'));
  add('PHONENUMBER', f('PHONENUMBER', 'String', '022-4000 1234'));
  add('_ADDRESS1', f('_ADDRESS1', 'String', "12, Sant Tukaram Marg & 'Link' Road"));
  add('_ADDRESS2', f('_ADDRESS2', 'String', 'मुंबई'));
  add('STATENAME', f('STATENAME', 'String', 'Maharashtra'));
  add('PINCODE', f('PINCODE', 'String', '400001'));
  add('COUNTRYNAME', f('COUNTRYNAME', 'String', 'India'));
  add('INCOMETAXNUMBER', f('INCOMETAXNUMBER', 'String', c.gstin.slice(2, 12)));
  add('GSTREGISTRATIONTYPE', f('GSTREGISTRATIONTYPE', 'String', 'Regular'));
  add('GSTAPPLICABLEDATE', f('GSTAPPLICABLEDATE', 'Date', yyyymmdd(c.booksFrom)));
  add('ISGSTCESSON', f('ISGSTCESSON', 'Logical', 'No'));
  add(
    'GSTDETAILS.LIST',
    `<GSTDETAILS.LIST>${f('APPLICABLEFROM', 'Date', yyyymmdd(c.booksFrom))}${f('GSTREGNUMBER', 'String', c.gstin)}` +
      `${f('STATE', 'String', 'Maharashtra')}</GSTDETAILS.LIST>`,
  );
  out.push('</COMPANY>\r\n');
  return out.join('');
}

// ---- vouchers ----------------------------------------------------------------------------

function quantityText(line: ItemLine): string {
  const item = line.item;
  return item.subUnit && line.sub !== undefined
    ? qty(line.qty, item.unit ?? 'Nos', { qty: line.sub, unit: item.subUnit.name })
    : qty(line.qty, item.unit ?? 'Nos');
}

function billXml(b: Bill): string {
  return (
    `<BILLALLOCATIONS.LIST>${fv('NAME', 'String', b.name)}${f('BILLTYPE', 'String', b.type)}` +
    (b.creditDays
      ? `<BILLCREDITPERIOD TYPE="Due Date" P="${b.creditDays} Days">${b.creditDays} Days</BILLCREDITPERIOD>`
      : '') +
    `${f('AMOUNT', 'Amount', amount(b.amount))}</BILLALLOCATIONS.LIST>`
  );
}

function ledgerLineXml(tag: string, line: LedgerLine, day: number, costCentre: string | undefined): string {
  let xml =
    `<${tag}>${f('LEDGERNAME', 'String', line.ledger.name)}` +
    `${f('ISDEEMEDPOSITIVE', 'Logical', yesNo(line.amount < 0))}` +
    `${f('ISPARTYLEDGER', 'Logical', yesNo(line.isParty))}` +
    `${f('AMOUNT', 'Amount', amount(line.amount))}`;
  if (line.rate)
    xml += `<BASICRATEOFINVOICETAX.LIST TYPE="Number"><BASICRATEOFINVOICETAX> ${line.rate}</BASICRATEOFINVOICETAX></BASICRATEOFINVOICETAX.LIST>`;
  if (line.bills) xml += line.bills.map(billXml).join('');
  if (line.bank) {
    xml +=
      `<BANKALLOCATIONS.LIST>${f('DATE', 'Date', yyyymmdd(day))}${f('INSTRUMENTDATE', 'Date', yyyymmdd(day))}` +
      `${f('TRANSACTIONTYPE', 'String', line.bank.kind)}${f('INSTRUMENTNUMBER', 'String', line.bank.instrument)}` +
      `${f('PAYMENTFAVOURING', 'String', '')}${f('AMOUNT', 'Amount', amount(line.amount))}</BANKALLOCATIONS.LIST>`;
  }
  if (costCentre && !line.isParty) {
    xml +=
      `<CATEGORYALLOCATIONS.LIST>${f('CATEGORY', 'String', 'Primary Cost Category')}` +
      `<COSTCENTREALLOCATIONS.LIST>${f('NAME', 'String', costCentre)}${f('AMOUNT', 'Amount', amount(line.amount))}` +
      `</COSTCENTREALLOCATIONS.LIST></CATEGORYALLOCATIONS.LIST>`;
  }
  return `${xml}</${tag}>`;
}

function itemLineXml(tag: string, line: ItemLine, day: number): string {
  const q = quantityText(line);
  const hasValue = line.amount !== undefined;
  let xml =
    `<${tag}>${f('STOCKITEMNAME', 'String', line.item.name)}` +
    `${f('ISDEEMEDPOSITIVE', 'Logical', yesNo((line.amount ?? 0) < 0))}` +
    `${f('RATE', 'Rate', hasValue ? rate(line.rate, line.item.unit ?? 'Nos') : '')}` +
    `${f('AMOUNT', 'Amount', amount(line.amount))}${f('ACTUALQTY', 'Quantity', q)}${f('BILLEDQTY', 'Quantity', q)}` +
    `<BATCHALLOCATIONS.LIST>${f('GODOWNNAME', 'String', line.godown.name)}` +
    `${f('BATCHNAME', 'String', line.batch ?? 'Primary Batch')}`;
  if (line.orderNo) xml += f('ORDERNO', 'String', line.orderNo);
  xml += `${f('AMOUNT', 'Amount', amount(line.amount))}${f('ACTUALQTY', 'Quantity', q)}${f('BILLEDQTY', 'Quantity', q)}`;
  if (line.orderDueDays !== undefined) {
    const due = ddMmmYyyy(day + line.orderDueDays);
    xml += `<ORDERDUEDATE TYPE="Due Date" JD="${day + line.orderDueDays}" P="${due}">${due}</ORDERDUEDATE>`;
  }
  xml += '</BATCHALLOCATIONS.LIST>';
  if (line.account && hasValue) {
    xml +=
      `<ACCOUNTINGALLOCATIONS.LIST>${f('LEDGERNAME', 'String', line.account.name)}` +
      `${f('ISDEEMEDPOSITIVE', 'Logical', yesNo(line.amount! < 0))}${f('ISPARTYLEDGER', 'Logical', 'No')}` +
      `${f('AMOUNT', 'Amount', amount(line.amount))}</ACCOUNTINGALLOCATIONS.LIST>`;
  }
  return `${xml}</${tag}>`;
}

const AMOUNT_TAGS = new Set(['AMOUNT', 'VATEXPAMOUNT']);

/** An imported element written back as Tally exports it: amounts with two decimals. */
function exportedNode(node: XNode): XNode {
  if (node.children.length === 0) {
    const value = AMOUNT_TAGS.has(node.name.toUpperCase()) ? readNumber(node.text) : undefined;
    return value === undefined ? node : { ...node, attrs: { TYPE: 'Amount' }, text: amount(value) };
  }
  return { ...node, children: node.children.map(exportedNode) };
}

function renderRawVoucher(c: StandinCompany, v: VoucherRecord, fetch: FetchSet, head: string[]): string {
  const out = head;
  for (const node of v.raw!.children) {
    const tag = node.name.toUpperCase();
    if (tag === 'VOUCHERNUMBER' || tag === 'ISCANCELLED') continue;
    if (wants(fetch, tag)) out.push(' ', fieldXml(exportedNode(node), true), '\r\n');
  }
  if (wants(fetch, 'VOUCHERNUMBER')) out.push(' ', f('VOUCHERNUMBER', 'String', c.voucherNumber(v)), '\r\n');
  out.push('</VOUCHER>\r\n');
  return out.join('');
}

export function renderVoucher(c: StandinCompany, v: VoucherRecord, fetch: FetchSet): string {
  const guid = c.guidFor(v.masterId, true);
  // the lines are built only when a fetched field needs them (a page of ids needs none)
  let built: VoucherContent | undefined;
  const content = () => (built ??= buildContent(c, v));
  const view = v.raw
    ? (childText(v.raw, 'PERSISTEDVIEW') ?? 'Invoice Voucher View')
    : viewOf(categoryOf(c, v.typeName));
  const out: string[] = [
    `<VOUCHER REMOTEID="${guid}" VCHKEY="${guid}:00000008" VCHTYPE="${esc(v.typeName)}" ACTION="Create" OBJVIEW="${esc(view)}">\r\n`,
  ];
  const add = (tag: string, xml: () => string) => {
    if (wants(fetch, tag)) out.push(' ', xml(), '\r\n');
  };
  add('GUID', () => f('GUID', 'String', guid));
  add('ALTERID', () => f('ALTERID', 'Number', num(v.alterId)));
  add('MASTERID', () => f('MASTERID', 'Number', num(v.masterId)));
  add('ISCANCELLED', () => f('ISCANCELLED', 'Logical', yesNo(v.cancelled)));
  if (v.raw) return renderRawVoucher(c, v, fetch, out);

  const day = v.day;
  add('DATE', () => f('DATE', 'Date', yyyymmdd(day)));
  add('EFFECTIVEDATE', () => f('EFFECTIVEDATE', 'Date', yyyymmdd(day)));
  add('VOUCHERTYPENAME', () => f('VOUCHERTYPENAME', 'String', v.typeName));
  add('VOUCHERNUMBER', () => f('VOUCHERNUMBER', 'String', c.voucherNumber(v)));
  add('ISOPTIONAL', () => f('ISOPTIONAL', 'Logical', yesNo(v.optional)));
  add('ISDELETED', () => f('ISDELETED', 'Logical', 'No'));
  add('ISINVOICE', () => f('ISINVOICE', 'Logical', yesNo(content().isInvoice)));
  add('ISPOSTDATED', () => f('ISPOSTDATED', 'Logical', 'No'));
  add('HASCASHFLOW', () =>
    f(
      'HASCASHFLOW',
      'Logical',
      yesNo(content().category === 'transaction' || content().category === 'contra'),
    ),
  );
  add('ISCOSTCENTRE', () => f('ISCOSTCENTRE', 'Logical', yesNo(content().costCentre !== undefined)));
  add('ISVOID', () => f('ISVOID', 'Logical', 'No'));
  add('ISONHOLD', () => f('ISONHOLD', 'Logical', 'No'));
  add('HASDISCOUNTS', () => f('HASDISCOUNTS', 'Logical', 'No'));
  add('ENTEREDBY', () => f('ENTEREDBY', 'String', "Owner's Desk"));
  add('NARRATION', () => fv('NARRATION', 'String', content().narration));
  if (wantsAny(fetch, ['REFERENCE', 'REFERENCEDATE']) && content().reference) {
    add('REFERENCE', () => f('REFERENCE', 'String', content().reference));
    add('REFERENCEDATE', () => f('REFERENCEDATE', 'Date', yyyymmdd(day)));
  }
  if (wants(fetch, 'COSTCENTRENAME') && content().costCentre)
    add('COSTCENTRENAME', () => f('COSTCENTRENAME', 'String', content().costCentre!.name));
  const party = wantsAny(fetch, PARTY_FIELDS) ? content().party : undefined;
  if (party) {
    add('PARTYNAME', () => f('PARTYNAME', 'String', party.name));
    add('PARTYLEDGERNAME', () => f('PARTYLEDGERNAME', 'String', party.name));
    add('PARTYGSTIN', () =>
      fv('PARTYGSTIN', 'String', party.fields.find((x) => x.name === 'PARTYGSTIN')?.text),
    );
    if (view === 'Invoice Voucher View') {
      add('BASICBUYERNAME', () => f('BASICBUYERNAME', 'String', party.name));
      add('PLACEOFSUPPLY', () => f('PLACEOFSUPPLY', 'String', 'Maharashtra'));
      add(
        'ADDRESS.LIST',
        () =>
          `<ADDRESS.LIST TYPE="String"><ADDRESS>Shop 4, "Market" Yard &amp; Co-op</ADDRESS></ADDRESS.LIST>`,
      );
    }
  }
  // a cancelled voucher keeps its header and loses its lines
  if (v.cancelled || !wantsAny(fetch, LINE_FIELDS)) {
    out.push('</VOUCHER>\r\n');
    return out.join('');
  }
  if (content().category === 'material') {
    add('VOUCHERSOURCEGODOWN', () => f('VOUCHERSOURCEGODOWN', 'String', c.godowns[0].name));
    add('VOUCHERDESTINATIONGODOWN', () =>
      f('VOUCHERDESTINATIONGODOWN', 'String', c.godowns[c.godowns.length - 1].name),
    );
  }
  const cc = content().costCentre?.name;
  if (content().lines.length) {
    const listTag = view === 'Invoice Voucher View' ? 'LEDGERENTRIES.LIST' : 'ALLLEDGERENTRIES.LIST';
    add(listTag, () =>
      content()
        .lines.map((l) => ledgerLineXml(listTag, l, day, cc))
        .join(''),
    );
  }
  for (const [itemsTag, lines] of ITEM_LISTS) {
    if (content()[lines].length) {
      const items = () => content()[lines];
      add(itemsTag, () =>
        items()
          .map((l) => itemLineXml(itemsTag, l, day))
          .join(''),
      );
    }
  }
  if (content().employees.length) {
    add(
      'CATEGORYENTRY.LIST',
      () =>
        `<CATEGORYENTRY.LIST>${f('CATEGORY', 'String', 'Primary Cost Category')}` +
        content()
          .employees.map(
            (e, k) =>
              `<EMPLOYEEENTRIES.LIST>${f('EMPLOYEENAME', 'String', e.name)}${f('EMPLOYEESORTORDER', 'Number', num(k + 1))}` +
              `${f('AMOUNT', 'Amount', amount(e.amount))}` +
              e.payHeads
                .map(
                  (p, j) =>
                    `<PAYHEADALLOCATIONS.LIST>${f('PAYHEADNAME', 'String', p.ledger.name)}${f('PAYHEADSORTORDER', 'Number', num(j + 1))}` +
                    `${f('AMOUNT', 'Amount', amount(p.amount))}</PAYHEADALLOCATIONS.LIST>`,
                )
                .join('') +
              '</EMPLOYEEENTRIES.LIST>',
          )
          .join('') +
        '</CATEGORYENTRY.LIST>',
    );
  }
  if (content().isInvoice && v.seedIndex % 4 === 0) {
    add(
      'EWAYBILLDETAILS.LIST',
      () =>
        `<EWAYBILLDETAILS.LIST>${f('BILLDATE', 'Date', yyyymmdd(day))}${f('BILLNUMBER', 'String', `EWB${100000 + v.masterId}`)}` +
        `${f('SUBTYPE', 'String', 'Supply')}${f('DOCUMENTTYPE', 'String', 'Tax Invoice')}</EWAYBILLDETAILS.LIST>`,
    );
  }
  out.push('</VOUCHER>\r\n');
  return out.join('');
}
