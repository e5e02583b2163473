// The one synchronous path from a window to the main process, used by the settings store:
// the settings file belongs to main, and a window's read or write must complete before the
// call returns (the callers are synchronous).
//
// Design: each hidden window is spawned with one end of a connected socket pair on a
// descriptor of its own, and main serves the requests that come on the other end. The pair has
// no name, so no other process (no other account) can reach it, and there is nothing to listen
// on or to flood. In a window, a worker thread holds the descriptor; the calling thread posts
// the request to the worker and blocks in Atomics.wait until the worker has the answer, then
// takes it with receiveMessageOnPort. Main handles requests one at a time on its own thread, so
// it stays the only writer of the file and the last write wins.
import type { Duplex } from 'node:stream';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';

/** Names the descriptor on which a window finds its end of the channel. */
export const SYNC_CHANNEL_FD_ENV = 'TARVELO_SYNC_CHANNEL_FD';
/** the longest request line main reads (a window writing the whole settings file) */
const MAX_LINE = 64 * 1024 * 1024;
/** how long a window waits for its channel's thread to start before it goes on without */
const OPEN_WAIT_MS = 10_000;

export type SyncHandler = (payload: unknown) => unknown;

interface SyncRequest {
  id: number;
  name: string;
  payload: unknown;
}

type SyncResponse = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: string };

// ---- main side ----

const handlers = new Map<string, SyncHandler>();

/** Registers, in main, the handler of synchronous requests named `name`. */
export function handleSync(name: string, handler: SyncHandler): void {
  handlers.set(name, handler);
}

/**
 * Serves, in main, the requests of one window that come on `stream` (main's end of the
 * window's socket pair), one at a time in arrival order, until the window ends.
 */
export function serveSyncChannel(stream: Duplex): void {
  stream.setEncoding('utf8');
  // the window's channel never keeps main alive on its own
  (stream as Duplex & { unref?: () => void }).unref?.();
  let buffer = '';
  let chain: Promise<void> = Promise.resolve();
  stream.on('error', () => stream.destroy());
  stream.on('data', (chunk: string) => {
    buffer += chunk;
    if (buffer.length > MAX_LINE) {
      stream.destroy();
      return;
    }
    let end: number;
    while ((end = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      let request: SyncRequest;
      try {
        request = JSON.parse(line) as SyncRequest;
      } catch {
        stream.destroy();
        return;
      }
      chain = chain.then(() => answer(stream, request));
    }
  });
}

async function answer(stream: Duplex, request: SyncRequest): Promise<void> {
  let response: SyncResponse;
  const handler = typeof request?.name === 'string' ? handlers.get(request.name) : undefined;
  if (!handler) {
    response = {
      id: request?.id,
      ok: false,
      error: `No handler for the request ${JSON.stringify(request?.name)}`,
    };
  } else {
    try {
      response = { id: request.id, ok: true, value: await handler(request.payload) };
    } catch (error) {
      response = { id: request.id, ok: false, error: (error as Error)?.message ?? String(error) };
    }
  }
  if (!stream.destroyed) stream.write(`${JSON.stringify(response)}\n`);
}

// ---- window side ----

// Runs in the worker thread (CommonJS, evaluated from this text so that bundles need no extra file).
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const net = require('node:net');
const { fd, signal, port } = workerData;
const flag = new Int32Array(signal);
let socket = null;
let broken = null;
let buffer = '';
let pending = null;

function reply(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}
function fail(text) {
  broken = text;
  if (pending) { const id = pending.id; pending = null; reply(JSON.stringify({ id, ok: false, error: text })); }
}
try {
  socket = new net.Socket({ fd, readable: true, writable: true });
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => {
    buffer += chunk;
    let end;
    while ((end = buffer.indexOf('\\n')) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      pending = null;
      reply(line);
    }
  });
  socket.on('error', (error) => fail('The main process cannot be reached for settings: ' + error.message));
  socket.on('close', () => fail('The main process closed the settings channel'));
} catch (error) {
  broken = 'The settings channel of the main process could not be opened: ' + error.message;
}
parentPort.on('message', (request) => {
  pending = request;
  if (broken) fail(broken);
  else socket.write(JSON.stringify(request) + '\\n');
});
// the thread says once that it has taken up its end of the channel (or failed to)
parentPort.postMessage('settled');
`;

interface Client {
  worker: Worker;
  port: MessagePort;
  flag: Int32Array;
}

let client: Client | null = null;
let nextId = 1;
let channelFd: number | null | undefined;

/**
 * In a window: the descriptor of its end of the channel, named once in its environment, which
 * is then cleared so that no process this window starts takes another descriptor for it; null
 * when this process was given none. The descriptor itself is not inherited by such processes.
 */
export function takeSyncChannelFd(): number | null {
  if (channelFd !== undefined) return channelFd;
  const fd = Number(process.env[SYNC_CHANNEL_FD_ENV]);
  delete process.env[SYNC_CHANNEL_FD_ENV];
  channelFd = Number.isInteger(fd) && fd > 2 ? fd : null;
  return channelFd;
}

function getClient(): Client {
  if (client) return client;
  const fd = takeSyncChannelFd();
  if (fd === null) throw new Error('This window was not given the settings channel of the main process');
  const signal = new SharedArrayBuffer(4);
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { fd, signal, port: port2 },
    transferList: [port2],
  });
  worker.unref();
  client = { worker, port: port1, flag: new Int32Array(signal) };
  return client;
}

/**
 * In a window: starts the channel's thread, which takes up its end of the channel at once, and
 * resolves when it has (or has failed, which the first request then reports), at most after
 * `waitMs`. A window that waits for it before its first settings read spends the thread's
 * start-up with its event loop free instead of blocked in that read.
 */
export function openSyncChannel(waitMs = OPEN_WAIT_MS): Promise<void> {
  if (takeSyncChannelFd() === null) return Promise.resolve();
  const { worker } = getClient();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      resolve();
    };
    const onMessage = (message: unknown) => {
      if (message === 'settled') done();
    };
    worker.on('message', onMessage);
    const timer = setTimeout(done, waitMs);
  });
}

/**
 * Sends a request to main and blocks this thread until main has answered. Fails with main's
 * error, or when main does not answer within `timeoutMs`.
 */
export function invokeSync<T = unknown>(name: string, payload: unknown, timeoutMs = 30_000): T {
  const { worker, port, flag } = getClient();
  const id = nextId++;
  Atomics.store(flag, 0, 0);
  worker.postMessage({ id, name, payload } satisfies SyncRequest);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0 || Atomics.wait(flag, 0, 0, left) === 'timed-out') {
      throw new Error(`The main process did not answer the request ${JSON.stringify(name)} in time`);
    }
    Atomics.store(flag, 0, 0);
    let received: { message: string } | undefined;
    while ((received = receiveMessageOnPort(port) as { message: string } | undefined)) {
      const response = JSON.parse(received.message) as SyncResponse;
      if (response.id !== id) continue; // a late answer to a request that timed out
      if (response.ok) return response.value as T;
      throw new Error(response.error);
    }
  }
}
