// TallyXmlParser against fast-xml-parser configured (plus the small fix-up walk it needs) to
// give the same answer tree, on generated voucher answers read from memory.
import { isDeepStrictEqual } from 'node:util';
import { XMLParser } from 'fast-xml-parser';
import { defineBenches, measure, ratioFigure, type Figure } from './harness';
import { startTallyStandinProcess } from '../tools/tally-standin/index';
import { collectionBody, post } from '../tools/tally-standin/reference-client';
import { TallyXmlParser, WHITE_RUN } from '../src/shared/tally/tally-xml-parser';

const COMPANY = 'Tarvelo Demo & Co';
const FETCH =
  'GUID,ALTERID,MASTERID,DATE,VOUCHERTYPENAME,VOUCHERNUMBER,REFERENCE,NARRATION,PARTYLEDGERNAME,ISCANCELLED,ALLLEDGERENTRIES.LIST';
const VOUCHERS = 100_000;
const PAGE = 1_000;

/** Generated voucher answers, one per page of alter ids (as the sync engine asks for them). */
async function voucherPages(count: number, pageSize: number): Promise<string[]> {
  const standin = await startTallyStandinProcess({ vouchers: count, seed: 7 });
  try {
    const { lastAlterId } = ((await standin.admin('state')) as { companies: { lastAlterId: number }[] })
      .companies[0]!;
    const pages: string[] = [];
    for (let lo = lastAlterId - count; lo < lastAlterId; lo += pageSize) {
      const body = collectionBody({
        type: 'Voucher',
        company: COMPANY,
        from: '01-Apr-2023',
        to: '31-Mar-2024',
        fetch: FETCH,
        filters: [['AlterId', `$alterid > ${lo} AND $alterid <= ${lo + pageSize}`]],
      });
      pages.push((await post(standin.url, body)).text);
    }
    return pages;
  } finally {
    await standin.close();
  }
}

const fast = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  attributesGroupName: '_',
  textNodeName: '$',
  alwaysCreateTextNode: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  ignoreDeclaration: true,
  transformTagName: (name: string) => name.toLowerCase(),
  transformAttributeName: (name: string) => name.toLowerCase(),
  tagValueProcessor: (_name: string, value: string) => value.replace(WHITE_RUN, ' '),
});

/** fast-xml-parser's tree in the answer-tree form: "$" only with text, empty elements null. */
function normalise(value: any): any {
  if (Array.isArray(value)) return value.map(normalise);
  if (value === null || typeof value !== 'object') return value === '' ? null : { $: value };
  const out: Record<string, any> = {};
  let members = 0;
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (key === '$') {
      if (member !== '') {
        out.$ = member;
        members++;
      }
    } else if (key === '_') {
      out._ = member;
      members++;
    } else {
      out[key] = normalise(member);
      members++;
    }
  }
  return members === 0 ? null : out;
}

const ours = TallyXmlParser.getInstance();
const readWithFast = (text: string) =>
  normalise(fast.parse(ours.removeUnwantedTags(text.replace(/^\uFEFF/, ''))));

export default defineBenches([
  {
    name: 'TallyXmlParser: 100,000 generated vouchers from memory',
    run: async (): Promise<Figure[]> => {
      const pages = await voucherPages(VOUCHERS, PAGE);
      const megabytes = pages.reduce((n, p) => n + p.length * 2, 0) / 1024 / 1024;
      const same = isDeepStrictEqual(
        JSON.parse(JSON.stringify(ours.parseSync(pages[0]!))),
        readWithFast(pages[0]!),
      );
      const oursMs = await measure(() => pages.forEach((p) => ours.parseSync(p)), { runs: 3 });
      const fastMs = await measure(() => pages.forEach((p) => readWithFast(p)), { runs: 1, warmup: 0 });
      // one answer of many vouchers: fast-xml-parser slows down faster than linearly here
      const big = (await voucherPages(4_000, 4_000))[0]!;
      const bigOurs = await measure(() => ours.parseSync(big), { runs: 3 });
      const bigFast = await measure(() => readWithFast(big), { runs: 1, warmup: 0 });
      return [
        ratioFigure(
          `fast-xml-parser, same tree, ${VOUCHERS / PAGE} pages of ${PAGE} vouchers (${megabytes.toFixed(0)} MB UTF-16)`,
          fastMs,
          'TallyXmlParser on the same pages',
          oursMs,
          { minRatio: 3 },
        ),
        {
          name: 'both readers give the same tree (1 = yes)',
          value: same ? 1 : 0,
          unit: '',
          target: { minValue: 1 },
        },
        ratioFigure(
          'fast-xml-parser, one answer of 4,000 vouchers',
          bigFast,
          'TallyXmlParser on the same answer',
          bigOurs,
        ),
      ];
    },
  },
]);
