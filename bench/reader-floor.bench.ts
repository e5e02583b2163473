// The program's reader (TallyXmlParser reading a streamed answer into its elements) against the
// floor under it: saxes alone tokenizing the same UTF-16LE bytes, made as the program makes it
// (no positions, no attribute records: sax-reader.ts) and handed over in pieces of 64 KiB as a
// loopback answer arrives, decoded the same way, every event the program listens for taken
// and dropped. saxes refuses the references to XML-illegal characters that Tally writes, which the
// reader removes first, so it is given the answer without them (a few bytes fewer). Both are
// warmed alike and timed in alternating rounds; the answers come from the Tally stand-in (in a
// process of its own) and are read from memory.
import { StringDecoder } from 'node:string_decoder';
import { defineBenches, measurePaired, ratioFigure, type Figure } from './harness';
import { startTallyStandinProcess } from '../tools/tally-standin/index';
import { collectionBody, post } from '../tools/tally-standin/reference-client';
import { TallyXmlParser } from '../src/shared/tally/tally-xml-parser';
import { dropIllegalXmlChars } from '../src/shared/tally/xml-illegal-chars';
import { newSaxReader } from '../src/shared/tally/sax-reader';

const COMPANY = 'Tarvelo Demo & Co';
const PIECE = 64 * 1024;
const COLLECTION = ['envelope', 'body', 'data', 'collection'];

function* pieces(bytes: Buffer): Generator<Buffer> {
  for (let at = 0; at < bytes.length; at += PIECE) yield bytes.subarray(at, at + PIECE);
}

/** saxes alone over the bytes: made and fed as the reader makes and feeds it, each event taken and dropped. */
function saxesAlone(bytes: Buffer): number {
  const parser = newSaxReader();
  let events = 0;
  const count = () => void events++;
  parser.on('attribute', count);
  parser.on('opentag', count);
  parser.on('closetag', count);
  parser.on('text', count);
  const decoder = new StringDecoder('utf16le');
  for (const piece of pieces(bytes)) parser.write(decoder.write(piece));
  parser.write(decoder.end());
  parser.close();
  return events;
}

/** The program's reader over the bytes, each collected element taken and dropped. */
async function programReader(bytes: Buffer, name: string): Promise<number> {
  let elements = 0;
  await TallyXmlParser.getInstance().parseStream(pieces(bytes), {
    collect: { path: COLLECTION, name, each: () => void elements++ },
  });
  return elements;
}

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
    run: async (): Promise<Figure[]> => {
      const figures: Figure[] = [];
      for (const { label, name, bytes } of await answers()) {
        const mb = bytes.length / 1024 / 1024;
        const legal = Buffer.from(dropIllegalXmlChars(bytes.toString('utf16le')), 'utf16le');
        const times = await measurePaired(
          () => programReader(bytes, name),
          () => saxesAlone(legal),
          { runs: 7, warmup: 2 },
        );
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
          { name: `saxes alone, ${label}: throughput`, value: mb / (times.baseline / 1000), unit: 'MB/s' },
        );
      }
      return figures;
    },
  },
]);
