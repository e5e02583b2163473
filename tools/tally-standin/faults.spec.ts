import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTallyStandin, type TallyStandin } from './index';
import { collectionBody, parse, post, records, textOf } from './reference-client';

const MAIN = 'Tarvelo Demo & Co';
const ledgersBody = collectionBody({ type: 'Ledger', company: MAIN, fetch: 'NAME' });

let s: TallyStandin;
beforeEach(async () => {
  s = await startTallyStandin({ seed: 2, vouchers: 50 });
});
afterEach(() => s.close());

describe('the wire', () => {
  it('answers POSTs in UTF-16LE without a byte-order mark, with the RESPSTATUS header', async () => {
    const answer = await post(s.url, ledgersBody);
    expect(answer.contentType).toMatch(/utf-16/i);
    expect([...answer.bytes.subarray(0, 4)]).toEqual([0x3c, 0x00, 0x45, 0x00]);
    expect(answer.respStatus).toBe('1');
    expect(records(parse(answer.text), 'LEDGER').length).toBeGreaterThan(10);
    s.settings.bom = true;
    expect([...(await post(s.url, ledgersBody)).bytes.subarray(0, 4)]).toEqual([0xff, 0xfe, 0x3c, 0x00]);
  });

  it('answers the ping (a GET) in plain text naming Tally', async () => {
    const res = await fetch(s.url);
    expect(res.headers.get('respstatus')).toBe('1');
    expect((await res.text()).toLowerCase()).toContain('tally');
  });

  it('records each request with its decoded body and kind', async () => {
    await fetch(s.url);
    await post(s.url, ledgersBody);
    expect(s.requests.map((r) => [r.method, r.kind, r.company])).toEqual([
      ['GET', 'ping', undefined],
      ['POST', 'collection:Ledger', MAIN],
    ]);
    expect(s.requests[1].body).toBe(ledgersBody);
    expect(s.requests[1].headers['content-type']).toBe('text/xml;charset=utf-16');
  });

  it.each([
    ['a body that is not XML', 'hello <ENVELOPE'],
    [
      'a request of no kind Tally knows',
      '<ENVELOPE><HEADER><TALLYREQUEST>Print</TALLYREQUEST></HEADER></ENVELOPE>',
    ],
  ])('answers %s with a bare RESPONSE', async (_label, body) => {
    const answer = await post(s.url, body);
    expect(answer.text).toBe('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>\r\n');
  });
});

/** Waits until the stand-in has taken in a first request. */
async function firstArrived(): Promise<void> {
  while (s.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
}

describe('fault switches', () => {
  it('a rule scoped to a request kind acts on that kind alone; an empty collection holds no record', async () => {
    s.faults.add({ kind: 'emptyCollection' }, { requestKind: 'collection:Ledger', times: 1 });
    const groups = collectionBody({ type: 'Group', company: MAIN, fetch: 'NAME' });
    expect(records(parse((await post(s.url, groups)).text), 'GROUP').length).toBeGreaterThan(5);
    const empty = await post(s.url, ledgersBody);
    expect(empty.respStatus).toBe('1');
    expect(parse(empty.text).ENVELOPE[0].BODY[0].DATA[0].COLLECTION).toHaveLength(1);
    expect(records(parse(empty.text), 'LEDGER')).toHaveLength(0);
    expect(records(parse((await post(s.url, ledgersBody)).text), 'LEDGER').length).toBeGreaterThan(10);
  });

  it('respstatus 0 on the next two POSTs only; the ping keeps its good answer', async () => {
    s.faults.add({ kind: 'respStatus', value: '0' }, { method: 'POST', times: 2 });
    expect((await fetch(s.url)).headers.get('respstatus')).toBe('1');
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await post(s.url, ledgersBody)).respStatus);
    expect(statuses).toEqual(['0', '0', '1']);
  });

  it.each([
    [
      'no respstatus header',
      { kind: 'respStatus', value: null } as const,
      (a: Awaited<ReturnType<typeof post>>) => expect(a.respStatus).toBeNull(),
    ],
    [
      'an HTTP error status',
      { kind: 'httpStatus', status: 503 } as const,
      (a: Awaited<ReturnType<typeof post>>) => expect(a.status).toBe(503),
    ],
    [
      'malformed XML',
      { kind: 'malformedXml' } as const,
      (a: Awaited<ReturnType<typeof post>>) => expect(() => parse(a.text)).toThrow(/invalid XML/),
    ],
    [
      'an empty body',
      { kind: 'emptyBody' } as const,
      (a: Awaited<ReturnType<typeof post>>) => expect(a.bytes.length).toBe(0),
    ],
    [
      'an error answer',
      { kind: 'errorAnswer', message: 'Memory Access Violation' } as const,
      (a: Awaited<ReturnType<typeof post>>) => {
        expect(a.respStatus).toBe('0');
        expect(textOf(parse(a.text).ENVELOPE[0].BODY[0].DATA[0].LINEERROR)).toBe('Memory Access Violation');
      },
    ],
    [
      'a RESPONSE root to an export',
      { kind: 'responseRoot' } as const,
      (a: Awaited<ReturnType<typeof post>>) => expect(Object.keys(parse(a.text))).toEqual(['RESPONSE']),
    ],
  ])('answers %s', async (_label, fault, check) => {
    s.faults.add(fault, { times: 1 });
    check(await post(s.url, ledgersBody));
    // the next request is served normally again
    expect((await post(s.url, ledgersBody)).respStatus).toBe('1');
  });

  it('closes the connection in the middle of an answer', async () => {
    s.faults.add({ kind: 'cutAfterBytes', bytes: 300 });
    await expect(post(s.url, ledgersBody)).rejects.toThrow();
  });

  it('waits before the first byte and limits the rate of a slow answer', async () => {
    s.faults.add({ kind: 'slow', firstByteDelayMs: 300, bytesPerSecond: 20_000 }, { times: 1 });
    const started = Date.now();
    const res = await fetch(s.url, { method: 'POST', body: Buffer.from(ledgersBody, 'utf16le') });
    const firstByte = Date.now() - started;
    const bytes = Buffer.from(await res.arrayBuffer()).length;
    const total = Date.now() - started;
    expect(firstByte).toBeGreaterThanOrEqual(290);
    // lower bounds only: the switch must slow the answer down at least this much
    expect(total - 300).toBeGreaterThanOrEqual((bytes / 20_000) * 1000 * 0.8);
  });

  it('hangs: the client gives up, and the request behind it waits until then', async () => {
    s.faults.add({ kind: 'hang' }, { times: 1 });
    const hung = post(s.url, ledgersBody, { signal: AbortSignal.timeout(400) });
    await firstArrived();
    const queued = post(s.url, ledgersBody);
    await expect(hung).rejects.toThrow();
    const next = await queued;
    expect(next.respStatus).toBe('1');
    expect(s.requests.map((r) => r.kind)).toEqual(['hung', 'collection:Ledger']);
  });

  it('closes and reopens the port', async () => {
    const { port } = s;
    await s.closePort();
    await expect(fetch(s.url)).rejects.toThrow();
    await s.openPort();
    expect(s.port).toBe(port);
    expect((await fetch(s.url)).status).toBe(200);
  });

  it('serves one request at a time: a second one waits for the first', async () => {
    s.faults.add({ kind: 'slow', firstByteDelayMs: 300 }, { times: 1 });
    const done: string[] = [];
    const first = post(s.url, ledgersBody).then(() => done.push('first'));
    await firstArrived();
    const second = post(s.url, collectionBody({ type: 'Group', company: MAIN, fetch: 'NAME' })).then(() =>
      done.push('second'),
    );
    await Promise.all([first, second]);
    expect(done).toEqual(['first', 'second']);
  });

  it.each(['wait', 'refuse'] as const)(
    'stays busy for a while after a client abandons a long answer: the next request %ss',
    async (busy) => {
      s.settings.busy = busy;
      s.settings.busyAfterAbandonMs = 600;
      s.faults.add({ kind: 'slow', bytesPerSecond: 2_000 }, { times: 1 });
      const abandoned = post(s.url, ledgersBody, { signal: AbortSignal.timeout(200) });
      await expect(abandoned).rejects.toThrow();
      const started = Date.now();
      const next = post(s.url, ledgersBody);
      if (busy === 'refuse') {
        await expect(next).rejects.toThrow();
        // once the busy period is over, Tally answers again
        await new Promise((r) => setTimeout(r, 700));
        expect((await post(s.url, ledgersBody)).respStatus).toBe('1');
      } else {
        expect((await next).respStatus).toBe('1');
        expect(Date.now() - started).toBeGreaterThanOrEqual(300);
      }
    },
  );

  it('is not busy after an answer the client read to its end', async () => {
    s.settings.busy = 'refuse';
    s.settings.busyAfterAbandonMs = 60_000;
    await post(s.url, ledgersBody);
    expect((await post(s.url, ledgersBody)).respStatus).toBe('1');
  });

  it('cuts off a second request while busy when set to refuse', async () => {
    s.settings.busy = 'refuse';
    s.faults.add({ kind: 'slow', firstByteDelayMs: 300 }, { times: 1 });
    const first = post(s.url, ledgersBody);
    await firstArrived();
    await expect(post(s.url, ledgersBody)).rejects.toThrow();
    expect((await first).respStatus).toBe('1');
  });

  it('charges each voucher collection a scan of the whole book, matching or not, and serves nothing else meanwhile', async () => {
    s.settings.exportCostPerVoucherMs = 2;
    const book = s.company().voucherCount;
    const nothing = collectionBody({
      type: 'Voucher',
      company: MAIN,
      fetch: 'GUID',
      filters: [['AlterId', '$alterid > 999999999']],
    });
    const done: string[] = [];
    const exported = post(s.url, nothing).then((a) =>
      done.push(`export ${records(parse(a.text), 'VOUCHER').length}`),
    );
    await firstArrived();
    const pinged = fetch(s.url).then(() => done.push('ping'));
    await Promise.all([exported, pinged]);
    await post(s.url, ledgersBody);
    expect(done).toEqual(['export 0', 'ping']);
    expect(s.requests.map((r) => [r.kind, r.costMs])).toEqual([
      ['collection:Voucher', 2 * book],
      ['ping', undefined],
      ['collection:Ledger', undefined],
    ]);
    const state = (await (await fetch(`${s.url}/__standin/state`, { method: 'POST' })).json()) as {
      result: { exportCostMs: number };
    };
    expect(state.result.exportCostMs).toBe(2 * book);
  });

  it('a rule scoped to a company acts on requests in that company alone', async () => {
    s.addCompany({ name: 'Other Ltd', ledgers: 5, vouchers: 0 });
    s.faults.add({ kind: 'respStatus', value: '0' }, { company: 'other ltd' });
    const other = collectionBody({ type: 'Ledger', company: 'Other Ltd', fetch: 'NAME' });
    expect((await post(s.url, ledgersBody)).respStatus).toBe('1');
    expect((await post(s.url, other)).respStatus).toBe('0');
    expect((await fetch(s.url)).headers.get('respstatus')).toBe('1');
  });

  /** Reads a raw answer until `enough` bytes arrived, then leaves. */
  async function readUntil(body: string | null, enough: number): Promise<Buffer> {
    const abort = new AbortController();
    const res = await fetch(s.url, {
      method: body === null ? 'GET' : 'POST',
      body: body === null ? undefined : Buffer.from(body, 'utf16le'),
      signal: abort.signal,
    });
    const parts: Buffer[] = [];
    let size = 0;
    for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
      parts.push(Buffer.from(chunk));
      size += chunk.length;
      if (size >= enough) break;
    }
    abort.abort();
    return Buffer.concat(parts);
  }

  it('drips one byte at a time and never finishes; it stops once the client leaves', async () => {
    s.faults.add({ kind: 'drip', intervalMs: 100 }, { times: 1 });
    const head = await readUntil(ledgersBody, 6);
    expect(head.toString('utf16le')).toBe('<EN');
    await expect.poll(() => s.requests[0]?.abandoned).toBe(true);
    const sent = s.requests[0]!.sentBytes;
    await new Promise((r) => setTimeout(r, 300));
    expect(s.requests[0]!.sentBytes).toBe(sent);
    expect((await post(s.url, ledgersBody)).respStatus).toBe('1');
  });

  it.each([
    ['an export', ledgersBody, 'utf16le' as const],
    ['the ping', null, 'utf8' as const],
  ])(
    'answers %s without end until the client leaves, counting what it sent',
    async (_label, body, encoding) => {
      s.faults.add({ kind: 'endless' }, { times: 1 });
      const head = await readUntil(body, 4 * 1024 * 1024);
      expect(head.toString(encoding)).toMatch(
        /^<ENVELOPE><BODY><DATA><COLLECTION>(<ENDLESS>Tally answers without end<\/ENDLESS>)+/,
      );
      await expect.poll(() => s.requests[0]?.abandoned).toBe(true);
      expect(s.requests[0]!.sentBytes).toBeGreaterThanOrEqual(4 * 1024 * 1024);
    },
  );

  it.each([
    [
      'elements nested a million deep',
      { kind: 'nested' } as const,
      (text: string) => {
        expect(text.length).toBe('<ENVELOPE></ENVELOPE>'.length + 7_000_000);
        expect(text.startsWith(`<ENVELOPE>${'<A>'.repeat(1000)}`)).toBe(true);
      },
    ],
    [
      'a billion-laughs document type',
      { kind: 'entityBomb' } as const,
      (text: string) => {
        expect(text).toMatch(/^<\?xml version="1.0"\?><!DOCTYPE ENVELOPE \[<!ENTITY lol "lol">/);
        expect(text).toContain(`<!ENTITY lol9 "${'&lol8;'.repeat(10)}">`);
        expect(text).toContain('<NAME>&lol9;</NAME>');
      },
    ],
  ])('answers %s', async (_label, fault, check) => {
    s.faults.add(fault, { times: 1 });
    check((await post(s.url, ledgersBody)).text);
  });

  it('can be switched from outside the process through the admin path', async () => {
    const res = await fetch(`${s.url}/__standin/fault`, {
      method: 'POST',
      body: JSON.stringify({ fault: { kind: 'respStatus', value: '0' }, scope: { times: 1 } }),
    });
    expect(res.status).toBe(200);
    expect((await post(s.url, ledgersBody)).respStatus).toBe('0');
    expect((await post(s.url, ledgersBody)).respStatus).toBe('1');
  });
});
