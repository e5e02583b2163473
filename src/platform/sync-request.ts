// The one synchronous path from a window to the main process, used by the settings store:
// the settings file belongs to main, and a window's read or write must complete before the
// call returns (the callers are synchronous).
//
// Design: main serves requests on a local socket (an abstract socket on Linux, a named pipe on
// Windows, a socket file elsewhere) whose random name and a per-launch secret reach a hidden
// window on a descriptor it inherits at spawn, never in its command line or its environment
// (which its own children would inherit). In a window, a worker thread holds the socket;
// the calling thread posts the request to the worker and blocks in Atomics.wait until the
// worker has the answer, then takes it with receiveMessageOnPort. Main handles requests one
// at a time on its own thread, so it stays the only writer of the file and the last write wins.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, readSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { platformLog } from './platform-log';
import { rateLimited, REFUSAL_LOG_LIMIT, REFUSAL_LOG_PERIOD_MS } from './rate-limited-log';

/** Names the descriptor on which a window finds the channel's address and secret. */
export const SYNC_CHANNEL_FD_ENV = 'TARVELO_SYNC_CHANNEL_FD';
const MAX_LINE = 64 * 1024 * 1024;
/** what a connection may send before its secret was checked: the one line that carries it */
const MAX_UNCHECKED_BYTES = 1024;
/** a connection that has not given the secret by then is cut */
export const SECRET_WAIT_MS = 5000;
const HANDOFF_WAIT_MS = 10_000;

/** What a window needs to reach the channel. */
export interface SyncChannelHandoff {
  address: string;
  secret: string;
}

export type SyncHandler = (payload: unknown) => unknown;

interface SyncRequest {
  id: number;
  name: string;
  payload: unknown;
}

type SyncResponse = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: string };

// ---- main side ----

const handlers = new Map<string, SyncHandler>();
let serving: { address: string; secret: string; server: net.Server } | null = null;

/** Registers, in main, the handler of synchronous requests named `name`. */
export function handleSync(name: string, handler: SyncHandler): void {
  handlers.set(name, handler);
}

function newAddress(): string {
  const name = `tarvelo-${process.pid}-${randomBytes(8).toString('hex')}`;
  if (process.platform === 'win32') return `\\\\.\\pipe\\${name}`;
  if (process.platform === 'linux') return `\0${name}`;
  return path.join(os.tmpdir(), `${name}.sock`);
}

/** Starts the server once and gives what a window needs to reach it. */
export function syncServerHandoff(): SyncChannelHandoff {
  if (!serving) {
    const secret = randomBytes(32).toString('hex');
    const address = newAddress();
    const server = net.createServer((socket) => serveConnection(socket, secret));
    server.on('error', (error) => platformLog.error(`Settings channel failed: ${error.message}`));
    server.listen(address);
    server.unref();
    serving = { address, secret, server };
  }
  return { address: serving.address, secret: serving.secret };
}

export function stopSyncServer(): void {
  serving?.server.close();
  serving = null;
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// anyone on this computer can connect to an abstract socket: a flood must not rotate the logs away
const logRefusal = rateLimited({
  limit: REFUSAL_LOG_LIMIT,
  periodMs: REFUSAL_LOG_PERIOD_MS,
  write: (line) => platformLog.warn(line),
  summary: (left) => `Refused ${left} more settings channel connections in the last minute`,
});

function serveConnection(socket: net.Socket, secret: string): void {
  socket.setEncoding('utf8');
  socket.unref();
  let buffer = '';
  let authenticated = false;
  let chain: Promise<void> = Promise.resolve();
  const refuse = () => {
    logRefusal('Refused a settings channel connection without the secret');
    socket.destroy();
  };
  const secretTimer = setTimeout(refuse, SECRET_WAIT_MS);
  secretTimer.unref();
  socket.on('close', () => clearTimeout(secretTimer));
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    // before the secret, a connection gets no further than its first line, which must be short
    const firstLineEnd = buffer.indexOf('\n');
    if (!authenticated && (firstLineEnd < 0 ? buffer.length : firstLineEnd) > MAX_UNCHECKED_BYTES) {
      refuse();
      return;
    }
    if (buffer.length > MAX_LINE) {
      socket.destroy();
      return;
    }
    let end: number;
    while ((end = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      let message: unknown;
      try {
        message = JSON.parse(line);
      } catch {
        socket.destroy();
        return;
      }
      if (!authenticated) {
        if (!sameSecret((message as { secret?: unknown })?.secret, secret)) {
          refuse();
          return;
        }
        authenticated = true;
        clearTimeout(secretTimer);
        continue;
      }
      // one request at a time, in arrival order
      chain = chain.then(() => answer(socket, message as SyncRequest));
    }
  });
}

async function answer(socket: net.Socket, request: SyncRequest): Promise<void> {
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
  if (!socket.destroyed) socket.write(`${JSON.stringify(response)}\n`);
}

// ---- window side ----

// Runs in the worker thread (CommonJS, evaluated from this text so that bundles need no extra file).
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const net = require('node:net');
const { address, secret, signal, port } = workerData;
const flag = new Int32Array(signal);
let socket = null;
let ready = false;
let buffer = '';
let pending = null;

function reply(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}
function fail(text) {
  if (pending) { const id = pending.id; pending = null; reply(JSON.stringify({ id, ok: false, error: text })); }
}
function connect(attempt) {
  const s = net.createConnection(address);
  socket = s;
  s.setEncoding('utf8');
  s.on('connect', () => {
    ready = true;
    s.write(JSON.stringify({ secret }) + '\\n');
    if (pending) s.write(JSON.stringify(pending) + '\\n');
    settled();
  });
  s.on('data', (chunk) => {
    buffer += chunk;
    let end;
    while ((end = buffer.indexOf('\\n')) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      pending = null;
      reply(line);
    }
  });
  s.on('error', (error) => {
    if (!ready && attempt < 50 && (error.code === 'ENOENT' || error.code === 'ECONNREFUSED')) {
      socket = null;
      setTimeout(() => connect(attempt + 1), 100);
      return;
    }
    fail('The main process cannot be reached for settings: ' + error.message);
    settled();
  });
  s.on('close', () => {
    if (socket === s) { socket = null; ready = false; buffer = ''; }
    fail('The main process closed the settings channel');
  });
}
parentPort.on('message', (request) => {
  pending = request;
  if (!socket) connect(0);
  else if (ready) socket.write(JSON.stringify(request) + '\\n');
});
// the thread connects as it starts, and says once when the first connection is open or failed
let told = false;
function settled() {
  if (!told) { told = true; parentPort.postMessage('settled'); }
}
connect(0);
`;

interface Client {
  worker: Worker;
  port: MessagePort;
  flag: Int32Array;
}

let client: Client | null = null;
let nextId = 1;

let handoff: SyncChannelHandoff | null | undefined;

/** Reads the descriptor to its end; it is a blocking socket, but waits a little if it is not. */
function readDescriptor(fd: number): string {
  const chunks: Buffer[] = [];
  const buffer = Buffer.alloc(4096);
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const deadline = Date.now() + HANDOFF_WAIT_MS;
  for (;;) {
    let count: number;
    try {
      count = readSync(fd, buffer, 0, buffer.length, null);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN' || Date.now() > deadline) throw error;
      Atomics.wait(pause, 0, 0, 10);
      continue;
    }
    if (count === 0) return Buffer.concat(chunks).toString('utf8');
    chunks.push(Buffer.from(buffer.subarray(0, count)));
  }
}

function parseHandoff(text: string): SyncChannelHandoff | null {
  try {
    const value = JSON.parse(text) as Partial<SyncChannelHandoff>;
    return typeof value?.address === 'string' && typeof value.secret === 'string'
      ? { address: value.address, secret: value.secret }
      : null;
  } catch {
    return null;
  }
}

/**
 * In a window: the channel's address and secret, read once from the descriptor main handed
 * over at spawn, which is then closed (so no child of this window inherits it); null when this
 * process was given none.
 */
export function takeSyncChannelHandoff(): SyncChannelHandoff | null {
  if (handoff !== undefined) return handoff;
  handoff = null;
  const fd = Number(process.env[SYNC_CHANNEL_FD_ENV]);
  // a process this window starts must not take some other descriptor of that number for it
  delete process.env[SYNC_CHANNEL_FD_ENV];
  if (!Number.isInteger(fd) || fd <= 2) return null;
  try {
    handoff = parseHandoff(readDescriptor(fd));
  } catch (error) {
    console.error(`The settings channel of the main process could not be read: ${(error as Error).message}`);
  } finally {
    try {
      closeSync(fd);
    } catch {
      // already closed
    }
  }
  return handoff;
}

function getClient(): Client {
  if (client) return client;
  const given = takeSyncChannelHandoff();
  if (!given) {
    throw new Error('This window was not given the settings channel of the main process');
  }
  const signal = new SharedArrayBuffer(4);
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { address: given.address, secret: given.secret, signal, port: port2 },
    transferList: [port2],
  });
  worker.unref();
  client = { worker, port: port1, flag: new Int32Array(signal) };
  return client;
}

/**
 * In a window: starts the channel's thread, which connects at once, and resolves when its first
 * connection is open (or has failed, which the first request then reports), at most after
 * `waitMs`. A window that waits for it before its first settings read spends the thread's
 * start-up with its event loop free instead of blocked in that read.
 */
export function openSyncChannel(waitMs = HANDOFF_WAIT_MS): Promise<void> {
  if (!takeSyncChannelHandoff()) return Promise.resolve();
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

/** Whether this process was given a synchronous path to main. */
export function hasSyncChannel(): boolean {
  return takeSyncChannelHandoff() !== null;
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
