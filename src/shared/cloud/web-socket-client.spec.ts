import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import { TEST_USER } from '../../../tools/cloud-standin/state';
import { configureCloudRuntime, cloudRuntime } from './cloud-runtime';
import {
  startWebSocketClient,
  stopWebSocketClient,
  WebSocketClient,
  WEBSOCKET_START_TIME,
  CONNECTED_STALE_MS,
  MAX_MESSAGE_BYTES,
  PING_DELAY_MS,
} from './web-socket-client';

// real sockets on loopback, fake clock for the long waits
const realSetTimeout = globalThis.setTimeout;
const settle = (ms = 25) => new Promise((resolve) => realSetTimeout(resolve, ms));
const DAY = 24 * 60 * 60 * 1000;
// 10:00 in Kolkata
const START = Date.UTC(2027, 0, 4, 4, 30);

let standin: CloudStandin;
let metadata: Map<string, unknown>;
const user = { id: TEST_USER.id };
/** the account id the stand-in holds for its test user */
const ACCOUNT = TEST_USER.subscriptionId;

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    // timers due now (the socket layer's zero-delay first connect) run; real traffic flows
    await vi.advanceTimersByTimeAsync(0);
    await settle(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

let active: WebSocketClient | null = null;
async function started(...args: Parameters<typeof startWebSocketClient>): Promise<WebSocketClient> {
  active = await startWebSocketClient(...args);
  return active;
}

/**
 * Waits in real time while the client's socket is still opening, so that a handshake slowed by
 * a busy machine is not cut off by the connection time-out on the fake clock. A socket waiting
 * for its reconnect timer also reads as opening; the wait gives up after a while for it.
 */
async function handshakes(): Promise<void> {
  for (let i = 0; i < 100 && active?.ws?.readyState === 0; i++) await settle(20);
  for (let i = 0; i < 100 && awaitingAnswer(); i++) await settle(20);
}

/**
 * True while an open client waits for the stand-in's answer: CONNECTED after a fresh connection,
 * or the PONG to a ping that is due. The fake clock must not run past it, or a busy machine's
 * slow loopback reads as a dead connection and the client reconnects.
 */
function awaitingAnswer(): boolean {
  const ws = active?.ws;
  if (!standin.socket.autoReply || !ws || ws.readyState !== 1) return false;
  const { lastSocketConnectedTime: connected, lastPingTime: pong } = active!;
  const now = Date.now();
  return (
    connected === undefined ||
    now - connected > CONNECTED_STALE_MS ||
    (pong !== undefined && now - pong >= PING_DELAY_MS)
  );
}

/** Moves the fake clock in steps, letting real socket traffic through between them. */
async function advance(ms: number, step = 60_000): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    // a connection started at the end of the last step finishes its handshake first
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    await handshakes();
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await settle();
    await handshakes();
  }
  await vi.advanceTimersByTimeAsync(0);
  await settle();
}

const pings = () => standin.socket.received.filter((r) => r.message?.action === 'ping');

beforeAll(async () => {
  standin = await startCloudStandin({ port: 0 });
});
afterAll(() => standin.close());
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: START,
  });
  metadata = new Map([[WEBSOCKET_START_TIME, START]]);
  const runtime = useStandin(standin, { settings: { DNS_RESOLVER: '127.0.0.1:9' } });
  runtime.peers.settingMetadata = {
    get: async (_userId, key) => (metadata.has(key) ? { key, data: metadata.get(key) } : null),
    set: async () => undefined,
    delete: async () => undefined,
  };
});
afterEach(async () => {
  stopWebSocketClient();
  active = null;
  vi.useRealTimers();
  await settle();
  standin.socket.closeAll(1000);
  standin.socket.received.length = 0;
  standin.socket.closes.length = 0;
  standin.socket.refuse = false;
  standin.socket.autoReply = true;
  standin.controls.reset();
});

describe('WebSocketClient against the stand-in', () => {
  it('introduces itself, pings after CONNECTED and every 9 minutes after a PONG, without piling up pings', async () => {
    const accepted = standin.socket.accepted;
    await started(user, ACCOUNT);
    await until(() => pings().length === 1, 'the first ping');
    const first = standin.socket.received.slice(-2).map((r) => r.message);
    expect(first).toEqual([
      { action: 'initConnection', data: { userId: 'user-0001', subscriptionId: ACCOUNT } },
      { action: 'ping' },
    ]);

    await advance(539_000, 1000 * 60);
    expect(pings()).toHaveLength(1);
    await advance(60_000);
    expect(pings()).toHaveLength(2);

    // three hours: one fresh connection after two hours, and still one ping every 9 minutes
    await advance(3 * 60 * 60 * 1000);
    expect(standin.socket.accepted - accepted).toBe(2);
    expect(standin.socket.connections).toHaveLength(1);
    const count = pings().length;
    expect(count).toBeGreaterThanOrEqual(21);
    expect(count).toBeLessThanOrEqual(24);
  });

  it('introduces itself with the account id held for the user when the starter gives none', async () => {
    cloudRuntime().peers.companies.findAll = async () => [{ companyId: 'c1' }, { subscriptionId: ACCOUNT }];
    await started(user);
    await until(() => pings().length === 1, 'the first ping');
    expect(standin.socket.received.at(-2)!.message.data).toEqual({
      userId: user.id,
      subscriptionId: ACCOUNT,
    });
  });

  it('opens a fresh connection within a minute after the last PONG turned 10 minutes old', async () => {
    await started(user, ACCOUNT);
    await until(() => pings().length === 1, 'the first ping');
    const accepted = standin.socket.accepted;
    standin.socket.autoReply = false;
    await advance(10 * 60_000);
    expect(standin.socket.accepted).toBe(accepted);
    await advance(60_000);
    await until(() => standin.socket.accepted === accepted + 1, 'the fresh connection');
  });

  it.each([1000, 1001, 1005])('does not reconnect after a server close with %i', async (code) => {
    await started(user, ACCOUNT);
    await until(() => standin.socket.connections.length === 1, 'the connection');
    const accepted = standin.socket.accepted;
    standin.socket.closeAll(code);
    await advance(10_000, 1000);
    expect(standin.socket.accepted).toBe(accepted);
  });

  it('reconnects after an abnormal close 1000 ms later, at most three times in a row', async () => {
    await started(user, ACCOUNT);
    await until(() => standin.socket.connections.length === 1, 'the connection');
    const accepted = standin.socket.accepted;
    standin.socket.closeAll(1006);
    await settle();
    await advance(999, 999);
    expect(standin.socket.accepted).toBe(accepted);
    await advance(1, 1);
    await until(() => standin.socket.accepted === accepted + 1, 'the reconnect');

    await advance(100, 100);
    const attempts = standin.socket.attempts;
    standin.socket.refuse = true;
    standin.socket.closeAll(1006);
    await advance(10_000, 500);
    expect(standin.socket.attempts - attempts).toBe(3);
  });

  it('keeps one client: a second start closes the first and announcements arrive once', async () => {
    const handed: string[] = [];
    await started(user, ACCOUNT, undefined, (json) => handed.push(json));
    // the first client's ping, not only its connection: a client stopped before the server's
    // CONNECTED never pings, and the count below would wait for it in vain
    await until(() => pings().length === 1, 'the first client ping');
    await started(user, ACCOUNT, undefined, (json) => handed.push(json));
    await until(
      () => standin.socket.connections.length === 1 && standin.socket.closes.length === 1,
      'the swap',
    );
    expect(standin.socket.closes[0].code).toBe(1000);
    await until(() => pings().length === 2, 'the second client ping');
    standin.socket.sendDataEntry({ companyId: 'cmp-1' }, START + 5);
    await until(() => handed.length > 0, 'the announcement');
    await settle(50);
    expect(handed).toEqual([JSON.stringify({ companyId: 'cmp-1' })]);
  });

  it('stops at its first health check after the start day, cancelling the ping and closing with 1000', async () => {
    metadata.set(WEBSOCKET_START_TIME, START - DAY);
    const client = await started(user, ACCOUNT);
    await until(() => pings().length === 1, 'the first ping');
    await advance(60_000);
    await until(() => standin.socket.closes.length === 1, 'the close');
    expect(standin.socket.closes[0].code).toBe(1000);
    expect(client.pingTimeout).toBeNull();
    expect(client.healthCheckInterval).toBeNull();
    await advance(20 * 60_000);
    expect(pings()).toHaveLength(1);
  });

  it('closes on a message past its bound (1009) without handing it on, and hears later announcements', async () => {
    const handed: string[] = [];
    await started(user, ACCOUNT, undefined, (json) => handed.push(json));
    await until(() => pings().length === 1, 'the first ping');
    const accepted = standin.socket.accepted;
    standin.socket.send({
      event: 'DATA_ENTRY',
      time: START + 1,
      data: { companyId: 'cmp-1', padding: 'x'.repeat(MAX_MESSAGE_BYTES) },
    });
    await until(() => standin.socket.closes.length === 1, 'the close');
    expect(standin.socket.closes[0].code).toBe(1009);
    await advance(1000, 1000);
    await until(() => standin.socket.accepted === accepted + 1 && pings().length === 2, 'the reconnect');
    standin.socket.sendDataEntry({ companyId: 'cmp-2' }, START + 2);
    await until(() => handed.length > 0, 'the announcement');
    expect(handed).toEqual([JSON.stringify({ companyId: 'cmp-2' })]);
  });

  it('started offline, connects at a health check once the internet is back', async () => {
    const settings = cloudRuntime().serverSettings();
    configureCloudRuntime({
      serverSettings: () => ({
        ...settings,
        WEB_HOST_URL: 'http://127.0.0.1:9',
        CDN_HOST_URL: 'http://127.0.0.1:9',
      }),
    });
    const attempts = standin.socket.attempts;
    await started(user, ACCOUNT);
    await advance(60_000);
    expect(standin.socket.attempts).toBe(attempts);
    configureCloudRuntime({ serverSettings: () => settings });
    await advance(60_000);
    await until(() => standin.socket.connections.length === 1, 'the late connection');
  });
});

describe('announcements and socket days', () => {
  it('hands on only announcements newer than the last one', () => {
    const handed: string[] = [];
    const client = new WebSocketClient(user, ACCOUNT, 'ws://unused', (json) => handed.push(json));
    const entry = (time: number, id: string) => ({
      data: JSON.stringify({ event: 'DATA_ENTRY', time, data: { id } }),
    });
    client.onmessage(entry(100, 'first'));
    client.onmessage(entry(100, 'same time'));
    client.onmessage(entry(90, 'older'));
    client.onmessage({ data: 'not json' });
    const deep = 100_000;
    client.onmessage({
      data: `{"event":"DATA_ENTRY","time":101,"data":${'['.repeat(deep)}${']'.repeat(deep)}}`,
    });
    client.onmessage(entry(101, 'newer'));
    expect(handed).toEqual(['{"id":"first"}', '{"id":"newer"}']);
  });

  it('drops an announcement without a valid time, with a log line, and still hands on later ones', () => {
    const handed: string[] = [];
    const warnings = vi.spyOn(cloudRuntime().log, 'warn');
    const client = new WebSocketClient(user, 'sub-1', 'ws://unused', (json) => handed.push(json));
    const entry = (fields: object, id: string) => ({
      data: JSON.stringify({ event: 'DATA_ENTRY', ...fields, data: { id } }),
    });
    for (const [fields, id] of [
      [{}, 'no time'],
      [{ time: 'soon' }, 'a word'],
      [{ time: null }, 'null'],
      [{ time: '' }, 'empty'],
      [{ time: { at: 1 } }, 'a record'],
      [{ time: 100 }, 'first'],
      [{ time: 'later' }, 'a word again'],
      [{ time: '101' }, 'numeric text'],
      [{ time: 102 }, 'newer'],
    ] as const) {
      client.onmessage(entry(fields, id));
    }
    expect(handed).toEqual(['{"id":"first"}', '{"id":"numeric text"}', '{"id":"newer"}']);
    expect(client.lastDataEntryEventTime).toBe(102);
    const dropped = warnings.mock.calls.filter(([line]) =>
      /DATA_ENTRY without a valid time/.test(String(line)),
    );
    warnings.mockRestore();
    expect(dropped).toHaveLength(6);
  });

  it.each([
    { name: 'today', value: START - 3 * 60 * 60 * 1000, expected: true },
    { name: 'yesterday', value: START - DAY, expected: false },
    { name: 'missing', value: undefined, expected: false },
  ])('isWebSocketStartedToday for $name is $expected', async ({ value, expected }) => {
    if (value === undefined) metadata.delete(WEBSOCKET_START_TIME);
    else metadata.set(WEBSOCKET_START_TIME, value);
    await expect(WebSocketClient.isWebSocketStartedToday(user.id)).resolves.toBe(expected);
  });
});
