// TallyXmlParser against fast-xml-parser configured to give the same answer tree, on generated
// voucher answers read from memory. fast-xml-parser is warmed up and timed twice: in this
// process after ours, and in a fresh process of its own (where nothing of ours shares its
// engine state); both figures are printed.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { defineBenches, measure, ratioFigure, type Figure } from './harness';
import { FAST_TIMING, readWithFast } from './fast-xml-reader';
import { startTallyStandinProcess } from '../tools/tally-standin/index';
import { collectionBody, post } from '../tools/tally-standin/reference-client';
import { TallyXmlParser } from '../src/shared/tally/tally-xml-parser';

const COMPANY = 'Tarvelo Demo & Co';
const FETCH =
  'GUID,ALTERID,MASTERID,DATE,VOUCHERTYPENAME,VOUCHERNUMBER,REFERENCE,NARRATION,PARTYLEDGERNAME,ISCANCELLED,ALLLEDGERENTRIES.LIST';
const VOUCHERS = 100_000;
const PAGE = 1_000;

/** Generated voucher answers, one per page of alter ids (as the sync engine asks for them). */
async function voucherPages(count: number, pageSize: number): Promise<string[]> {
  const standin = await startTallyStandinProcess({ vouchers: count, seed: 7, shapes: 'tidy' });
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

/** fast-xml-parser's milliseconds over the answers, timed in a process of its own. */
async function fastInFreshProcess(answers: string[]): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-xml-'));
  try {
    const file = path.join(dir, 'answers.json');
    writeFileSync(file, JSON.stringify(answers));
    const script = fileURLToPath(new URL('./fast-xml-reader.ts', import.meta.url));
    const out = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', script, file],
        { maxBuffer: 1 << 20 },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
    return (JSON.parse(out.trim().split('\n').at(-1)!) as { ms: number }).ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ours = TallyXmlParser.getInstance();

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
      const fastAfterOurs = await measure(() => pages.forEach((p) => readWithFast(p)), FAST_TIMING);
      const fastAlone = await fastInFreshProcess(pages);
      // one answer of many vouchers: fast-xml-parser slows down faster than linearly here
      const big = (await voucherPages(4_000, 4_000))[0]!;
      const bigOurs = await measure(() => ours.parseSync(big), { runs: 3 });
      const bigFast = await measure(() => readWithFast(big), FAST_TIMING);
      const label = `${VOUCHERS / PAGE} pages of ${PAGE} vouchers (${megabytes.toFixed(0)} MB UTF-16)`;
      return [
        ratioFigure(
          `fast-xml-parser, same tree, ${label}, warmed up in its own fresh process`,
          fastAlone,
          'TallyXmlParser on the same pages',
          oursMs,
          { minRatio: 3 },
        ),
        ratioFigure(
          `fast-xml-parser, same tree, ${label}, warmed up in this process after ours`,
          fastAfterOurs,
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
