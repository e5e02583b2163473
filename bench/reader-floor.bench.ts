// The program's reader (TallyXmlParser reading a streamed answer into its elements) against the
// floor of a general XML reader: saxes alone tokenizing the same UTF-16LE bytes (the reader's own
// scanner reads the XML Tally writes, saxes anything else after it), made as the program makes it
// (no positions, no attribute records: sax-reader.ts) and handed over in pieces of 64 KiB as a
// loopback answer arrives, decoded the same way, every event the program listens for taken
// and dropped. saxes refuses the references to XML-illegal characters that Tally writes, which the
// reader removes first, so it is given the answer without them (a few bytes fewer). Both run in
// one process bundled as the program's own are (fixtures/reader-pair-child.ts), warmed alike and
// timed in alternating rounds; the answers come from the Tally stand-in (in a process of its own)
// and are read from memory.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineBenches, inTempHome, ratioFigure, type Figure } from './harness';
import { withBenchBundle } from './bundle';
import { startTallyStandinProcess } from '../tools/tally-standin/index';
import { collectionBody, post } from '../tools/tally-standin/reference-client';

const COMPANY = 'Tarvelo Demo & Co';
const RUNS = 7;
const PAIR_CHILD = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures',
  'reader-pair-child.ts',
);

async function answers(): Promise<{ label: string; name: string; bytes: Buffer }[]> {
  const vouchers = await startTallyStandinProcess({ vouchers: 5_000, seed: 7, shapes: 'tidy' });
  const ledgers = await startTallyStandinProcess({ ledgers: 50_000, vouchers: 0, seed: 7, shapes: 'tidy' });
  try {
    return [
      {
        label: '5,000 vouchers',
        name: 'voucher',
        bytes: (await post(vouchers.url, collectionBody({ type: 'Voucher', company: COMPANY }))).bytes,
      },
      {
        label: '50,000 ledgers',
        name: 'ledger',
        bytes: (await post(ledgers.url, collectionBody({ type: 'Ledger', company: COMPANY }))).bytes,
      },
    ];
  } finally {
    await vouchers.close();
    await ledgers.close();
  }
}

export default defineBenches([
  {
    name: 'Reader: the program’s streamed reading against saxes alone on the same UTF-16LE bytes',
    // the reader logs an answer it cannot read, into the home's log
    run: (): Promise<Figure[]> =>
      inTempHome(async () => {
        const figures: Figure[] = [];
        const folder = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-reader-bench-'));
        try {
          await withBenchBundle(PAIR_CHILD, 'reader-pair', async (bundle) => {
            for (const [i, { label, name, bytes }] of (await answers()).entries()) {
              const file = path.join(folder, `answer-${i}.xml`);
              writeFileSync(file, bytes);
              const output = execFileSync(process.execPath, [bundle, file, name, String(RUNS)], {
                encoding: 'utf8',
                maxBuffer: 1024 * 1024,
              });
              const times = JSON.parse(output) as { subject: number; baseline: number };
              const mb = bytes.length / 1024 / 1024;
              figures.push(
                ratioFigure(
                  `reader, ${label} (${mb.toFixed(1)} MB)`,
                  times.subject,
                  'saxes alone',
                  times.baseline,
                  {
                    maxRatio: 1.5,
                  },
                ),
                { name: `reader, ${label}: throughput`, value: mb / (times.subject / 1000), unit: 'MB/s' },
                {
                  name: `saxes alone, ${label}: throughput`,
                  value: mb / (times.baseline / 1000),
                  unit: 'MB/s',
                },
              );
            }
          });
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
        return figures;
      }),
  },
]);
