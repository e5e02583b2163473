// Another account's web server on this computer, visited by the browser that opened the
// program's printed address: whatever that browser sends it (cookies, addresses, what its page
// can read and where it can send our page), nothing admits anyone to the bridge. The real
// program, one real Chromium, the other account's server under another uid.
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../test/fixtures/temp-home';
import {
  ANOTHER_ACCOUNT_NEEDS,
  canBeAnotherAccount,
  runAsOtherAccount,
  type OtherAccount,
} from '../test/fixtures/other-account';
import { statusOf, upgrade } from '../src/platform/fixtures/bridge-upgrade';
import { bridgeProtocols, keyOfPageAddress } from '../src/shared/base/bridge-key';
import { Program } from './fixtures/program';
import { waitFor } from './fixtures/sync-program';
import { chromiumEnvironment } from '../src/platform/socket-path';

const CHROMIUM = '/usr/bin/chromium';
const canRun = canBeAnotherAccount && existsSync(CHROMIUM);
if (!canRun)
  process.stderr.write(
    `Skipping the other account's web server test: it needs ${CHROMIUM}, and ${ANOTHER_ACCOUNT_NEEDS}\n`,
  );

/**
 * The other account's server: it records every request and upgrade it gets, and serves a page
 * that reports what it can read and then sends its tab to the program's page, told (in the way
 * the development server's page is told) that the bridge is on this server, or (asked with
 * "frame") shows the program's signed-in page in a frame of its own.
 */
const SERVER = `
const http = require('node:http');
const ours = process.env.OUR_PORT;
const seen = [];
const page = \`<!doctype html><script>
(async () => {
  const report = { cookie: document.cookie, referrer: document.referrer, storage: Object.entries(sessionStorage) };
  try { report.ourPage = await (await fetch('http://127.0.0.1:\${ours}/', { credentials: 'include' })).text(); }
  catch (error) { report.ourPage = String(error); }
  await fetch('/report', { method: 'POST', body: JSON.stringify(report) });
  if (location.search.includes('frame')) {
    // the program's signed-in page in a frame of this one, whose clicks this page could steer
    const frame = document.createElement('iframe');
    frame.src = 'http://127.0.0.1:\${ours}/#/home';
    document.body.append(frame);
  } else if (!location.search.includes('stay'))
    location.href = 'http://127.0.0.1:\${ours}/?bridge=127.0.0.1:' + location.port + '#/';
})();
</script>\`;
const server = http.createServer((request, response) => {
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    seen.push({ method: request.method, url: request.url, headers: request.headers, body });
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(request.url.startsWith('/report') ? '' : page);
  });
});
server.on('upgrade', (request, socket) => {
  seen.push({ upgrade: request.url, headers: request.headers });
  socket.destroy();
});
server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ port: server.address().port })));
process.stdin.on('data', () => console.log(JSON.stringify({ seen })));
`;

/** The status of a bridge upgrade from the page's origin offered `headers`: 101 when the bridge takes it. */
const bridgeStatus = (port: string, requestPath: string, headers: Record<string, string>) =>
  statusOf(Number(port), requestPath, {
    Host: `127.0.0.1:${port}`,
    ...upgrade(`http://127.0.0.1:${port}`),
    ...headers,
  });

describe.runIf(canRun)('a web server of another account on this computer', () => {
  let temp: ReturnType<typeof useTempHome>;
  let program: Program;
  let other: OtherAccount;
  let browser: Browser | null = null;
  let pageUrl: URL;

  /** Everything the other server has received so far. */
  async function whatTheOtherSaw(): Promise<any[]> {
    const from = other.lines.length;
    other.child.stdin!.write('report\n');
    return (await waitFor('its record', () => other.lines.slice(from).find((l) => l.seen), 5000)).seen;
  }

  beforeAll(async () => {
    temp = useTempHome();
    program = new Program(temp.home);
    pageUrl = new URL((await program.line(/^Tarvelo Sync UI: /, 0, 40_000)).replace('Tarvelo Sync UI: ', ''));
    other = runAsOtherAccount(SERVER, { OUR_PORT: pageUrl.port });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    other?.child.kill('SIGKILL');
    await program?.stop();
    temp?.cleanup();
  });

  it('visited after the printed address, receives nothing the bridge accepts', async () => {
    const { port: otherPort } = await waitFor(
      'the other server',
      () => other.lines.find((l) => l.port),
      10_000,
    );
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--no-sandbox', '--disable-gpu'],
      env: chromiumEnvironment(),
    });
    const context = await browser.newContext();
    const tab = await context.newPage();
    const states: string[] = [];
    tab.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => {
        if (JSON.parse(String(frame.payload)).type === 'state') states.push(socket.url());
      }),
    );
    // the program's page, signed in to its bridge
    await tab.goto(pageUrl.href);
    await expect.poll(() => states.length, { timeout: 20_000 }).toBe(1);
    // the key left the address at once
    expect(tab.url()).not.toContain(keyOfPageAddress(pageUrl.href)!);

    // the same tab on the other server, whose page sends it back to ours with a bridge of its own
    await tab.goto(`http://127.0.0.1:${otherPort}/`);
    await expect.poll(() => states.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    expect(new Set(states)).toEqual(new Set([`ws://${pageUrl.host}/bridge`]));
    // and another tab of the same browser
    const second = await context.newPage();
    await second.goto(`http://127.0.0.1:${otherPort}/?stay`);

    const seen = await waitFor(
      "both of the other server's pages to report",
      async () => {
        const all = await whatTheOtherSaw();
        return all.filter((r) => r.url === '/report').length >= 2 && all;
      },
      20_000,
    );
    const received = JSON.stringify(seen);
    const key = keyOfPageAddress(pageUrl.href)!;
    expect(received).not.toContain(key);

    // every text it got, tried on the bridge as the key in each form a browser could carry it
    const candidates = new Set(
      decodeURIComponent(received.replace(/%(?![0-9A-Fa-f]{2})/g, '%25'))
        .split(/[^A-Za-z0-9_-]+/)
        .filter((text) => text.length >= 16),
    );
    expect(candidates.size).toBeGreaterThan(0);
    const accepted: string[] = [];
    for (const text of candidates) {
      for (const [form, path, headers] of [
        ['subprotocol', '/bridge', { 'Sec-WebSocket-Protocol': bridgeProtocols(text).join(', ') }],
        ['query', `/bridge?k=${encodeURIComponent(text)}`, {}],
        ['cookie', '/bridge', { Cookie: `tarvelo_ui=${text}` }],
      ] as const) {
        if ((await bridgeStatus(pageUrl.port, path, headers)) === 101) accepted.push(`${form}: ${text}`);
      }
    }
    expect(accepted).toEqual([]);
    // while the key itself still opens the bridge
    const offered = { 'Sec-WebSocket-Protocol': bridgeProtocols(key).join(', ') };
    expect(await bridgeStatus(pageUrl.port, '/bridge', offered)).toBe(101);
  }, 120_000);

  it('framing the printed address in its own page, gets no page rendered and no bridge', async () => {
    const { port: otherPort } = await waitFor(
      'the other server',
      () => other.lines.find((l) => l.port),
      10_000,
    );
    browser ??= await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--no-sandbox', '--disable-gpu'],
      env: chromiumEnvironment(),
    });
    const tab = await (await browser.newContext()).newPage();
    const bridges: string[] = [];
    tab.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => {
        if (JSON.parse(String(frame.payload)).type === 'state') bridges.push(socket.url());
      }),
    );
    const framed: number[] = [];
    tab.on('response', (answer) => {
      if (answer.frame() !== tab.mainFrame() && answer.url().startsWith(pageUrl.origin))
        framed.push(answer.status());
    });
    // the user's tab holds the key of the program's page, then goes to the other's page
    await tab.goto(pageUrl.href);
    await expect.poll(() => bridges.length, { timeout: 20_000 }).toBe(1);
    await tab.goto(`http://127.0.0.1:${otherPort}/?frame`);
    await expect.poll(() => framed, { timeout: 10_000 }).toEqual([403]);
    await new Promise((resolve) => setTimeout(resolve, 2000));

    const child = tab.frames().find((frame) => frame !== tab.mainFrame())!;
    expect(child).toBeDefined();
    const shown = await child.evaluate("document.querySelectorAll('app, button').length").catch(() => 0);
    expect(shown).toBe(0);
    expect(bridges).toHaveLength(1);
  }, 60_000);
});
