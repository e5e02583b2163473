import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandin, type TallyStandin } from '../../../../tools/tally-standin/index';
import { collectionBody, post } from '../../../../tools/tally-standin/reference-client';
import { useTempHome } from '../../../../test/fixtures/temp-home';
import { Voucher } from '../../models/voucher';
import { VoucherLookups } from '../../models/voucher-lookups';
import { setTallyLogger } from '../../tally/tally-log';
import type { AnswerReadOptions } from '../../tally/reader-thread';
import { voucherReader } from './voucher-reader';
import { TallyXmlParser, type TallyValue } from '../../tally/tally-xml-parser';

const COMPANY = 'Tarvelo Demo & Co';
const COLLECTION = ['envelope', 'body', 'data', 'collection'];
const thread = voucherReader();
const here = TallyXmlParser.getInstance();

/** Cuts bytes into pieces of the given sizes, repeating the pattern. */
function* pieces(bytes: Buffer, sizes: number[]): Generator<Buffer> {
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const size = sizes[i % sizes.length]!;
    yield bytes.subarray(at, at + size);
    at += size;
  }
}

/** What a reader gives for an answer: the collected elements, the tree left, or its failure and the lines it logged. */
async function readWith(
  reader: { parseStream: (s: Iterable<Buffer>, o?: AnswerReadOptions) => Promise<unknown> },
  bytes: Buffer,
  name: string,
  extra: Partial<AnswerReadOptions> = {},
): Promise<{
  elements: TallyValue[];
  records: unknown[];
  tree?: unknown;
  failure?: string;
  logged: string[];
}> {
  const elements: TallyValue[] = [];
  const records: unknown[] = [];
  const logged: string[] = [];
  setTallyLogger({
    debug: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: (l) => logged.push(l),
  });
  try {
    const tree = await reader.parseStream(pieces(bytes, [65_536, 3, 4_099]), {
      collect: { path: COLLECTION, name, each: (e) => void elements.push(e) },
      ...extra,
      ...(extra.convert ? { convert: { ...extra.convert, take: (r) => void records.push(...r) } } : {}),
    });
    return { elements, records, tree, logged };
  } catch (error) {
    return { elements, records, failure: `${(error as Error).name}: ${(error as Error).message}`, logged };
  } finally {
    setTallyLogger(null);
  }
}

let tally: TallyStandin;
let vouchers: Buffer;
// a conversion that fails writes its warning to the log file of the temporary home
let home: ReturnType<typeof useTempHome>;
beforeAll(async () => {
  home = useTempHome();
  tally = await startTallyStandin({ vouchers: 2_000, seed: 4 });
  vouchers = (await post(tally.url, collectionBody({ type: 'Voucher', company: COMPANY }))).bytes;
});
afterAll(async () => {
  await tally.close();
  home.cleanup();
});

describe('the voucher reader thread', () => {
  const ledgers = readFileSync(
    join(import.meta.dirname, '..', '..', 'tally', 'fixtures', 'ledger-collection.xml'),
    'utf8',
  );
  const utf16 = (text: string) => Buffer.from(text, 'utf16le');

  it.each([
    [
      'a voucher answer of the stand-in (references to illegal characters, self-closed fields)',
      () => vouchers,
      'voucher',
    ],
    [
      'a ledger answer with a byte-order mark',
      () => Buffer.concat([Buffer.from([0xff, 0xfe]), utf16(ledgers)]),
      'ledger',
    ],
    [
      'Tally refusing the company',
      () =>
        utf16(
          '<ENVELOPE><HEADER><STATUS>0</STATUS></HEADER><BODY><DATA><LINEERROR>Could not set</LINEERROR></DATA></BODY></ENVELOPE>',
        ),
      'voucher',
    ],
    ['a report without rows', () => utf16('<ENVELOPE></ENVELOPE>'), 'voucher'],
    ['a bare RESPONSE', () => utf16('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>'), 'voucher'],
    ['an empty answer', () => Buffer.alloc(0), 'voucher'],
    [
      'malformed XML after some records',
      () =>
        utf16(
          `<ENVELOPE><BODY><DATA><COLLECTION><VOUCHER><GUID>a</GUID></VOUCHER><VOUCHER><GUID>b</VOUCHER></COLLECTION>`,
        ),
      'voucher',
    ],
  ])('gives what this thread’s reader gives for %s', async (_label, bytesOf, name) => {
    const ours = await readWith(thread, bytesOf(), name);
    const reference = await readWith(here, bytesOf(), name);
    expect(ours).toEqual(reference);
  });

  it('converts vouchers into the records the model makes of them here, with the lookups the client holds', async () => {
    VoucherLookups.setVoucherTypes(
      ['Sales', 'Purchase', 'Receipt', 'Payment', 'Journal', 'Contra', 'Sales Order', 'Delivery Note'].map(
        (name) => ({ name, parent: name }),
      ),
    );
    const conversion = {
      kind: 'voucher' as const,
      options: { userId: 'u1', company: { timezone: 'Asia/Kolkata' } },
    };
    const ours = await readWith(thread, vouchers, 'voucher', {
      convert: { conversion, take: () => undefined },
    });
    const reference = await readWith(here, vouchers, 'voucher');
    const converted: unknown[] = [];
    const left: TallyValue[] = [];
    for (const element of reference.elements) {
      const records = await Voucher.convert(element as never, conversion.options as never).catch(() => []);
      if (records.length) converted.push(...records);
      else left.push(element);
    }
    expect(ours.records.length).toBeGreaterThan(500);
    expect(JSON.parse(JSON.stringify(ours.records))).toEqual(JSON.parse(JSON.stringify(converted)));
    // those it cannot convert (types the lookups lack) come back as they were read
    expect(ours.elements).toEqual(left);
    expect(ours.tree).toEqual(reference.tree);
  });

  it('fails with the source’s own error, code and all, when the answer breaks off', async () => {
    const cut = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
    async function* breaking() {
      yield vouchers.subarray(0, 200_000);
      throw cut;
    }
    const seen: TallyValue[] = [];
    await expect(
      thread.parseStream(breaking(), {
        collect: { path: COLLECTION, name: 'voucher', each: (e) => void seen.push(e) },
      }),
    ).rejects.toBe(cut);
    expect(seen.length).toBeGreaterThan(0);
  });

  it('ends between answers to give its memory back, and starts again with the lookups sent anew', async () => {
    VoucherLookups.setVoucherTypes(['Sales', 'Receipt', 'Journal'].map((name) => ({ name, parent: name })));
    const conversion = {
      kind: 'voucher' as const,
      options: { userId: 'u1', company: { timezone: 'Asia/Kolkata' } },
    };
    const read = () =>
      readWith(thread, vouchers, 'voucher', { convert: { conversion, take: () => undefined } });
    const before = await read();
    // a stop asked for while an answer is read leaves that reading alone
    const reading = read();
    await thread.stop();
    expect(await reading).toEqual(before);
    await thread.stop();
    expect(before.records.length).toBeGreaterThan(0);
    expect(await read()).toEqual(before);
  });

  it('stops reading when the consumer fails, and reads the next answer as before', async () => {
    const stop = new Error('the consumer gave up');
    await expect(
      thread.parseStream(pieces(vouchers, [65_536]), {
        collect: { path: COLLECTION, name: 'voucher', each: () => Promise.reject(stop) },
      }),
    ).rejects.toBe(stop);
    expect(await readWith(thread, vouchers, 'voucher')).toEqual(await readWith(here, vouchers, 'voucher'));
  });
});
