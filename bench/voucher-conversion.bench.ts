// Conversion of the stand-in's vouchers (all nine categories) into records by the real model,
// its masters read and converted first as a sync does, against the time the connector's XML
// reader takes to read the same answers. The answers are asked for in pages of alter ids and
// read one at a time, as a sync reads them, so memory stays bounded.
import { defineBenches, ratioFigure, type Figure } from './harness';
import { BENCH_USER, benchTally, loadVoucherLookups, openStandinBook } from './standin-records';
import { post } from '../tools/tally-standin/reference-client';
import { Log } from '../src/shared/helpers/log';
import { Voucher } from '../src/shared/models/voucher';
import { GetMastersRequest } from '../src/shared/tally/requests/get-masters-request';
import { TallyXmlParser, type TallyNode } from '../src/shared/tally/tally-xml-parser';

const VOUCHERS = 100_000;
const PER_ANSWER = 2_000;

const now = () => Number(process.hrtime.bigint()) / 1e6;

export default defineBenches([
  {
    name: 'voucher conversion against XML reading',
    run: async (): Promise<Figure[]> => {
      // the few warnings the generated books carry would be written once per voucher; the
      // measure is the conversion, not the console
      const quiet = { info: Log.info, warn: Log.warn };
      Log.info = () => undefined;
      Log.warn = () => undefined;
      const book = await openStandinBook({ vouchers: VOUCHERS + PER_ANSWER });
      try {
        const { company, lastAlterId } = book;
        await loadVoucherLookups(company);
        const service = benchTally();
        const parser = TallyXmlParser.getInstance();
        const handle = new Voucher();
        const options = { userId: BENCH_USER, company };
        let parseMs = 0;
        let convertMs = 0;
        let records = 0;
        let vouchers = 0;
        const categories = new Set<string>();
        // one answer first, untimed, to warm both paths up
        for (let lo = lastAlterId - VOUCHERS - PER_ANSWER; lo < lastAlterId; lo += PER_ANSWER) {
          const request = new GetMastersRequest().getBody(
            handle as never,
            service.alterIdOptions(BENCH_USER, company, lo, lo + PER_ANSWER),
          );
          const { text } = await post(book.standin.url, request);
          const t0 = now();
          const tree = parser.parseSync(text) as any;
          const t1 = now();
          const elements = (tree.envelope.body.data.collection?.voucher ?? []) as TallyNode[];
          let converted = 0;
          for (const element of elements) {
            for (const record of await Voucher.convert(element, options)) {
              converted++;
              if (record.category) categories.add(record.category);
            }
          }
          const t2 = now();
          if (lo >= lastAlterId - VOUCHERS) {
            parseMs += t1 - t0;
            convertMs += t2 - t1;
            vouchers += elements.length;
            records += converted;
          }
        }
        return [
          ratioFigure(
            `conversion of ${vouchers} stand-in vouchers (${categories.size} categories)`,
            convertMs,
            'TallyXmlParser reading the same XML',
            parseMs,
            { maxRatio: 1 },
          ),
          { name: 'records per voucher', value: records / vouchers, unit: 'records' },
        ];
      } finally {
        Log.info = quiet.info;
        Log.warn = quiet.warn;
        await book.close();
      }
    },
  },
]);
