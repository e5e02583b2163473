import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useTempHome } from '../../test/fixtures/temp-home';
import { sendToAllWindows } from './ipc';
import { statusOf, upgrade } from './fixtures/bridge-upgrade';
import { capturePlatformLog } from './fixtures/captured-log';
import { IDLE_CONNECTION_MS, MAX_IDLE_CONNECTIONS } from './idle-connections';
import { NONCE_PLACEHOLDER } from './page-policy';
import { REFUSAL_LOG_LIMIT } from './rate-limited-log';
import { handleBridgeCall, resumeOf, UiServer } from './ui-server';
import { bridgeProtocols, keyOfPageAddress } from '../shared/base/bridge-key';

function open(url: string, key: string, origin: string): Promise<{ socket: WebSocket; received: unknown[] }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, bridgeProtocols(key), { origin });
    const received: unknown[] = [];
    socket.on('message', (raw) => received.push(JSON.parse(raw.toString())));
    socket.once('open', () => resolve({ socket, received }));
    socket.once('unexpected-response', (_q, response) => reject(new Error(`status ${response.statusCode}`)));
  });
}

describe('the bridge in developer mode', () => {
  let temp: ReturnType<typeof useTempHome>;
  let dist: string;
  let server: UiServer;

  beforeAll(async () => {
    temp = useTempHome();
    dist = path.join(temp.home, 'dist');
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    server = new UiServer({
      distFolder: dist,
      devServerOrigin: 'http://localhost:4200',
      snapshot: () => ({ user: { id: 'u1' } }),
    });
    server.handle('add', (a, b) => Number(a) + Number(b));
    server.handle('fail', () => {
      throw new Error('nope');
    });
    handleBridgeCall('echo', (value) => ({ echoed: value }));
    await server.start();
  });
  afterAll(async () => {
    await server.close();
    temp.cleanup();
  });

  it('admits the development server’s page, which gets the state first, then main’s messages and call results', async () => {
    const devUrl = server.devPageUrl('http://localhost:4200/');
    expect(new URL(devUrl).searchParams.get('bridge')).toBe(`127.0.0.1:${server.port}`);
    // the key is in the fragment, which the development server never sees
    expect(new URL(devUrl).search).not.toContain(server.secret);
    expect(keyOfPageAddress(devUrl)).toBe(server.secret);
    const { socket, received } = await open(
      `ws://127.0.0.1:${server.port}/bridge`,
      keyOfPageAddress(devUrl)!,
      'http://localhost:4200',
    );
    sendToAllWindows('companySyncStatusResponse');
    socket.send(JSON.stringify({ type: 'invoke', id: 1, name: 'add', args: [2, 3] }));
    socket.send(JSON.stringify({ type: 'invoke', id: 2, name: 'fail', args: [] }));
    socket.send(JSON.stringify({ type: 'invoke', id: 3, name: 'echo', args: ['hi'] }));
    await expect.poll(() => received.length).toBe(6);
    expect(received.slice(0, 2)).toEqual([
      { type: 'state', state: { user: { id: 'u1' } } },
      { type: 'hello', startCommand: null },
    ]);
    expect(received).toContainEqual({ type: 'message', channel: 'companySyncStatusResponse', data: null });
    expect(received).toContainEqual({ type: 'result', id: 1, ok: true, value: 5 });
    expect(received).toContainEqual({ type: 'result', id: 2, ok: false, error: 'nope' });
    expect(received).toContainEqual({ type: 'result', id: 3, ok: true, value: { echoed: 'hi' } });
    socket.close();
  });
});

async function builtPageServer(): Promise<{ server: UiServer; close(): Promise<void> }> {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-ui-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  const server = new UiServer({ distFolder: dist });
  await server.start();
  return {
    server,
    close: async () => {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

describe('the Host check of the page and the bridge', () => {
  let built: Awaited<ReturnType<typeof builtPageServer>>;
  beforeAll(async () => void (built = await builtPageServer()));
  afterAll(() => built.close());

  // a page of another site whose name was re-pointed at 127.0.0.1 (DNS rebinding) sends its
  // own name as the Host, though it may send our Origin
  it.each([
    ['the page', false, 200],
    ['the bridge, with the key', true, 101],
  ] as const)('%s: our Host is served, a foreign Host is refused', async (_what, isUpgrade, served) => {
    const { server } = built;
    const headers = (host: string): Record<string, string> => ({
      Host: host,
      ...(isUpgrade ? upgrade(server.origin, bridgeProtocols(server.secret)) : {}),
    });
    const requestPath = isUpgrade ? '/bridge' : '/';
    expect(await statusOf(server.port, requestPath, headers(`127.0.0.1:${server.port}`))).toBe(served);
    for (const host of [`attacker.example:${server.port}`, `localhost:${server.port}`, '127.0.0.1']) {
      expect(await statusOf(server.port, requestPath, headers(host))).toBe(403);
    }
  });
});

describe('the key the bridge takes', () => {
  let built: Awaited<ReturnType<typeof builtPageServer>>;
  beforeAll(async () => void (built = await builtPageServer()));
  afterAll(() => built.close());

  // only what the page's own script offers counts: a browser sends a cookie to every port of
  // 127.0.0.1, and an address's query to whichever server it names
  it.each([
    ['offered as a subprotocol', (key: string) => ({ protocols: bridgeProtocols(key) }), 101],
    ['a wrong one offered', () => ({ protocols: bridgeProtocols('wrong') }), 401],
    ['in the address', (key: string) => ({ query: `?k=${key}` }), 401],
    ['as the old cookie', (key: string) => ({ headers: { Cookie: `tarvelo_ui=${key}` } }), 401],
    ['as a bare subprotocol', (key: string) => ({ protocols: ['tarvelo-bridge', key] }), 401],
    ['none', () => ({}), 401],
  ] as const)('%s', async (_what, given, status) => {
    const { server } = built;
    const {
      protocols = [],
      query = '',
      headers = {},
    } = given(server.secret) as {
      protocols?: string[];
      query?: string;
      headers?: Record<string, string>;
    };
    expect(
      await statusOf(server.port, `/bridge${query}`, {
        Host: `127.0.0.1:${server.port}`,
        ...upgrade(server.origin, protocols),
        ...headers,
      }),
    ).toBe(status);
  });

  it('is no part of the page, which is served to anyone on this computer and sets no cookie', async () => {
    const response = await fetch(`${built.server.origin}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(await response.text()).not.toContain(built.server.secret);
    expect(keyOfPageAddress(built.server.pageUrl)).toBe(built.server.secret);
    expect(new URL(built.server.pageUrl).search).toBe('');
  });
});

describe('refused bridge connections', () => {
  it('are logged only up to the limit, however many come', async () => {
    const { server, close } = await builtPageServer();
    const { lines, restore } = capturePlatformLog();
    try {
      const refused = await Promise.all(
        Array.from({ length: 60 }, () =>
          statusOf(server.port, '/bridge', {
            Host: `127.0.0.1:${server.port}`,
            ...upgrade(server.origin, bridgeProtocols('wrong')),
          }),
        ),
      );
      expect(new Set(refused)).toEqual(new Set([401]));
      expect(lines.filter((l) => l.startsWith('Refused a bridge connection'))).toHaveLength(
        REFUSAL_LOG_LIMIT,
      );
    } finally {
      restore();
      await close();
    }
  });
});

/** A raw connection to the port that writes `text` a byte every `dripMs` (none: sends nothing). */
function rawConnection(port: number, text = '', dripMs = 1000) {
  const socket = net.createConnection({ host: '127.0.0.1', port });
  const state = { closedAfterMs: -1 };
  const started = Date.now();
  socket.on('error', () => undefined);
  socket.on('close', () => (state.closedAfterMs = Date.now() - started));
  let sent = 0;
  const drip = setInterval(() => {
    if (sent < text.length && !socket.destroyed) socket.write(text[sent++]!);
  }, dripMs);
  socket.on('close', () => clearInterval(drip));
  return { socket, state, connected: new Promise((resolve) => socket.once('connect', resolve)) };
}

describe('connections that send no request', () => {
  let built: Awaited<ReturnType<typeof builtPageServer>>;
  beforeAll(async () => void (built = await builtPageServer()));
  afterAll(() => built.close());

  it(
    'are closed within seconds and held only up to the cap, while the page loads and its bridge stays open',
    async () => {
      const { server } = built;
      const silent = Array.from({ length: MAX_IDLE_CONNECTIONS * 3 }, () => rawConnection(server.port));
      const dripping = rawConnection(server.port, `GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
      await Promise.all([...silent, dripping].map((c) => c.connected));
      const stillOpen = () => silent.filter((c) => c.state.closedAfterMs < 0).length;
      await expect.poll(stillOpen).toBeLessThanOrEqual(MAX_IDLE_CONNECTIONS);

      // the page and its bridge get through all the same, the newest connections being theirs
      expect((await fetch(`${server.origin}/`)).status).toBe(200);
      const bridge = await open(`ws://127.0.0.1:${server.port}/bridge`, server.secret, server.origin);
      await expect
        .poll(() => silent.every((c) => c.state.closedAfterMs >= 0), { timeout: 10_000 })
        .toBe(true);
      const idleFor = Math.max(...silent.map((c) => c.state.closedAfterMs));
      expect(idleFor).toBeLessThan(IDLE_CONNECTION_MS + 2000);
      await expect.poll(() => dripping.state.closedAfterMs, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(dripping.state.closedAfterMs).toBeLessThan(IDLE_CONNECTION_MS + 2000);

      // the bridge, once in, outlives the idle time
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(bridge.socket.readyState).toBe(WebSocket.OPEN);
      bridge.socket.send(JSON.stringify({ type: 'invoke', id: 1, name: 'no-such-call', args: [] }));
      await expect.poll(() => bridge.received.length).toBe(2);
      bridge.socket.close();
    },
    IDLE_CONNECTION_MS * 4,
  );
});

describe('a burst of connections that send no request', () => {
  let built: Awaited<ReturnType<typeof builtPageServer>>;
  beforeAll(async () => void (built = await builtPageServer()));
  afterAll(() => built.close());

  it("answers the page's request that comes a moment after its connection, with more than the idle limit between", async () => {
    const { server } = built;
    const page = net.createConnection({ host: '127.0.0.1', port: server.port });
    let answer = '';
    page.on('data', (d) => (answer += d));
    const closed = new Promise((resolve) => page.once('close', resolve));
    await new Promise((resolve) => page.once('connect', resolve));
    const silent = Array.from({ length: MAX_IDLE_CONNECTIONS + 40 }, () => rawConnection(server.port));
    await Promise.all(silent.map((c) => c.connected));
    await new Promise((resolve) => setTimeout(resolve, 50));
    page.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`);
    await closed;
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    for (const c of silent) c.socket.destroy();
  });
});

describe('a server started again by a restart', () => {
  const freePort = async () => {
    const { server, close } = await builtPageServer();
    const port = server.port;
    await close();
    return port;
  };
  const started = async (resume: { port: number; key: string } | null) => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-ui-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    const server = new UiServer({ distFolder: dist, resume, startCommand: 'npm start' });
    await server.start();
    return { server, dist };
  };
  const KEY = 'A'.repeat(16) + 'b-_9'.repeat(4);

  it('serves the open page at its port with its key, and tells it how the program ends', async () => {
    const port = await freePort();
    const { server, dist } = await started({ port, key: KEY });
    try {
      expect([server.port, server.secret]).toEqual([port, KEY]);
      expect(server.resumeRecord()).toEqual({ port, key: KEY });
      const { socket, received } = await open(`ws://127.0.0.1:${port}/bridge`, KEY, server.origin);
      await expect.poll(() => received[1]).toEqual({ type: 'hello', startCommand: 'npm start' });
      const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
      await server.close(true);
      expect(await closed).toBe(1012);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('takes another port with a new key when the page’s port is held by someone else', async () => {
    const holder = await builtPageServer();
    const { server, dist } = await started({ port: holder.server.port, key: KEY });
    try {
      expect(server.port).not.toBe(holder.server.port);
      // whoever holds the old port may have been offered the old key
      expect(server.secret).not.toBe(KEY);
      await expect(open(`ws://127.0.0.1:${server.port}/bridge`, KEY, server.origin)).rejects.toThrow('401');
      const { socket } = await open(`ws://127.0.0.1:${server.port}/bridge`, server.secret, server.origin);
      const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
      await server.close();
      expect(await closed).toBe(1001);
    } finally {
      await holder.close();
      rmSync(dist, { recursive: true, force: true });
    }
  }, 15_000);

  it.each([
    [{ port: 0, key: 'A'.repeat(32) }],
    [{ port: 70000, key: 'A'.repeat(32) }],
    [{ port: 4100, key: 'short' }],
    [{ port: 4100, key: 'A'.repeat(31) + '/' }],
    [null],
    ['4100'],
  ])('hands over nothing for %j', (value) => {
    expect(resumeOf(value)).toBeNull();
  });
});

describe("the page's policy", () => {
  let temp: ReturnType<typeof useTempHome>;
  let server: UiServer;
  beforeAll(async () => {
    temp = useTempHome();
    const dist = path.join(temp.home, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><app ngCspNonce="${NONCE_PLACEHOLDER}"></app><script src="main.js" nonce="${NONCE_PLACEHOLDER}"></script>`,
    );
    writeFileSync(path.join(dist, 'main.js'), '');
    server = new UiServer({ distFolder: dist, connectTo: () => ['https://reports.example'] });
    await server.start();
  });
  afterAll(async () => {
    await server.close();
    temp.cleanup();
  });

  const get = (address: string, headers: Record<string, string> = {}) =>
    fetch(`${server.origin}${address}`, { headers });

  /** Status and headers of a GET, with the Host a browser sends unless `host` is given. */
  const answerTo = (address: string, host = `127.0.0.1:${server.port}`) =>
    new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port: server.port, path: address, headers: { Host: host } },
        (answer) => {
          answer.resume();
          resolve(answer);
        },
      );
      request.on('error', reject);
    });

  it.each([
    ['the page', '/', undefined, 200],
    ['a file of it', '/main.js', undefined, 200],
    ['a file it does not have', '/nothing.js', undefined, 404],
    ['a request for another host', '/', 'localhost:1', 403],
  ] as const)('is on every answer: %s', async (_what, address, host, status) => {
    const answer = await answerTo(address, host);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    const policy = answer.headers['content-security-policy']!;
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toMatch(/style-src 'self' 'nonce-[A-Za-z0-9+/=]{24}';/);
    expect(policy).toContain("connect-src 'self' https://reports.example;");
  });

  it('gives each answer a nonce of its own, which the page names for the styles it adds', async () => {
    const nonces = await Promise.all(
      [1, 2].map(async () => {
        const answer = await get('/');
        const nonce = /'nonce-([^']+)'/.exec(answer.headers.get('content-security-policy')!)![1]!;
        const page = await answer.text();
        expect(page).not.toContain(NONCE_PLACEHOLDER);
        expect(page).toContain(`ngCspNonce="${nonce}"`);
        expect(page).toContain(`nonce="${nonce}"></script>`);
        return nonce;
      }),
    );
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it.each(['iframe', 'frame', 'embed', 'object'])(
    'refuses a load into a frame (Sec-Fetch-Dest: %s)',
    async (dest) => {
      const answer = await get('/', { 'Sec-Fetch-Dest': dest });
      expect(answer.status).toBe(403);
      expect(await answer.text()).not.toContain('ngCspNonce');
      expect((await get('/', { 'Sec-Fetch-Dest': 'document' })).status).toBe(200);
    },
  );
});
