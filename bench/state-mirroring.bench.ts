// The application state's road between processes: an action from a hidden window (a forked
// child) through main's store into a connected page (a WebSocket client of the bridge), against
// the same payload sent as a bare fork-IPC message and re-sent as a bare WebSocket message.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { bridgeProtocols } from '../src/shared/base/bridge-key';
import { CHANNELS } from '../src/shared/base/channels';
import { HiddenWindow } from '../src/platform/hidden-window';
import { onWindowMessage, sendToWindow } from '../src/platform/ipc';
import { UiServer } from '../src/platform/ui-server';
import { ALL_CREATORS } from '../src/shared/actions';
import { NOTHING_STORED } from '../src/shared/reducers/initial-values';
import { initialAppState } from '../src/shared/reducers/root.reducer';
import { mainChannelLink } from '../src/shared/store/channel-links';
import { createStoreForScope } from '../src/shared/store/create-store';
import { createCreatorRegistry } from '../src/shared/actions/creator';
import { testServices } from '../src/shared/store/fixtures/services';
import { defineBenches, median, spreadText, type Figure } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));

interface Rig {
  child: HiddenWindow;
  /** resolves once the page has received `count` more messages of the kind */
  received(kind: 'store' | 'bare', count: number): Promise<void>;
  close(): Promise<void>;
}

/** Counts the actions (or bare messages) a page receives, however many a frame holds. */
function counter(socket: WebSocket, count: (frame: any) => number) {
  let seen = 0;
  let waiter: { target: number; resolve: () => void } | null = null;
  socket.on('message', (raw) => {
    seen += count(JSON.parse(raw.toString()));
    if (waiter && seen >= waiter.target) {
      waiter.resolve();
      waiter = null;
    }
  });
  return (count: number) =>
    new Promise<void>((resolve) => {
      waiter = { target: seen + count, resolve };
    });
}

async function rig(): Promise<Rig> {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-ui-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  const main = createStoreForScope({}, 'main', {
    initial: initialAppState(NOTHING_STORED),
    link: mainChannelLink(),
    registry: createCreatorRegistry(ALL_CREATORS),
    services: testServices(),
    log: { warn: (text) => console.warn(text) },
  });
  const server = new UiServer({ distFolder: dist, snapshot: () => main.getState() });
  await server.start();
  const page = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, bridgeProtocols(server.secret), {
    origin: server.origin,
  });
  await new Promise((resolve) => page.once('open', resolve));
  const storeReceived = counter(page, (f) =>
    f.type === 'message' && f.channel === CHANNELS.STATE_BROADCAST ? f.data.length : 0,
  );

  // the bare road: the child's message re-sent as it came to a plain WebSocket client
  const bareServer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => bareServer.once('listening', resolve));
  const bareSockets: import('ws').WebSocket[] = [];
  bareServer.on('connection', (socket) => bareSockets.push(socket));
  const barePage = new WebSocket(`ws://127.0.0.1:${(bareServer.address() as { port: number }).port}`);
  await new Promise((resolve) => barePage.once('open', resolve));
  const bareReceived = counter(barePage, () => 1);

  let ready!: () => void;
  const started = new Promise<void>((resolve) => (ready = resolve));
  onWindowMessage(CHANNELS.LOGGING_RESPONSE, (data) => {
    if (data === 'ready') return ready();
    bareSockets[0]?.send(JSON.stringify({ type: 'message', channel: CHANNELS.LOGGING_RESPONSE, data }));
  });
  const child = new HiddenWindow({
    kind: 'sync',
    modulePath: path.join(here, 'fixtures', 'state-child.ts'),
    execArgv: ['--import', 'tsx'],
  });
  await started;
  return {
    child,
    received: (kind, count) => (kind === 'store' ? storeReceived(count) : bareReceived(count)),
    close: async () => {
      page.close();
      barePage.close();
      bareServer.close();
      child.close();
      await child.whenClosed();
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** Milliseconds from the child's start signal until the page has all `count` messages. */
async function burst(r: Rig, kind: 'store' | 'bare', count: number): Promise<{ ms: number; cpuUs: number }> {
  const arrived = r.received(kind, count);
  const cpu = process.cpuUsage();
  const start = process.hrtime.bigint();
  sendToWindow(r.child.port, kind === 'store' ? 'bench-store' : 'bench-bare', count);
  await arrived;
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const used = process.cpuUsage(cpu);
  return { ms, cpuUs: used.user + used.system };
}

/**
 * The store's road against the bare one in pairs whose order alternates, so that load coming
 * and going on a shared machine falls on both alike: each side's times and each pair's ratio.
 */
async function pairs(
  r: Rig,
  count: number,
  rounds = 7,
): Promise<{ store: number[]; bare: number[]; ratios: number[] }> {
  await burst(r, 'store', count);
  await burst(r, 'bare', count);
  const store: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const order: ('store' | 'bare')[] = i % 2 ? ['bare', 'store'] : ['store', 'bare'];
    for (const kind of order) (kind === 'store' ? store : bare).push((await burst(r, kind, count)).ms);
  }
  return { store, bare, ratios: store.map((ms, i) => ms / bare[i]!) };
}

export default defineBenches([
  {
    name: 'state action from a hidden window through main into the page',
    run: async (): Promise<Figure[]> => {
      const r = await rig();
      try {
        const count = 2000;
        const { store, bare, ratios } = await pairs(r, count);
        return [
          {
            name: `${count} actions, hidden window -> main store -> page (${spreadText(store, 1)} ms) against bare fork IPC + bare WebSocket (${spreadText(bare, 1)} ms), median of the pairs' ratios (${spreadText(ratios, 2)})`,
            value: median(ratios),
            unit: 'x',
            target: { maxValue: 2 },
          },
        ];
      } finally {
        await r.close();
      }
    },
  },
  {
    name: 'first-sync progress burst (10,000 set_currently_syncing_company)',
    run: async (): Promise<Figure[]> => {
      const r = await rig();
      try {
        await burst(r, 'store', 1000);
        const count = 10_000;
        const { ms, cpuUs } = await burst(r, 'store', count);
        return [
          { name: 'main CPU per action', value: cpuUs / count, unit: 'µs', target: { maxValue: 50 } },
          { name: 'page receive rate', value: (count / ms) * 1000, unit: 'actions/s' },
        ];
      } finally {
        await r.close();
      }
    },
  },
]);
