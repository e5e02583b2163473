// The reader thread's side: reads Tally answers whose bytes the client hands it, with the same
// reader as the client's own thread (TallyXmlParser), and hands back the collected elements
// while the answer streams in (converted into records by the conversion its entry gives), and
// the rest of the tree at its end. The client stores the records meanwhile, so reading and
// converting an answer no longer wait on the database.
//
// The elements are converted in the order the client takes them: the answers in the order they
// were opened, each element after the one before it. An element whose conversion needs a
// refresh of the state only the client can make (the ledgers, from Tally) goes to the client,
// and nothing after it is converted until the client sends its state again: so every element
// after it is converted with what the refresh found, as the client would have converted it.
import { parentPort } from 'node:worker_threads';
import { setLineForwarder } from '../helpers/log';
import type { ReadItem, ReaderAnswer, ReaderRequest, ReadSetup, WrittenLine } from './reader-thread-protocol';
import { setTallyLogger } from './tally-log';
import { TallyXmlParser, type TallyValue } from './tally-xml-parser';

/** Turns one collected element into records, with the export's options. */
export type ElementConversion = (element: TallyValue, options: unknown) => Promise<unknown[]>;

/** What a conversion throws for an element that needs a refresh of the state that only the client can make. */
export class LeftToClient extends Error {
  constructor() {
    super('The element needs a refresh that only the client can make');
    this.name = 'LeftToClient';
  }
}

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
    const records = conversion ? await conversion(element, setup.convert!.options) : [];
    if (records.length > 0) return { records, written };
  } catch (failure) {
    if (failure instanceof LeftToClient) return { element, refresh: true };
    // the client converts it again, and meets the failure itself
  }
  return { element };
}

/** Settles when the client next sends its state, after an element left to it for a refresh. */
let stateSent: Promise<void> | null = null;
let takeSentState: () => void = () => undefined;

function waitForState(): void {
  stateSent ??= new Promise<void>((resolve) => (takeSentState = resolve));
}

function stateArrived(): void {
  stateSent = null;
  takeSentState();
}

/** The conversions of the answer opened last end when this settles; the next answer's start after it. */
let lastOpened: Promise<void> = Promise.resolve();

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
  private stop!: () => void;
  /** settles when the client drops the reading */
  private readonly stopped = new Promise<void>((resolve) => (this.stop = resolve));

  constructor(
    private readonly id: number,
    private readonly setup: ReadSetup,
  ) {
    const source: AsyncIterable<Uint8Array> = { [Symbol.asyncIterator]: () => ({ next: () => this.next() }) };
    const before = lastOpened;
    let done!: () => void;
    lastOpened = new Promise<void>((resolve) => (done = resolve));
    let turn: Promise<void> | null = setup.convert ? before : null;
    const convert = async (element: TallyValue) => {
      if (turn) {
        await Promise.race([turn, this.stopped]);
        turn = null;
      }
      while (stateSent && !this.dropped) await Promise.race([stateSent, this.stopped]);
      if (this.dropped) return;
      const item = await convertHere(element, setup);
      this.items.push(item);
      if ('refresh' in item) {
        waitForState();
        // the element goes to the client at once: the client's state comes only after it
        this.handBack();
      }
    };
    const each = setup.convert ? convert : (element: TallyValue) => void this.collected.push(element);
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
      .finally(() => {
        readings.delete(this.id);
        done();
      });
  }

  drop(): void {
    this.dropped = true;
    this.stop();
    this.give(null);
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
  else if (request.op === 'state') {
    takeState(request.value);
    stateArrived();
  } else if (request.op === 'chunk') readings.get(request.id)?.give(request.bytes);
  else if (request.op === 'end') readings.get(request.id)?.give(null);
  else {
    readings.get(request.id)?.drop();
  }
}
