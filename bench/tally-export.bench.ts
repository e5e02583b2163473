// The connector's export path (ping, company check, POST, UTF-16 answer, reader, model) against
// the Tally stand-in running in its own process, against the same answer's bytes streamed from
// memory through the same reader with the same hand-over of each element to the model; and the
// client's memory while paging through a company of a million vouchers.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { defineBenches, inTempHome, measure, ratioFigure, type Figure } from './harness';
import { startTallyStandinProcess, type StandinProcess } from '../tools/tally-standin/index';
import { post } from '../tools/tally-standin/reference-client';
import { GetMastersRequest } from '../src/shared/tally/requests/get-masters-request';
import {
  Filter,
  FilterValue,
  Operators,
  Range,
  type GetMastersOptions,
  type TallyMaster,
} from '../src/shared/tally/requests/options';
import { tallyContext } from '../src/shared/tally/tally-context';
import { TallyService } from '../src/shared/tally/tally-service';
import { setTallyLogger } from '../src/shared/tally/tally-log';
import { GetMastersResponse, RecordBatches } from '../src/shared/tally/requests/get-masters-response';
import { TallyXmlParser } from '../src/shared/tally/tally-xml-parser';

const COMPANY = 'Tarvelo Demo & Co';
/** Bytes per piece of the in-memory stream: what a loopback HTTP answer hands over at a time. */
const PIECE = 64 * 1024;
const KEYS = [
  'GUID',
  'ALTERID',
  'MASTERID',
  'DATE',
  'VOUCHERTYPENAME',
  'VOUCHERNUMBER',
  'NARRATION',
  'PARTYLEDGERNAME',
  'ALLLEDGERENTRIES.LIST',
];

/** Counts the exported elements and keeps none of them, as a streaming consumer would. */
function countingModel(name: string, keys: string[]): TallyMaster<never> & { seen: number } {
  const model = {
    seen: 0,
    getName: () => name,
    getKeys: () => keys,
    parse: () => {
      model.seen++;
      return [] as never[];
    },
  };
  return model;
}

const company = {
  tallyCompanyName: COMPANY,
  timezone: 'Asia/Kolkata',
  getStartDate: () => Date.UTC(2023, 2, 31, 18, 30),
  getEndDate: () => Date.UTC(2034, 2, 31, 18, 29),
};

function useStandin(standin: StandinProcess): TallyService {
  const url = new URL(standin.url);
  const companyModel: TallyMaster<object> = {
    getName: () => 'Company',
    getKeys: () => ['NAME'],
    parse: () => [{}],
  };
  setTallyLogger({
    debug: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: () => undefined,
  });
  return new TallyService(
    tallyContext({
      tallyConfig: () => ({ host: url.hostname, port: url.port }),
      currentUserId: () => 'bench-user',
      isDebugLogOn: () => false,
      exportTimeoutMs: 300_000,
      companyModels: { tallyCompanyMaster: companyModel, company: companyModel },
    }),
  );
}

/** Runs the paging in a child process of its own and returns what it measured. */
function paging(
  url: string,
  from: number,
  to: number,
  page: number,
  keys: string[],
): Promise<{ peakRss: number; seen: number; ms: number }> {
  const script = fileURLToPath(new URL('./tally-export-paging.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', script, url, String(from), String(to), String(page), keys.join(',')],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`paging child exited with ${code}`));
      else resolve(JSON.parse(out.trim().split('\n').at(-1)!));
    });
  });
}

async function lastAlterId(standin: StandinProcess): Promise<number> {
  return ((await standin.admin('state')) as { companies: { lastAlterId: number }[] }).companies[0]!
    .lastAlterId;
}

export default defineBenches([
  {
    name: 'Tally export: 100,000 vouchers from the stand-in',
    run: (): Promise<Figure[]> =>
      inTempHome(async () => {
        const standin = await startTallyStandinProcess({ vouchers: 100_000, seed: 3, shapes: 'tidy' });
        try {
          const service = useStandin(standin);
          const last = await lastAlterId(standin);
          const vouchers = countingModel('Voucher', KEYS);
          const exportMs = await measure(
            () => service.getMastersByAlterId(vouchers, 'bench-user', company, last - 100_000, last),
            { runs: 3 },
          );
          const perRun = vouchers.seen / 4;
          // the same answer's bytes, streamed from memory in pieces of the size HTTP hands over
          const options: GetMastersOptions = {
            company,
            dateRange: new Range(company.getStartDate(), company.getEndDate()),
            filters: [
              new Filter(
                'AlterId',
                'alterid',
                [new FilterValue(Operators.GT, last - 100_000), new FilterValue(Operators.LTE, last)],
                Operators.AND,
              ),
            ],
          };
          const { bytes } = await post(standin.url, new GetMastersRequest().getBody(vouchers, options));
          const pieces: Buffer[] = [];
          for (let at = 0; at < bytes.length; at += PIECE) pieces.push(bytes.subarray(at, at + PIECE));
          const reader = new GetMastersResponse();
          const parser = TallyXmlParser.getInstance();
          const memoryMs = await measure(
            () =>
              reader.parseInBatches(vouchers, pieces, new RecordBatches(() => undefined), options, parser),
            { runs: 3 },
          );
          return [
            ratioFigure(
              `export and read ${perRun} vouchers over HTTP (${(bytes.length / 1024 / 1024).toFixed(0)} MB answer)`,
              exportMs,
              'the same bytes streamed from memory into the same reader and model',
              memoryMs,
              { maxRatio: 1.5 },
            ),
          ];
        } finally {
          setTallyLogger(null);
          await standin.close();
        }
      }),
  },
  {
    name: 'Tally export: paging through a 1,000,000-voucher company',
    // the paging child inherits the temporary home
    run: (): Promise<Figure[]> =>
      inTempHome(async () => {
        const standin = await startTallyStandinProcess({ vouchers: 1_000_000, seed: 3, shapes: 'tidy' });
        try {
          const last = await lastAlterId(standin);
          const page = 50_000;
          const child = await paging(standin.url, last - 1_000_000, last, page, KEYS);
          return [
            {
              name: `client peak RSS paging ${child.seen} vouchers in pages of ${page} (${(child.ms / 1000).toFixed(0)} s)`,
              value: child.peakRss / 1024 / 1024,
              unit: 'MB',
              target: { maxValue: 500 },
            },
          ];
        } finally {
          await standin.close();
        }
      }),
  },
]);
