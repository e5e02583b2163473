import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS } from '../src/shared/base/channels';
import { globalShortcut } from '../src/platform/global-shortcuts';
import { onWindowMessage, registerWindow } from '../src/platform/ipc';
import type { PlatformLogger } from '../src/platform/platform-log';
import { BackgroundWindow, DataEntryWindow, type JobWindowOptions } from './background-window';
import { NO_USER } from '../src/shared/jobs/data-entry/runners';
import { NO_SIGNED_IN_USER } from '../src/shared/jobs/sync/sync-job';
import { useTempHome } from '../test/fixtures/temp-home';
// loaded as main loads it: main answers the windows' settings requests from this store
import '../src/shared/helpers/setting-store';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, 'fixtures', 'job-window.ts');
const entry = path.join(here, '..', 'src', 'background', 'background.ts');
const bundle = path.join(here, 'background', 'background.bundle.js');
const tsx = ['--import', 'tsx'];
// the children's console lines join the test's own output, shown when the test fails
const output = (line: string) => console.log(line);

function capturingLog() {
  const lines: string[] = [];
  const log: PlatformLogger = {
    info: (m) => void lines.push(String(m)),
    warn: (m) => void lines.push(String(m)),
    error: (m) => void lines.push(String(m)),
  };
  const misses = (): number[] =>
    lines.filter((l) => l.startsWith('Failed background ping: ')).map((l) => Number(l.split(': ')[1]));
  return { lines, log, misses };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(20);
  }
}

type AnyJobWindow = BackgroundWindow | DataEntryWindow;
const opened: AnyJobWindow[] = [];
function controller<T extends BackgroundWindow | DataEntryWindow>(
  make: (o: JobWindowOptions) => T,
  behaviour: string,
  timings: JobWindowOptions['timings'],
  log: PlatformLogger,
): T {
  const c = make({
    modulePath: fixture,
    execArgv: tsx,
    env: { JOB_BEHAVIOUR: behaviour },
    timings,
    log,
    output,
  });
  opened.push(c);
  return c;
}

let home: ReturnType<typeof useTempHome>;
beforeAll(() => {
  home = useTempHome();
});
afterAll(() => home.cleanup());

afterEach(async () => {
  for (const c of opened.splice(0)) {
    c.stopSync();
    await c.whenClosed();
  }
});

// short rounds: the child (TypeScript through tsx) starts well within the first rounds
const SYNC_FAST = { waitBeforePingMs: 300, checkAfterMs: 100 };
const DATA_ENTRY_FAST = { waitBeforePingMs: 0, checkAfterMs: 60 };

describe('hidden job windows and their ping watchdogs', () => {
  it('a window that answers keeps running, and its misses reset', async () => {
    const { log, misses } = capturingLog();
    let replies = 0;
    const stop = onWindowMessage(CHANNELS.PING_RESPONSE, () => void replies++);
    // a generous miss limit: a slow start of the child under load must not end the run
    const sync = controller((o) => new BackgroundWindow(o), 'answer', { ...SYNC_FAST, missLimit: 30 }, log);
    expect(sync.startSync()).toBe(true);
    await until(() => replies > 0);
    await sleep(2000);
    stop();
    expect(sync.isSyncing()).toBe(true);
    expect(sync.pingFailureCount).toBe(0);
    expect(replies).toBeGreaterThanOrEqual(4);
    // misses come only while the child starts; none reaches the limit
    expect(Math.max(0, ...misses())).toBeLessThan(30);
  });

  it.each([
    ['sync', 5, (o: JobWindowOptions): AnyJobWindow => new BackgroundWindow(o), SYNC_FAST],
    ['data-entry', 11, (o: JobWindowOptions): AnyJobWindow => new DataEntryWindow(o), DATA_ENTRY_FAST],
  ])(
    'a silent %s window is closed at miss %i, and its watchdog ends with it',
    async (_kind, limit, make, timings) => {
      const { lines, log, misses } = capturingLog();
      const c = controller(make, 'silent', timings, log);
      let callbacks = 0;
      if (c instanceof BackgroundWindow) c.startSync(() => void callbacks++);
      else c.startSync();
      const window = c.backgroundWin!;
      await window.whenClosed();
      expect(misses()).toEqual(Array.from({ length: limit }, (_, i) => i + 1));
      expect(lines.filter((l) => l.startsWith('Terminating the sync process'))).toHaveLength(1);
      expect(c.isSyncing()).toBe(false);
      if (c instanceof BackgroundWindow) expect(callbacks).toBe(1);

      const linesAtClose = lines.length;
      await sleep(4 * (timings.waitBeforePingMs + timings.checkAfterMs) + 200);
      expect(
        lines.slice(linesAtClose).filter((l) => /ping/i.test(l) && !l.startsWith('Stopping background ping')),
      ).toEqual([]);
    },
  );

  it('a window that crashes is seen as closed: the run stops once and no watchdog goes on', async () => {
    const { lines, log, misses } = capturingLog();
    const sync = controller((o) => new BackgroundWindow(o), 'crash', SYNC_FAST, log);
    let callbacks = 0;
    sync.startSync(() => void callbacks++);
    await sync.whenClosed();
    await until(() => callbacks === 1);
    expect(sync.isSyncing()).toBe(false);
    expect(lines.some((l) => l.includes('ended unexpectedly'))).toBe(true);
    const missesAtClose = misses().length;
    await sleep(1500);
    expect(misses().length).toBe(missesAtClose);
    expect(callbacks).toBe(1);
  });

  it('completion closes the window; the sync stop clears the syncing company and tells every window', async () => {
    const { log } = capturingLog();
    const told: string[] = [];
    const ui = registerWindow('ui', (channel) => void told.push(channel));
    let cleared = 0;
    try {
      const sync = controller(
        (o) => new BackgroundWindow({ ...o, onSyncStopped: () => void cleared++ }),
        'complete',
        SYNC_FAST,
        log,
      );
      let callbacks = 0;
      sync.startSync(() => void callbacks++);
      await sync.whenClosed();
      expect(callbacks).toBe(1);
      expect(cleared).toBe(1);
      expect(told).toContain('companySyncStatusResponse');

      // a stop with nothing running still clears and tells, and calls no callback
      sync.stopSync();
      expect(callbacks).toBe(1);
      expect(cleared).toBe(2);
    } finally {
      ui.unregister();
    }
  });

  it('holds one window at a time: a second start while the window is open is refused', async () => {
    const { log } = capturingLog();
    const dataEntry = controller(
      (o) => new DataEntryWindow(o),
      'answer',
      { ...DATA_ENTRY_FAST, checkAfterMs: 500 },
      log,
    );
    expect(dataEntry.startSync()).toBe(true);
    const first = dataEntry.backgroundWin;
    expect(dataEntry.startSync()).toBe(false);
    expect(dataEntry.backgroundWin).toBe(first);
    dataEntry.stopSync();
    // still closing: a start now is refused too, so the old run's stop cannot close a new window
    expect(dataEntry.startSync()).toBe(false);
    await dataEntry.whenClosed();
    expect(dataEntry.startSync()).toBe(true);
    expect(dataEntry.backgroundWin).not.toBe(first);
  });

  it.each([
    // no user is signed in here: either job ends at once, and says why
    ['sync', (o: JobWindowOptions) => new BackgroundWindow(o), NO_SIGNED_IN_USER],
    ['data-entry', (o: JobWindowOptions) => new DataEntryWindow(o), NO_USER],
  ] as const)('the %s window entry answers pings and reports completion', async (_kind, make, jobLine) => {
    const { lines, log } = capturingLog();
    const forwarded: unknown[] = [];
    const stopListening = onWindowMessage(CHANNELS.LOG_LINE, (data) => void forwarded.push(data));
    const c = make({
      modulePath: entry,
      execArgv: tsx,
      timings: { waitBeforePingMs: 0, checkAfterMs: 10_000 },
      log,
      output,
    });
    opened.push(c);
    c.startSync();
    await c.whenClosed();
    expect(lines.some((l) => l.startsWith('Stopping the'))).toBe(true);
    expect(lines.some((l) => l.startsWith('Terminating'))).toBe(false);
    // the window's log lines come to main, the one writer of the log files
    stopListening();
    expect(forwarded).toContainEqual(
      expect.objectContaining({
        file: 'debug.log',
        level: 'info',
        line: expect.stringContaining(jobLine),
      }),
    );
  });

  it('the built background bundle runs a sync window to completion', async () => {
    const { lines, log } = capturingLog();
    const sync = new BackgroundWindow({
      modulePath: bundle,
      timings: { waitBeforePingMs: 0, checkAfterMs: 2000 },
      log,
      output,
    });
    opened.push(sync);
    let callbacks = 0;
    sync.startSync(() => void callbacks++);
    await sync.whenClosed();
    expect(callbacks).toBe(1);
    expect(lines.some((l) => l.startsWith('Terminating'))).toBe(false);
  });
});

/** The TCP ports a process listens on, from its descriptors and the socket tables. */
function listeningPorts(pid: number): number[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      const match = /^socket:\[(\d+)\]$/.exec(target);
      if (match) inodes.add(match[1]);
    } catch {
      // closed meanwhile
    }
  }
  const ports: number[] = [];
  for (const table of ['tcp', 'tcp6']) {
    for (const row of readFileSync(`/proc/${pid}/net/${table}`, 'utf8').split('\n').slice(1)) {
      const fields = row.trim().split(/\s+/);
      // st 0A is LISTEN; the inode is the tenth field
      if (fields[3] === '0A' && inodes.has(fields[9])) ports.push(parseInt(fields[1].split(':')[1], 16));
    }
  }
  return ports;
}

function refusedAt(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe.runIf(existsSync('/proc/self/net/tcp'))(
  'the developer-tools accelerators of the hidden windows',
  () => {
    it.each([
      [
        'sync',
        'CommandOrControl+Alt+Shift+B',
        CHANNELS.PING_RESPONSE,
        (o: JobWindowOptions): AnyJobWindow => new BackgroundWindow(o),
      ],
      [
        'data-entry',
        'CommandOrControl+Alt+Shift+P',
        CHANNELS.PING_RESPONSE_DATA_ENTRY,
        (o: JobWindowOptions): AnyJobWindow => new DataEntryWindow(o),
      ],
    ] as const)(
      'the %s window opens no inspector anyone could attach to',
      async (_kind, accelerator, reply, make) => {
        const { lines, log } = capturingLog();
        let replies = 0;
        const stop = onWindowMessage(reply, () => void replies++);
        const c = controller(
          make,
          'answer',
          { waitBeforePingMs: 100, checkAfterMs: 100, missLimit: 100 },
          log,
        );
        c.startSync();
        await until(() => replies > 0);
        stop();
        const pid = c.backgroundWin!.pid!;
        expect(globalShortcut.trigger(accelerator)).toBe(true);
        // an inspector, once asked for, listens within milliseconds
        await sleep(1000);
        expect(listeningPorts(pid)).toEqual([]);
        expect(await refusedAt(9229)).toBe(true);
        expect(lines.some((l) => l.includes('inspector') && l.includes('not opened'))).toBe(true);
      },
    );
  },
);

describe.runIf(existsSync('/proc/self/stat'))('hidden windows whose main process dies', () => {
  const gone = (pid: number): boolean => {
    try {
      process.kill(pid, 0);
    } catch {
      return true;
    }
    // an ended child that nobody has reaped yet is gone too
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  };

  it('end within 5 s of a kill -9 of main', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-orphan-'));
    const main = spawn(process.execPath, [...tsx, path.join(here, 'fixtures', 'orphan-main.ts')], {
      env: { ...process.env, HOME: home, USERPROFILE: home, TARVELO_WINDOW_KIND: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let pids: number[] = [];
    // the orphaned windows say that main is gone; shown only when the test fails
    let errors = '';
    main.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    try {
      let output = '';
      main.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // the windows print on the same output
      const report = () => output.split('\n').find((line) => line.startsWith('{"pids"'));
      await until(() => report() !== undefined, 20_000);
      pids = (JSON.parse(report()!) as { pids: number[] }).pids;
      expect(pids).toHaveLength(2);
      expect(pids.some(gone)).toBe(false);

      main.kill('SIGKILL');
      const killedAt = Date.now();
      await until(() => pids.every(gone) || Date.now() - killedAt > 5000, 6000);
      expect(
        pids.filter((pid) => !gone(pid)),
        errors,
      ).toEqual([]);
    } finally {
      main.kill('SIGKILL');
      for (const pid of pids) if (!gone(pid)) process.kill(pid, 'SIGKILL');
      rmSync(home, { recursive: true, force: true });
    }
  }, 30_000);
});
