// Every way the transport reads an answer ends it at its bounds: a server that drips a byte at a
// time fails the call at its deadline (the silence time-out alone would wait for ever), and an
// answer that never ends fails it once its size bound is passed, with the connection dropped.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANSWER_TOO_LARGE, send, type RequestRecord } from './http-client';
import { postStreamed, postWhole } from './stream-post';

/** What the server wrote on each connection before the client went away. */
const written: number[] = [];
let port = 0;

const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    if (req.url !== '/refused') res.writeHead(200);
    let sent = 0;
    res.on('close', () => written.push(sent));
    if (req.url === '/drip') {
      const timer = setInterval(() => {
        sent += 1;
        res.write('x');
      }, 50);
      res.on('close', () => clearInterval(timer));
      return;
    }
    if (req.url === '/small') {
      res.end('a short answer');
      return;
    }
    if (req.url === '/refused') {
      res.statusCode = 400;
      res.end(JSON.stringify({ errorMessage: '[400] Bad data', detail: 'z'.repeat(BOUND / 2) }));
      return;
    }
    const chunk = Buffer.alloc(64 * 1024, 'y');
    const pump = () => {
      while (!res.destroyed) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
    };
    pump();
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/** Reads the streamed body to its end, as an export does. */
async function readStreamed(record: RequestRecord): Promise<number> {
  const answer = await postStreamed(record);
  let size = 0;
  for await (const chunk of answer.body) size += (chunk as Buffer).length;
  return size;
}

const ways: [string, (record: RequestRecord) => Promise<unknown>][] = [
  ['a GET through the general client', (record) => send('GET', record)],
  ['a POST read whole', (record) => postWhole(record)],
  ['a POST read as it streams in', readStreamed],
];

const BOUND = 1024 * 1024;
/** what loopback socket buffers may hold beyond what the client read */
const BUFFERED = 8 * 1024 * 1024;

describe.each(ways)('%s', (_way, call) => {
  const url = (path: string) => `http://127.0.0.1:${port}${path}`;

  it('fails a dripping answer at its deadline as a time-out, though no silence lasts its time-out', async () => {
    const failure = call({ url: url('/drip'), headers: {}, timeout: 400, deadline: 1200 });
    await expect(failure).rejects.toMatchObject({
      code: 'ESOCKETTIMEDOUT',
      message: expect.stringMatching(/^ESOCKETTIMEDOUT: the answer from .* did not end within 1200 ms$/),
    });
  });

  it('fails an endless answer once it passes its size bound and drops the connection', async () => {
    written.length = 0;
    await expect(call({ url: url('/endless'), headers: {}, maxAnswerBytes: BOUND })).rejects.toMatchObject({
      code: ANSWER_TOO_LARGE,
      message: expect.stringMatching(/is larger than 1048576 bytes/),
    });
    await expect.poll(() => written.length).toBe(1);
    expect(written[0]).toBeLessThan(BOUND + BUFFERED);
  });

  it('cuts the body of a large refusal short in the failure message', async () => {
    const failure = await call({ url: url('/refused'), headers: {} }).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      statusCode: 400,
      message: expect.stringMatching(/^400 - "\{\\"errorMessage/),
    });
    expect((failure as Error).message.length).toBeLessThan(2100);
  });

  it('reads an answer within its bounds', async () => {
    await expect(
      call({ url: url('/small'), headers: {}, maxAnswerBytes: 14, deadline: 5000 }),
    ).resolves.toBeTruthy();
  });
});
