// The reader refuses answers shaped to swell it, on every path it reads by: a whole text (short
// answers), a stream read into one tree, and a collection handed over record by record.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setTallyLogger } from './tally-log';
import { TallyXmlParser } from './tally-xml-parser';
import { MAX_ELEMENT_DEPTH, MAX_HELD_CHARACTERS } from './xml-bounds';

const parser = TallyXmlParser.getInstance();
// the reader logs each refused answer's head; these tests read only what they return
beforeAll(() => setTallyLogger({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
afterAll(() => setTallyLogger(null));
const COLLECTION = ['envelope', 'body', 'data', 'collection'];

const nested = (depth: number) =>
  `<ENVELOPE>${'<A>'.repeat(depth - 1)}${'</A>'.repeat(depth - 1)}</ENVELOPE>`;
const LAUGHS =
  '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">' +
  Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ''};`.repeat(10)}">`).join('') +
  ']><ENVELOPE><BODY><DATA><COLLECTION><COMPANY><NAME>&lol9;</NAME></COMPANY></COLLECTION></DATA></BODY></ENVELOPE>';

const readings: [string, (text: string) => Promise<unknown>][] = [
  ['read whole', (text) => parser.parse(text)],
  ['read as a stream', (text) => parser.parseStream([Buffer.from(text, 'utf16le')])],
  [
    'read record by record',
    (text) =>
      parser.parseStream([Buffer.from(text, 'utf16le')], {
        collect: { path: COLLECTION, name: 'company', each: () => undefined },
      }),
  ],
];

describe.each(readings)('an answer %s', (_how, read) => {
  it.each([
    ['1,000,000 nested elements', nested(1_000_000), /nests elements more than 100 deep/],
    ['one level past the bound', nested(MAX_ELEMENT_DEPTH + 1), /nests elements more than 100 deep/],
    ['a billion-laughs DOCTYPE', LAUGHS, /carries a document type declaration \(DOCTYPE\)/],
    ['a bare DOCTYPE', '<!DOCTYPE ENVELOPE><ENVELOPE></ENVELOPE>', /DOCTYPE/],
  ])('refuses %s with a clear error', async (_label, text, message) => {
    await expect(read(text)).rejects.toThrow(message);
  });

  it('reads an answer nested right up to the bound', async () => {
    await expect(read(nested(MAX_ELEMENT_DEPTH))).resolves.toBeTruthy();
  });
});

it('refuses a DOCTYPE however the pieces of a streamed answer cut it, also after a declaration and comment', async () => {
  const text = '<?xml version="1.0"?>\r\n<!-- head --><!DOCTYPE ENVELOPE><ENVELOPE></ENVELOPE>';
  const at = text.indexOf('<!DOCTYPE');
  for (let cut = at; cut <= at + 9; cut++) {
    const pieces = [Buffer.from(text.slice(0, cut), 'utf16le'), Buffer.from(text.slice(cut), 'utf16le')];
    await expect(parser.parseStream(pieces), `cut at ${cut}`).rejects.toThrow(/DOCTYPE/);
  }
  await expect(parser.parse(text)).rejects.toThrow(/DOCTYPE/);
});

/** An answer that never ends: the start of a collection, then one record that goes on for ever. */
async function* endlessRecord(): AsyncGenerator<Buffer> {
  yield Buffer.from('<ENVELOPE><BODY><DATA><COLLECTION><COMPANY><NAME>', 'utf16le');
  const piece = Buffer.from('x'.repeat(1 << 20), 'utf16le');
  for (;;) yield piece;
}

/** Records of a thousand characters, one after the other, for `count` records. */
async function* manyRecords(count: number): AsyncGenerator<Buffer> {
  yield Buffer.from('<ENVELOPE><BODY><DATA><COLLECTION>', 'utf16le');
  const record = Buffer.from(`<COMPANY><NAME>${'n'.repeat(1000)}</NAME></COMPANY>`, 'utf16le');
  for (let i = 0; i < count; i++) yield record;
  yield Buffer.from('</COLLECTION></DATA></BODY></ENVELOPE>', 'utf16le');
}

describe('a streamed collection', () => {
  it('fails a record that never ends once it holds more than the bound', async () => {
    let read = 0;
    const counting = (async function* () {
      for await (const chunk of endlessRecord()) {
        read += chunk.length / 2;
        yield chunk;
      }
    })();
    await expect(
      parser.parseStream(counting, { collect: { path: COLLECTION, name: 'company', each: () => undefined } }),
    ).rejects.toThrow(/holds more than 33554432 characters without a record/);
    expect(read).toBeLessThan(MAX_HELD_CHARACTERS + (1 << 21));
  });

  it('reads more than the bound in all when it comes as records handed over one by one', async () => {
    let records = 0;
    const count = Math.ceil(MAX_HELD_CHARACTERS / 1000) + 1000;
    await parser.parseStream(manyRecords(count), {
      collect: { path: COLLECTION, name: 'company', each: () => void records++ },
    });
    expect(records).toBe(count);
  });
});
