// Masters, vouchers and companies written in Tally's collection-export form: TYPE attributes,
// numbers with a leading blank, "Yes"/"No", debits negative, empty amounts, ".LIST" children.
import type { StandinCompany } from './company';
import type { MasterRecord, VoucherRecord } from './model';
import { amount, ddMmmYyyy, num, qty, rate, readNumber, yesNo, yyyymmdd } from './tally-format';
import {
  buildContent,
  viewOfVoucher,
  voucherShape,
  type Bill,
  type ItemLine,
  type LedgerLine,
  type VoucherContent,
} from './voucher-content';
import { TIDY_SHAPE, type VoucherShape } from './voucher-shapes';
import { childText, esc, SYS_MARK, writeNode, type XNode } from './xml';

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
      `<LANGUAGENAME.LIST><NAME.LIST TYPE="String">${[m.name, ...(m.aliases ?? [])].map((n) => `<NAME>${esc(n)}</NAME>`).join('')}</NAME.LIST>` +
      `<LANGUAGEID TYPE="Number"> 1033</LANGUAGEID></LANGUAGENAME.LIST>`,
  );
  if (m.kind === 'Ledger' || m.kind === 'StockItem') {
    add(
      'MAILINGNAME.LIST',
      () => `<MAILINGNAME.LIST TYPE="String"><MAILINGNAME>${esc(m.name)}</MAILINGNAME></MAILINGNAME.LIST>`,
    );
  }
  for (const node of m.fields) add(node.name.toUpperCase(), () => fieldXml(node));
  for (const node of m.extras ?? []) out.push(' ', fieldXml(node), '\r\n');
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

/** How one voucher's fields are written: its shape, and the writers that follow it. */
class VoucherWriter {
  /** the line end after each field */
  readonly eol: string;

  constructor(readonly shape: VoucherShape) {
    this.eol = shape.lf ? '\n' : '\r\n';
  }

  /** A field with a value; untyped in vouchers that write their fields without TYPE. */
  field(tag: string, type: string, value: string | number | undefined): string {
    return this.shape.untyped && UNTYPED_TAGS.has(tag)
      ? `<${tag}>${esc(value)}</${tag}>`
      : f(tag, type, value);
  }

  /** A field that may be empty: `<TAG/>`, or `<TAG TYPE="..."></TAG>` in some vouchers. */
  maybe(tag: string, type: string, value: string | undefined): string {
    if (value) return this.field(tag, type, value);
    return this.shape.typedEmpty ? `<${tag} TYPE="${type}"></${tag}>` : `<${tag}/>`;
  }

  /** The empty fields that pad a voucher (or, with `inLine`, each of its lines), as Tally writes them. */
  padding(inLine: boolean, salt: number): string {
    const count = inLine ? Math.min(this.shape.padding, 6) : this.shape.padding;
    const pool = inLine ? LINE_PADDING : VOUCHER_PADDING;
    let xml = '';
    for (let k = 0; k < count; k++) xml += pool[(k + salt) % pool.length];
    return xml;
  }
}

/** Fields a voucher written without types writes bare. */
const UNTYPED_TAGS = new Set([
  'LEDGERNAME',
  'STOCKITEMNAME',
  'NARRATION',
  'VOUCHERTYPENAME',
  'GODOWNNAME',
  'BILLTYPE',
]);

/** Empty fields of a voucher's header: self-closed, typed and empty, and blank-filled lists. */
const VOUCHER_PADDING = [
  '<CLASSNAME/>',
  '<VOUCHERNUMBERSERIES TYPE="String"></VOUCHERNUMBERSERIES>',
  '<OLDAUDITENTRYIDS.LIST TYPE="Number"><OLDAUDITENTRYIDS>-1</OLDAUDITENTRYIDS></OLDAUDITENTRYIDS.LIST>',
  '<VCHSTATUSDATE/>',
  '<INVOICEINDENTLIST.LIST>      </INVOICEINDENTLIST.LIST>',
  '<GSTREGISTRATION TAXTYPE="GST" TAXREGISTRATION=""/>',
  '<ATTDRECORDS.LIST>      </ATTDRECORDS.LIST>',
  '<VCHGSTCLASS>&#4; Not Applicable</VCHGSTCLASS>',
  '<TEMPGSTRATEDETAILS.LIST>      </TEMPGSTRATEDETAILS.LIST>',
  '<ISVATDUTYPAID TYPE="Logical">Yes</ISVATDUTYPAID>',
  '<PAYROLLMODEOFPAYMENT.LIST>      </PAYROLLMODEOFPAYMENT.LIST>',
  '<EXCISEOPENING/>',
  '<DIFFACTUALQTY TYPE="Logical">No</DIFFACTUALQTY>',
  '<ISMSTFROMSYNC TYPE="Logical">No</ISMSTFROMSYNC>',
  '<VOUCHERTYPEORIGNAME TYPE="String"></VOUCHERTYPEORIGNAME>',
];

/** Empty fields of a ledger or stock line. */
const LINE_PADDING = [
  '<GSTCLASS>&#4; Not Applicable</GSTCLASS>',
  '<OLDAUDITENTRYIDS.LIST TYPE="Number"><OLDAUDITENTRYIDS>-1</OLDAUDITENTRYIDS></OLDAUDITENTRYIDS.LIST>',
  '<BANKALLOCATIONS.LIST>       </BANKALLOCATIONS.LIST>',
  '<BILLALLOCATIONS.LIST>       </BILLALLOCATIONS.LIST>',
  '<APPROPRIATEFOR/>',
  '<LEDGERFROMITEM TYPE="Logical">No</LEDGERFROMITEM>',
  '<INTERESTCOLLECTION.LIST>       </INTERESTCOLLECTION.LIST>',
  '<SWIFTCODE TYPE="String"></SWIFTCODE>',
];

function quantityText(line: ItemLine, shape: VoucherShape): string {
  const item = line.item;
  if (item.subUnit && line.sub !== undefined)
    return qty(line.qty, item.unit ?? 'Nos', { qty: line.sub, unit: item.subUnit.name });
  // some vouchers write quantities with decimals
  return shape.decimalQuantities
    ? ` ${line.qty.toFixed(2)} ${item.unit ?? 'Nos'}`
    : qty(line.qty, item.unit ?? 'Nos');
}

function billXml(b: Bill, w: VoucherWriter, day: number, billId: number): string {
  let xml = `<BILLALLOCATIONS.LIST>${w.maybe('NAME', 'String', b.name)}${w.field('BILLTYPE', 'String', b.type)}`;
  if (w.shape.billDetails) {
    xml +=
      `${f('BILLDATE', 'Date', yyyymmdd(day))}${f('BILLCREATIONDATE', 'Date', yyyymmdd(day))}` +
      `${f('BILLID', 'Number', num(billId))}${f('YEAREND', 'Date', yyyymmdd(day))}` +
      `<SUMNAME TYPE="String">${esc(b.name || 'On Account')}</SUMNAME>`;
  }
  if (b.creditDays)
    xml += `<BILLCREDITPERIOD TYPE="Due Date" P="${b.creditDays} Days">${b.creditDays} Days</BILLCREDITPERIOD>`;
  return `${xml}${f('AMOUNT', 'Amount', amount(b.amount))}</BILLALLOCATIONS.LIST>`;
}

function ledgerLineXml(
  tag: string,
  line: LedgerLine,
  day: number,
  costCentre: string | undefined,
  w: VoucherWriter,
  index: number,
): string {
  const flag = line.flag === undefined ? yesNo(line.isParty) : line.flag;
  // Tally books by the sign; a few answers carry a flag that disagrees with it
  const deemed = w.shape.deemedDisagrees && index === 0 ? line.amount >= 0 : line.amount < 0;
  let xml =
    `<${tag}>${w.field('LEDGERNAME', 'String', line.ledger.name)}` +
    `${f('ISDEEMEDPOSITIVE', 'Logical', yesNo(deemed))}` +
    (flag === null ? '' : f('ISPARTYLEDGER', 'Logical', flag)) +
    `${f('AMOUNT', 'Amount', amount(line.amount))}`;
  if (line.rate)
    xml += `<BASICRATEOFINVOICETAX.LIST TYPE="Number"><BASICRATEOFINVOICETAX> ${line.rate}</BASICRATEOFINVOICETAX></BASICRATEOFINVOICETAX.LIST>`;
  if (line.bills) xml += line.bills.map((b, k) => billXml(b, w, day, 57 + index + k)).join('');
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
  xml += w.padding(true, index * 3 + (line.bills || line.bank ? 4 : 0));
  return `${xml}</${tag}>`;
}

function itemLineXml(tag: string, line: ItemLine, day: number, w: VoucherWriter, index: number): string {
  const q = quantityText(line, w.shape);
  const hasValue = line.amount !== undefined;
  // a few lines (orders most of all) are for any batch
  const anyBatch = w.shape.anyBatch && index === 0;
  let xml =
    `<${tag}>${w.field('STOCKITEMNAME', 'String', line.item.name)}` +
    `${f('ISDEEMEDPOSITIVE', 'Logical', yesNo((line.amount ?? 0) < 0))}` +
    `${f('RATE', 'Rate', hasValue ? rate(line.rate, line.item.unit ?? 'Nos') : '')}` +
    `${f('AMOUNT', 'Amount', amount(line.amount))}${f('ACTUALQTY', 'Quantity', q)}${f('BILLEDQTY', 'Quantity', q)}` +
    `<BATCHALLOCATIONS.LIST>${w.field('GODOWNNAME', 'String', line.godown.name)}` +
    `${f('BATCHNAME', 'String', anyBatch ? ANY : (line.batch ?? 'Primary Batch'))}`;
  if (w.shape.padding) {
    xml += `<INDENTNO>${NOT_APPLICABLE_REF}</INDENTNO>`;
    if (!line.orderNo) xml += `<TRACKINGNUMBER TYPE="String">${NOT_APPLICABLE_REF}</TRACKINGNUMBER>`;
  }
  if (line.orderNo) xml += f('ORDERNO', 'String', line.orderNo);
  xml += `${f('AMOUNT', 'Amount', amount(line.amount))}${f('ACTUALQTY', 'Quantity', q)}${f('BILLEDQTY', 'Quantity', q)}`;
  if (line.orderDueDays !== undefined) {
    const due = ddMmmYyyy(day + line.orderDueDays);
    xml += `<ORDERDUEDATE TYPE="Due Date" JD="${day + line.orderDueDays}" P="${due}">${due}</ORDERDUEDATE>`;
  }
  xml += '</BATCHALLOCATIONS.LIST>';
  if (line.account && hasValue) {
    xml +=
      `<ACCOUNTINGALLOCATIONS.LIST>${w.field('LEDGERNAME', 'String', line.account.name)}` +
      `${f('ISDEEMEDPOSITIVE', 'Logical', yesNo(line.amount! < 0))}${f('ISPARTYLEDGER', 'Logical', 'No')}` +
      `${f('AMOUNT', 'Amount', amount(line.amount))}</ACCOUNTINGALLOCATIONS.LIST>`;
  }
  xml += w.padding(true, index + 1);
  return `${xml}</${tag}>`;
}

/** Tally's "any batch" and "not applicable", as it writes them. */
const ANY = `${SYS_MARK} Any`;
const NOT_APPLICABLE_REF = '&#4; Not Applicable';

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
  const shape = v.raw ? TIDY_SHAPE : voucherShape(c, v);
  const w = new VoucherWriter(shape);
  const eol = w.eol;
  const view = v.raw ? (childText(v.raw, 'PERSISTEDVIEW') ?? 'Invoice Voucher View') : viewOfVoucher(c, v);
  // most vouchers come with Tally's action and a key made of their GUID; some with neither
  const key = shape.ownKey
    ? `VCHKEY="${c.guid}-0000${(v.masterId * 7 + 3).toString(16).padStart(4, '0')}:00000010"`
    : `VCHKEY="${guid}:00000008"`;
  const action = shape.ownKey ? '' : ' ACTION="Create"';
  const out: string[] = [
    `<VOUCHER REMOTEID="${guid}" ${key} VCHTYPE="${esc(v.typeName)}"${action} OBJVIEW="${esc(view)}">${eol}`,
  ];
  const add = (tag: string, xml: () => string) => {
    if (wants(fetch, tag)) out.push(' ', xml(), eol);
  };
  add('GUID', () => f('GUID', 'String', guid));
  add('ALTERID', () => f('ALTERID', 'Number', num(v.alterId)));
  add('MASTERID', () => f('MASTERID', 'Number', num(v.masterId)));
  add('ISCANCELLED', () => f('ISCANCELLED', 'Logical', yesNo(v.cancelled)));
  if (v.raw) return renderRawVoucher(c, v, fetch, out);

  const day = v.day;
  add('DATE', () => f('DATE', 'Date', yyyymmdd(day)));
  add('EFFECTIVEDATE', () => f('EFFECTIVEDATE', 'Date', yyyymmdd(day)));
  add('VOUCHERTYPENAME', () => w.field('VOUCHERTYPENAME', 'String', v.typeName));
  add('VOUCHERNUMBER', () => f('VOUCHERNUMBER', 'String', c.voucherNumber(v)));
  // the view the voucher was entered in, which Tally writes whether asked for or not
  if (c.shapes === 'field') out.push(' ', f('PERSISTEDVIEW', 'String', view), eol);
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
  add('NARRATION', () => w.maybe('NARRATION', 'String', content().narration));
  if (wantsAny(fetch, ['REFERENCE', 'REFERENCEDATE']) && content().reference) {
    add('REFERENCE', () => f('REFERENCE', 'String', content().reference));
    add('REFERENCEDATE', () => f('REFERENCEDATE', 'Date', yyyymmdd(day)));
  }
  if (wants(fetch, 'COSTCENTRENAME') && content().costCentre)
    add('COSTCENTRENAME', () => f('COSTCENTRENAME', 'String', content().costCentre!.name));
  const party = wantsAny(fetch, PARTY_FIELDS) ? content().headerLedger : undefined;
  if (party) {
    add('PARTYNAME', () => f('PARTYNAME', 'String', party.name));
    add('PARTYLEDGERNAME', () => f('PARTYLEDGERNAME', 'String', party.name));
    add('PARTYGSTIN', () =>
      w.maybe('PARTYGSTIN', 'String', party.fields.find((x) => x.name === 'PARTYGSTIN')?.text),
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
  if (shape.padding) out.push(' ', w.padding(false, v.masterId), eol);
  // a cancelled voucher keeps its header and loses its lines
  if (v.cancelled || !wantsAny(fetch, LINE_FIELDS)) {
    out.push(`</VOUCHER>${eol}`);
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
        .lines.map((l, k) => ledgerLineXml(listTag, l, day, cc, w, k))
        .join(''),
    );
  }
  for (const [itemsTag, lines] of ITEM_LISTS) {
    if (content()[lines].length) {
      const items = () => content()[lines];
      add(itemsTag, () =>
        items()
          .map((l, k) => itemLineXml(itemsTag, l, day, w, k))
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
  out.push(`</VOUCHER>${eol}`);
  return out.join('');
}
