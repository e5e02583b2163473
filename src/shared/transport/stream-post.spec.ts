import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postStreamed, postWhole } from './stream-post';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Heard {
  server: string;
  url: string | undefined;
  host: string | undefined;
  body: string;
}

const heard: Heard[] = [];
const servers: http.Server[] = [];
const ports: number[] = [];

function listen(name: string): Promise<number> {
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => {
      heard.push({
        server: name,
        url: req.url,
        host: req.headers.host,
        body: Buffer.concat(parts).toString(),
      });
      res.end(`answer of ${name}`);
    });
  });
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  ports.push(await listen('a'), await listen('b'));
});

afterAll(async () => {
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
});

describe('posts to changing addresses', () => {
  it('sends each post to its own address, path and Host, however the addresses follow each other', async () => {
    const [a, b] = ports;
    const calls = [
      { to: `http://127.0.0.1:${a}`, server: 'a', url: '/' },
      { to: `http://127.0.0.1:${a}`, server: 'a', url: '/' },
      { to: `http://127.0.0.1:${b}/import?x=1`, server: 'b', url: '/import?x=1' },
      { to: `http://127.0.0.1:${a}`, server: 'a', url: '/' },
      { to: `http://localhost:${b}`, server: 'b', url: '/' },
    ];
    heard.length = 0;
    for (const [i, call] of calls.entries()) {
      const answer = await postWhole({ url: call.to, headers: {}, data: `post ${i}`, timeout: 5000 });
      expect(answer.data).toBe(`answer of ${call.server}`);
    }
    expect(heard).toEqual(
      calls.map((call, i) => ({
        server: call.server,
        url: call.url,
        host: new URL(call.to).host,
        body: `post ${i}`,
      })),
    );
  });

  it('fails a malformed address without sending, and still posts to a good one after it', async () => {
    await expect(postWhole({ url: 'not an address', headers: {}, data: 'x' })).rejects.toThrow();
    const answer = await postWhole({
      url: `http://127.0.0.1:${ports[1]}`,
      headers: {},
      data: 'y',
      timeout: 5000,
    });
    expect(answer.data).toBe('answer of b');
  });
});

describe('answers that do not arrive whole', () => {
  const cutting = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.url === '/length') {
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('only part');
      } else if (req.url === '/chunked') {
        res.writeHead(200);
        res.write('only part');
      } else {
        res.writeHead(200);
        res.write('silence follows');
        return;
      }
      setTimeout(() => res.socket?.destroy(), 20);
    });
  });
  let port = 0;
  beforeAll(async () => {
    await new Promise<void>((resolve) => cutting.listen(0, '127.0.0.1', resolve));
    port = (cutting.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => cutting.close(resolve)));

  it.each([
    ['a body shorter than its length', '/length', /./],
    ['a chunked body cut off', '/chunked', /./],
    ['a body that stops coming', '/silent', /ESOCKETTIMEDOUT|aborted|ECONNRESET/],
  ])('fails %s, never hands the part over as the answer', async (_label, path, message) => {
    const post = postWhole({ url: `http://127.0.0.1:${port}${path}`, headers: {}, data: 'x', timeout: 300 });
    await expect(post).rejects.toThrow(message);
    await expect(post).rejects.toHaveProperty('code');
  });
});

describe('an answer its reader drops', () => {
  it('lets the connection go, so a peer writing a long answer is free again', async () => {
    let closed!: () => void;
    const peerSawClose = new Promise<void>((resolve) => (closed = resolve));
    // a peer that writes far more than the buffers hold, as Tally writes a day of vouchers
    const long = http.createServer((req, res) => {
      req.resume();
      res.writeHead(200);
      const piece = Buffer.alloc(64 * 1024, 0x61);
      const write = () => {
        while (!res.destroyed && res.write(piece));
        if (!res.destroyed) res.once('drain', write);
      };
      res.on('close', closed);
      write();
    });
    await new Promise<void>((resolve) => long.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(long.address() as AddressInfo).port}/`;
      const answer = await postStreamed({ url, headers: {}, data: 'x', timeout: 5000 });
      // read a little, then give up without an error, as a reader whose consumer failed does
      await new Promise<void>((resolve) => answer.body.once('data', () => resolve()));
      answer.body.pause();
      answer.body.destroy();
      await expect(
        Promise.race([peerSawClose.then(() => 'closed'), sleep(3000).then(() => 'open')]),
      ).resolves.toBe('closed');
    } finally {
      long.closeAllConnections();
      await new Promise((resolve) => long.close(resolve));
    }
  });
});
