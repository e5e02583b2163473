// Conversion of parsed Tally vouchers of all nine categories into records, against the time the
// connector's XML reader takes to read the same answers. The answers are built from the model
// fixtures (every voucher with its own GUID) and read in pieces of a few thousand vouchers, as a
// sync reads them, so memory stays bounded.
import { defineBenches, ratioFigure, type Figure } from './harness';
import { Log } from '../src/shared/helpers/log';
import { TallyXmlParser } from '../src/shared/tally/tally-xml-parser';
import { fixtureText } from '../src/shared/models/fixtures/test-fixtures';
import { loadLookups, OPTIONS } from '../src/shared/models/fixtures/test-lookups';
import { Voucher } from '../src/shared/models/voucher';

const VOUCHERS = 100_000;
const PER_ANSWER = 2_000;
const FILES = [
  'invoices',
  'transactions',
  'journals',
  'orders',
  'inventory',
  'material',
  'stock-journal',
  'physical-stock',
  'payroll',
];

function voucherElements(): string[] {
  const all: string[] = [];
  for (const file of FILES) {
    const text = fixtureText(`vouchers/${file}.xml`);
    all.push(...(text.match(/<VOUCHER\s[\s\S]*?<\/VOUCHER>/g) ?? []));
  }
  return all;
}

function answer(templates: string[], first: number, count: number): string {
  const parts: string[] = [
    '<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER><BODY><DATA><COLLECTION>',
  ];
  for (let i = first; i < first + count; i++) {
    parts.push(templates[i % templates.length].replace('<GUID TYPE="String">', `<GUID TYPE="String">b${i}-`));
  }
  parts.push('</COLLECTION></DATA></BODY></ENVELOPE>');
  return parts.join('\n');
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

export default defineBenches([
  {
    name: 'voucher conversion against XML reading',
    run: async (): Promise<Figure[]> => {
      // the few warnings the fixtures carry (a zero total, an unknown item) would be written
      // once per copy; the measure is the conversion, not the console
      const quiet = { info: Log.info, warn: Log.warn };
      Log.info = () => undefined;
      Log.warn = () => undefined;
      try {
        loadLookups();
        const templates = voucherElements();
        const parser = TallyXmlParser.getInstance();
        let parseMs = 0;
        let convertMs = 0;
        let records = 0;
        // one answer first, untimed, to warm both paths up
        for (let first = -PER_ANSWER; first < VOUCHERS; first += PER_ANSWER) {
          const xml = answer(templates, Math.max(first, 0), PER_ANSWER);
          const t0 = now();
          const tree = parser.parseSync(xml) as any;
          const t1 = now();
          const elements = tree.envelope.body.data.collection.voucher as any[];
          for (const element of elements) records += (await Voucher.convert(element, OPTIONS)).length;
          const t2 = now();
          if (first >= 0) {
            parseMs += t1 - t0;
            convertMs += t2 - t1;
          }
        }
        return [
          ratioFigure(
            `conversion of ${VOUCHERS} vouchers (${templates.length} kinds, mixed categories)`,
            convertMs,
            'TallyXmlParser reading the same XML',
            parseMs,
            { maxRatio: 1 },
          ),
          { name: 'records per voucher', value: records / (VOUCHERS + PER_ANSWER), unit: 'records' },
        ];
      } finally {
        Log.info = quiet.info;
        Log.warn = quiet.warn;
      }
    },
  },
]);
