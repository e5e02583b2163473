// The reader thread's side: reads Tally answers whose bytes the client hands it, with the same
// reader as the client's own thread (TallyXmlParser), and hands back the collected elements
// while the answer streams in (converted into records by the conversion its entry gives), and
// the rest of the tree at its end. The client stores the records meanwhile, so reading and
// converting an answer no longer wait on the database.
import { parentPort } from 'node:worker_threads';
import { setLineForwarder } from '../helpers/log';
import type { ReadItem, ReaderAnswer, ReaderRequest, ReadSetup, WrittenLine } from './reader-thread-protocol';
import { setTallyLogger } from './tally-log';
import { TallyXmlParser, type TallyValue } from './tally-xml-parser';

/** Turns one collected element into records, with the export's options. */
export type ElementConversion = (element: TallyValue, options: unknown) => Promise<unknown[]>;

const port = parentPort!;
const post = (answer: ReaderAnswer) => port.postMessage(answer);
let conversion: ElementConversion | null = null;

/** The error lines the reader writes while an answer is read, handed back with its failure. */
let logged: string[] = [];
const keep = (line: string) => {
  if (logged.length < 20) logged.push(line);
};
setTallyLogger({ debug: () => undefined, info: () => undefined, warn: () => undefined, error: keep });

// What a conversion writes goes back with its records, for the client to write in its place:
// the log files have one writer, and a record left to the client is converted (and its lines
// written) there again.
let written: WrittenLine[] = [];
setLineForwarder((file, level, line) => written.push({ file, level, line }));
console.log = (...values: unknown[]) =>
  void written.push({ console: 'log', text: values.map(String).join(' ') });
console.error = (...values: unknown[]) =>
  void written.push({ console: 'error', text: values.map(String).join(' ') });

/** The records of one element, or the element for the client when the thread cannot convert it. */
async function convertHere(element: TallyValue, setup: ReadSetup): Promise<ReadItem> {
  written = [];
  try {
    // no refresh of the ledger lookups is wired here: a voucher that needs one fails and goes
    // to the client, which has them
    const records = conversion ? await conversion(element, setup.convert!.options) : [];
    if (records.length > 0) return { records, written };
  } catch {
    // the client converts it again, and meets the failure itself
  }
  return { element };
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

class Reading {
  private readonly chunks: (Uint8Array | null)[] = [];
  private waiting: ((chunk: Uint8Array | null) => void) | null = null;
  private collected: TallyValue[] = [];
  private items: ReadItem[] = [];
  private read = 0;
  dropped = false;

  constructor(
    private readonly id: number,
    private readonly setup: ReadSetup,
  ) {
    const source: AsyncIterable<Uint8Array> = { [Symbol.asyncIterator]: () => ({ next: () => this.next() }) };
    const each = setup.convert
      ? async (element: TallyValue) => void this.items.push(await convertHere(element, setup))
      : (element: TallyValue) => void this.collected.push(element);
    const collect = setup.collect ? { ...setup.collect, each } : undefined;
    TallyXmlParser.getInstance()
      .parseStream(source, { clean: setup.clean, encoding: setup.encoding, collect })
      .then(
        (tree) => {
          this.handBack();
          if (!this.dropped) post({ id: this.id, kind: 'done', json: JSON.stringify(tree) });
        },
        (error: Error) => {
          // the reader writes its error line just before it fails
          const lines = logged;
          logged = [];
          if (!this.dropped)
            post({
              id: this.id,
              kind: 'failed',
              name: error?.name ?? 'Error',
              message: String(error?.message ?? error),
              code: codeOf(error),
              logged: lines,
            });
        },
      )
      .finally(() => readings.delete(this.id));
  }

  give(chunk: Uint8Array | null): void {
    if (this.waiting) {
      const take = this.waiting;
      this.waiting = null;
      take(chunk);
    } else this.chunks.push(chunk);
  }

  /** The next chunk for the reader: what it read of the last one is handed back first. */
  private async next(): Promise<IteratorResult<Uint8Array>> {
    this.handBack();
    const chunk = this.chunks.length
      ? this.chunks.shift()!
      : await new Promise<Uint8Array | null>((r) => (this.waiting = r));
    if (chunk === null || this.dropped) return { done: true, value: undefined };
    this.read += 1;
    return { done: false, value: chunk };
  }

  private handBack(): void {
    if (this.dropped) return;
    const chunks = this.read;
    this.read = 0;
    if (this.setup.convert) {
      if (chunks === 0 && this.items.length === 0) return;
      const items = this.items;
      this.items = [];
      post({ id: this.id, kind: 'items', items, count: items.length, chunks });
    } else {
      if (chunks === 0 && this.collected.length === 0) return;
      const json = this.collected.length ? JSON.stringify(this.collected) : null;
      post({ id: this.id, kind: 'elements', json, count: this.collected.length, chunks });
      this.collected = [];
    }
  }
}

const readings = new Map<number, Reading>();

/**
 * Serves the client's readings on this thread: `convert` makes the records of an element, and
 * `takeState` takes the state it reads when the client sends it.
 */
export function serveReadings(convert: ElementConversion, takeState: (state: unknown) => void): void {
  conversion = convert;
  port.on('message', (request: ReaderRequest) => answerRequest(request, takeState));
}

function answerRequest(request: ReaderRequest, takeState: (state: unknown) => void): void {
  if (request.op === 'open') readings.set(request.id, new Reading(request.id, request.setup));
  else if (request.op === 'state') takeState(request.value);
  else if (request.op === 'chunk') readings.get(request.id)?.give(request.bytes);
  else if (request.op === 'end') readings.get(request.id)?.give(null);
  else {
    const reading = readings.get(request.id);
    if (reading) {
      reading.dropped = true;
      reading.give(null);
    }
  }
}
