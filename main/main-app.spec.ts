// The program as a whole: a real main process on loopback, its page in Debian's Chromium
// driven by playwright-core, the bridge's refusals, and the single-instance hand-over.
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { Program } from './fixtures/program';
import { waitFor } from './fixtures/sync-program';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useTempHome } from '../test/fixtures/temp-home';
import { bridgeProtocols, keyOfPageAddress } from '../src/shared/base/bridge-key';
import { CHANNELS } from '../src/shared/base/channels';
import { GLOBAL_ACTIONS } from '../src/shared/actions/action-types';
import { SETTINGS_REQUEST, SETTING_KEYS } from '../src/shared/helpers/setting-store';
import { PAGE_SETTING_KEYS } from './helpers/page-settings';
import { chromiumEnvironment } from '../src/platform/socket-path';

const CHROMIUM = '/usr/bin/chromium';
const haveChromium = existsSync(CHROMIUM);
// written past the test console, which shows only the output of failing tests
if (!haveChromium)
  process.stderr.write(`Skipping the browser test: ${CHROMIUM} is not installed here (CI installs it)\n`);

function rawGet(port: string, requestPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: Number(port), path: requestPath }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

type Received = Array<{ type: string; id?: number; ok?: boolean; value?: unknown; error?: string }>;

/** Opens a bridge connection; what arrives is collected from the first frame on. */
function connect(
  url: string,
  key: string | null,
  origin: string,
): Promise<{ status: number } | { socket: WebSocket; received: Received }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, key === null ? [] : bridgeProtocols(key), { origin });
    const received: Received = [];
    socket.on('message', (raw) => received.push(JSON.parse(raw.toString())));
    socket.once('open', () => resolve({ socket, received }));
    socket.once('unexpected-response', (_request, response) => resolve({ status: response.statusCode ?? 0 }));
    socket.once('error', reject);
  });
}

describe('the running program', () => {
  let temp: ReturnType<typeof useTempHome>;
  let home: string;
  let program: Program;
  let pageUrl: URL;

  beforeAll(async () => {
    // Chromium, started from here, writes its own profile files under this home too
    temp = useTempHome();
    home = temp.home;
    program = new Program(home);
    const line = await program.line(/^Tarvelo Sync UI: /);
    pageUrl = new URL(line.replace('Tarvelo Sync UI: ', ''));
  }, 40_000);

  afterAll(async () => {
    await program?.stop();
    temp.cleanup();
  });

  /** A connection to the bridge as the page makes it. */
  const pageBridge = async () =>
    (await connect(`ws://${pageUrl.host}/bridge`, keyOfPageAddress(pageUrl.href), pageUrl.origin)) as {
      socket: WebSocket;
      received: Received;
    };

  it.runIf(haveChromium)(
    'shows its page over the bridge; messages cross both ways',
    async () => {
      let browser: Browser | null = null;
      try {
        browser = await chromium.launch({
          executablePath: CHROMIUM,
          args: ['--no-sandbox', '--disable-gpu'],
          env: chromiumEnvironment(),
        });
        const page = await browser.newPage();
        const frames: Array<{ type: string; channel?: string; data?: unknown }> = [];
        page.on('websocket', (socket) =>
          socket.on('framereceived', (frame) => frames.push(JSON.parse(String(frame.payload)))),
        );
        await page.goto(pageUrl.toString());
        await expect.poll(() => frames.length, { timeout: 15_000 }).toBeGreaterThan(0);
        expect(frames[0].type).toBe('state');
        expect(await page.locator('app > top-bar + main').count()).toBe(1);

        // page -> main: the page's focus reaches main, whose reduced action comes back ...
        await page.evaluate(() => (globalThis as unknown as EventTarget).dispatchEvent(new Event('focus')));
        await expect
          .poll(() =>
            frames.some(
              (f) =>
                f.channel === CHANNELS.STATE_BROADCAST &&
                (f.data as Array<{ type: string }>).some((a) => a.type === GLOBAL_ACTIONS.RESTORE_APP),
            ),
          )
          .toBe(true);
        // ... and main's console lines reach the page on "log": a line the page had main write
        await page.evaluate(
          ([address, protocols, channel]) => {
            const socket = new globalThis.WebSocket(address, protocols);
            socket.onopen = () =>
              socket.send(JSON.stringify({ type: 'message', channel, data: 'hello from the page' }));
          },
          [
            `ws://${pageUrl.host}/bridge`,
            bridgeProtocols(keyOfPageAddress(pageUrl.href)!),
            CHANNELS.LOGGING_RESPONSE,
          ] as const,
        );
        await expect
          .poll(
            () => frames.some((f) => f.channel === 'log' && String(f.data).includes('hello from the page')),
            {
              timeout: 10_000,
            },
          )
          .toBe(true);

        // the keys of a developer shortcut typed in a browser that is not the program's window
        // run nothing: only the window's own keyboard handler reports keys
        const from = program.output.length;
        await page.keyboard.press('Control+Alt+Shift+KeyW');
        await page.waitForTimeout(1000);
        expect(program.output.slice(from).filter((l) => l.includes('Debug mode'))).toEqual([]);
        const settings = () =>
          JSON.parse(readFileSync(path.join(home, '.config', 'TarveloDesktop', 'Settings'), 'utf8'));
        expect(settings().debug_tarvelo).toBeUndefined();
      } finally {
        await browser?.close();
      }
    },
    60_000,
  );

  it('without a display prints the complete address, which opens the page, and keeps it out of the log file', async () => {
    const secret = keyOfPageAddress(pageUrl.href)!;
    expect(secret.length).toBeGreaterThanOrEqual(32);
    const page = await fetch(pageUrl);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/<app ngcspnonce="[^"]+">/i);
    const log = readFileSync(path.join(home, '.config', 'TarveloDesktop', 'debug.log'), 'utf8');
    expect(log).toContain('No display or Chromium');
    expect(log).not.toContain(secret);
  });

  it('refuses the bridge without the key, from another origin or another host, and serves nothing outside the page', async () => {
    const origin = pageUrl.origin;
    const secret = keyOfPageAddress(pageUrl.href)!;
    const bridge = `ws://${pageUrl.host}/bridge`;
    expect((await fetch(`${origin}/`)).status).toBe(200);
    // nothing outside the built page is served, however the path is written
    for (const escape of ['/..%2fpackage.json', '/%2e%2e/%2e%2e/package.json', '/..\\package.json']) {
      expect(await rawGet(pageUrl.port, escape)).toBe(404);
    }
    expect((await fetch(`${origin}/`, { method: 'POST' })).status).toBe(405);

    expect(await connect(bridge, null, origin)).toEqual({ status: 401 });
    expect(await connect(bridge, 'wrong', origin)).toEqual({ status: 401 });
    expect(await connect(`${bridge}?k=${secret}`, null, origin)).toEqual({ status: 401 });
    expect(await connect(bridge, secret, 'http://evil.example')).toEqual({ status: 403 });
    expect(await connect(bridge, secret, 'http://localhost:4200')).toEqual({ status: 403 });
    expect(
      await connect(`ws://localhost:${pageUrl.port}/bridge`, secret, `http://localhost:${pageUrl.port}`),
    ).toEqual({ status: 403 });
  });

  it('drops and logs a page message on a channel the page may not use, and unknown calls', async () => {
    const { socket, received } = await pageBridge();
    const from = program.output.length;
    socket.send(JSON.stringify({ type: 'message', channel: 'sync-completed-callback', data: null }));
    socket.send(JSON.stringify({ type: 'invoke', id: 1, name: 'deleteEverything', args: [] }));
    socket.send('not json');
    await program.line(/Dropped a page message on a channel it may not use: "sync-completed-callback"/, from);
    await program.line(/Refused an unknown bridge call: "deleteEverything"/, from);
    await program.line(/Dropped a bridge message that is not JSON/, from);
    await expect
      .poll(() => received.find((r) => r.type === 'result'))
      .toEqual({ type: 'result', id: 1, ok: false, error: 'Unknown call' });
    expect(received[0].type).toBe('state');
    socket.close();
  });

  it("writes through the page's settings call only the settings its screens save, and runs no accelerator the page sends", async () => {
    const { socket, received } = await pageBridge();
    const settingsFile = path.join(home, '.config', 'TarveloDesktop', 'Settings');
    const before = readFileSync(settingsFile, 'utf8');
    let id = 100;
    /** The answers to the settings requests, sent together. */
    const answers = async (requests: Array<Record<string, unknown>>) => {
      const ids = requests.map((request) => {
        socket.send(JSON.stringify({ type: 'invoke', id: ++id, name: SETTINGS_REQUEST, args: [request] }));
        return id;
      });
      const answered = () => ids.map((mine) => received.find((r) => r.id === mine));
      await waitFor('the answers', () => answered().every(Boolean), 10_000);
      return answered().map((answer, i) => ({ ...requests[i], ok: answer!.ok, value: answer!.value }));
    };
    // every key the screens do not save: the deployment's and the program's own
    const others = Object.values(SETTING_KEYS).filter((key) => !PAGE_SETTING_KEYS.has(key));
    expect(others).toEqual(
      expect.arrayContaining(['updateFeedUrl', 'updateReleaseKey', 'updateAllowLoopbackHttp', 'device']),
    );
    const refused = await answers([
      ...others.flatMap((key) =>
        ['set', 'delete', 'get', 'has'].map((op) => ({ op, key, value: 'http://127.0.0.1:1/feed' })),
      ),
      ...['setAll', 'deleteAll', 'getAll'].map((op) => ({ op, value: { updateFeedUrl: 'x' } })),
    ]);
    expect(refused.filter((answer) => answer.ok)).toEqual([]);
    expect(readFileSync(settingsFile, 'utf8')).toBe(before);
    // what a screen saves goes through
    const key = SETTING_KEYS.TUTORIAL_SHOWN_FIRST_RUN;
    expect(
      await answers([
        { op: 'set', key, value: true },
        { op: 'get', key },
      ]),
    ).toMatchObject([{ ok: true }, { ok: true, value: true }]);

    // the Restart App accelerator, sent by the page instead of typed in the window
    const from = program.output.length;
    socket.send(
      JSON.stringify({
        type: 'message',
        channel: 'platform-accelerator',
        data: 'CommandOrControl+Alt+Shift+Alt+R',
      }),
    );
    await program.line(/Dropped a page message on a channel it may not use: "platform-accelerator"/, from);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(program.output.slice(from).some((l) => l.includes('Relaunching'))).toBe(false);
    expect(program.relaunchedCopies()).toEqual([]);
    expect(program.process.exitCode).toBeNull();
    socket.close();
  });

  it('a second start hands over to the first, which shows its window, and exits with code 0', async () => {
    const from = program.output.length;
    const second = new Program(home, ['--hidden']);
    expect(await second.exited()).toBe(0);
    await program.line(/A second start asked for the window/, from);
    // without a display "show" prints the page's address again
    await program.line(/^Tarvelo Sync UI: /, from);
    expect(second.output.some((l) => l.includes('Tarvelo Sync UI server at'))).toBe(false);
  }, 40_000);
});

describe('a start by the login item', () => {
  let temp: ReturnType<typeof useTempHome> | undefined;
  let program: Program;
  afterAll(async () => {
    await program?.stop();
    temp?.cleanup();
  });

  it('starts hidden but runs its first-load steps; a second start then shows the window', async () => {
    temp = useTempHome();
    const home = temp.home;
    program = new Program(home, ['"--process-start-args"', '"--hidden"']);
    await program.line(/Started hidden/);
    await program.line(/Tarvelo Sync UI server at /);
    const settings = () =>
      JSON.parse(readFileSync(path.join(home, '.config', 'TarveloDesktop', 'Settings'), 'utf8'));
    await expect.poll(() => settings().isFirstRun).toBe(false);
    expect(program.output.some((l) => l.startsWith('Tarvelo Sync UI: '))).toBe(false);
    expect(program.output.some((l) => l.includes('Ignored unknown arguments'))).toBe(false);

    const second = new Program(home);
    expect(await second.exited()).toBe(0);
    await program.line(/^Tarvelo Sync UI: http:\/\/127\.0\.0\.1:\d+\/#\/\?k=/);
  }, 40_000);
});
