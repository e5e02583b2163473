// The UI server: main serves the built UI page on 127.0.0.1 at a random port, and the page
// talks to main over a WebSocket bridge. Both require a matching Host; the bridge also checks
// the Origin and requires the per-launch key, which the page gets in its address's fragment and
// offers as a subprotocol (bridge-key), so nothing a browser sends to other ports (a cookie)
// admits anyone. Our Chromium window gets the address over its DevTools pipe, so the key never
// appears on a command line. A page that connects gets the current state first; it may send only
// the channels of the page allow-list, and calls only the registered bridge calls. Every answer
// carries the page's policy (page-policy): no frame around it, nothing but its own code.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { registerSecretValue } from '../shared/base/mask';
import { addressWithKey, BRIDGE_PROTOCOL, keyOfProtocols } from '../shared/base/bridge-key';
import { CHANNELS } from '../shared/base/channels';
import { guardIdleConnections, LISTEN_BACKLOG, type IdleConnectionGuard } from './idle-connections';
import { isFramedLoad, newNonce, pageHeaders, withNonce } from './page-policy';
import { deliverFromWindow, registerWindow, type RegisteredWindow } from './ipc';
import { platformLog } from './platform-log';
import { rateLimited, REFUSAL_LOG_LIMIT, REFUSAL_LOG_PERIOD_MS } from './rate-limited-log';

export const BRIDGE_PATH = '/bridge';
const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
/** The command that starts the program again, when a command started it (`npm start`, the demo). */
export const START_COMMAND_ENV = 'TARVELO_START_COMMAND';
/** How the bridge closes when the program ends: restarting (a copy follows), or for good. */
export const BRIDGE_CLOSE = { RESTARTING: 1012, ENDED: 1001 } as const;
/** How long a relaunched copy tries for the port its page knows before it takes another. */
const PORT_WAIT_MS = 5000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{32}$/;

/** Channels the page may send to main. Anything else is dropped and logged. */
export const PAGE_CHANNELS: ReadonlySet<string> = new Set([
  CHANNELS.LOGGING_RESPONSE,
  CHANNELS.UI_BROADCAST,
  CHANNELS.DEVELOPER_MODE_SHORTCUT,
  CHANNELS.RESTART_BACKGROUND_SYNC,
  CHANNELS.WEBSOCKET_ONMESSAGE,
  CHANNELS.WINDOW_FOCUS,
  CHANNELS.STATE_ACTION,
]);

/** The bridge's wire records. */
export type BridgeToPage =
  | { type: 'hello'; startCommand: string | null }
  | { type: 'state'; state: unknown }
  | { type: 'message'; channel: string; data: unknown }
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: string };

export type BridgeFromPage =
  | { type: 'message'; channel: string; data: unknown }
  | { type: 'invoke'; id: number; name: string; args: unknown[] };

export type BridgeCall = (...args: unknown[]) => unknown;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface UiServerOptions {
  /** the folder of the built page */
  distFolder: string;
  /** in developer mode, the origin of the development server whose page may use the bridge */
  devServerOrigin?: string | null;
  /** the state a page gets when it connects */
  snapshot?: () => unknown;
  /**
   * The address and key of the page before a restart: the server takes that port again and
   * keeps the key, so an open page finds it; when the port is taken, a new port gets a new key.
   */
  resume?: { port: number; key: string } | null;
  /** what the page tells to run once the program has ended (`START_COMMAND_ENV`) */
  startCommand?: string | null;
  /** origins besides the program's own that the page connects to (where its error reports go) */
  connectTo?: () => readonly string[];
}

/** The address and key a relaunched copy is handed, when they are a port and a key. */
export function resumeOf(value: unknown): { port: number; key: string } | null {
  const { port, key } = (value ?? {}) as { port?: unknown; key?: unknown };
  if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535) return null;
  return typeof key === 'string' && KEY_PATTERN.test(key) ? { port: port as number, key } : null;
}

const newKey = () => randomBytes(24).toString('base64url');

const registeredCalls = new Map<string, BridgeCall>();

/**
 * Registers a named bridge call for every UI server of this process (the subsystems register
 * theirs when they load); the call's result or error goes back to the page.
 */
export function handleBridgeCall(name: string, call: BridgeCall): void {
  registeredCalls.set(name, call);
}

function sameSecret(given: string | undefined | null, secret: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class UiServer {
  private key: string;
  private server: http.Server | null = null;
  private connectionGuard: IdleConnectionGuard | null = null;
  // anyone on this computer can knock: a flood must not rotate the logs away
  private readonly logRefusal = rateLimited({
    limit: REFUSAL_LOG_LIMIT,
    periodMs: REFUSAL_LOG_PERIOD_MS,
    write: (line) => platformLog.warn(line),
    summary: (left) => `Refused ${left} more bridge connections in the last minute`,
  });
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    handleProtocols: (offered) => (offered.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  private readonly calls = new Map<string, BridgeCall>();
  private readonly connections = new Set<WebSocket>();
  private portNumber = 0;

  constructor(private readonly options: UiServerOptions) {
    this.key = options.resume?.key ?? newKey();
    // no log line or console line of this process shows it
    registerSecretValue(this.key);
  }

  /** The per-launch key the page signs in to the bridge with. */
  get secret(): string {
    return this.key;
  }

  get port(): number {
    return this.portNumber;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.portNumber}`;
  }

  /** The page's address, carrying the key in its fragment: what a window or a browser opens. */
  get pageUrl(): string {
    return addressWithKey(`${this.origin}/#/`, this.secret);
  }

  /**
   * The development server's page, told where the bridge is (in its query) and the key (in its
   * fragment); a window is sent there over its DevTools pipe.
   */
  devPageUrl(devServerUrl: string): string {
    const url = new URL(devServerUrl);
    url.searchParams.set('bridge', `127.0.0.1:${this.portNumber}`);
    url.hash = '/';
    return addressWithKey(url.toString(), this.secret);
  }

  /** Registers a named bridge call the page may make; its result or error goes back to the page. */
  handle(name: string, call: BridgeCall): void {
    this.calls.set(name, call);
  }

  connectionCount(): number {
    return this.connections.size;
  }

  async start(): Promise<void> {
    const server = http.createServer((request, response) => this.serveFile(request, response));
    server.on('upgrade', (request, socket, head) => this.upgrade(request, socket, head));
    this.connectionGuard = guardIdleConnections(server);
    const listen = (port: number) =>
      new Promise<void>((resolve, reject) => {
        const failed = (error: Error) => reject(error);
        server.once('error', failed);
        server.listen({ port, host: '127.0.0.1', backlog: LISTEN_BACKLOG }, () => {
          server.off('error', failed);
          resolve();
        });
      });
    const resume = this.options.resume;
    let resumed = false;
    // the program before this one may still be letting the port go
    for (const end = Date.now() + PORT_WAIT_MS; resume && !resumed; ) {
      try {
        await listen(resume.port);
        resumed = true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > end) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    if (!resumed) {
      if (resume) {
        // whoever holds the port may have had the page's key offered to it
        platformLog.warn(`The page's port ${resume.port} is taken: the page gets a new address`);
        this.key = newKey();
        registerSecretValue(this.key);
      }
      await listen(0);
    }
    this.server = server;
    this.portNumber = (server.address() as { port: number }).port;
  }

  /** What a copy of the program started now needs to serve the open page on. */
  resumeRecord(): { port: number; key: string } | null {
    return this.portNumber ? { port: this.portNumber, key: this.key } : null;
  }

  /** Ends every page's bridge, telling it whether the program restarts or ends for good. */
  async close(restarting = false): Promise<void> {
    for (const socket of this.connections) {
      // the close frame goes out before the socket is let go
      socket.close(restarting ? BRIDGE_CLOSE.RESTARTING : BRIDGE_CLOSE.ENDED);
      socket.terminate();
    }
    this.wss.close();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server?.closeAllConnections();
    this.server = null;
  }

  private hostIsOurs(request: http.IncomingMessage): boolean {
    return request.headers.host === `127.0.0.1:${this.portNumber}`;
  }

  private serveFile(request: http.IncomingMessage, response: http.ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const nonce = newNonce();
    let connectTo: readonly string[] = [];
    try {
      connectTo = this.options.connectTo?.() ?? [];
    } catch {
      // the page then connects to the program alone
    }
    for (const [name, value] of Object.entries(pageHeaders(nonce, connectTo)))
      response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    // never shown inside another page: a framing page could steer the user's clicks
    if (isFramedLoad(request)) {
      response.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
      return;
    }
    // the built page holds no secret: only the bridge asks for the key
    if (!this.hostIsOurs(request)) {
      response.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
      return;
    }
    const root = path.resolve(this.options.distFolder);
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = path.resolve(root, `.${relative}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    let stat = statOrNull(file);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = statOrNull(file);
    }
    if (!stat?.isFile()) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    if (path.basename(file) === 'index.html') {
      const page = Buffer.from(withNonce(readFileSync(file, 'utf8'), nonce));
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html']!, 'Content-Length': page.length });
      response.end(request.method === 'HEAD' ? undefined : page);
      return;
    }
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stat.size,
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  }

  private allowedOrigin(origin: string | undefined): boolean {
    if (origin === this.origin) return true;
    return Boolean(this.options.devServerOrigin) && origin === this.options.devServerOrigin;
  }

  private refuse(socket: Duplex, status: number, reason: string, detail: string): void {
    this.logRefusal(`Refused a bridge connection: ${detail}`);
    socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  private upgrade(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== BRIDGE_PATH) return this.refuse(socket, 404, 'Not Found', 'unknown path');
    if (!this.hostIsOurs(request)) return this.refuse(socket, 403, 'Forbidden', 'wrong host');
    if (!this.allowedOrigin(request.headers.origin)) {
      return this.refuse(
        socket,
        403,
        'Forbidden',
        `origin ${JSON.stringify(request.headers.origin ?? null).slice(0, 100)}`,
      );
    }
    if (!sameSecret(keyOfProtocols(request.headers['sec-websocket-protocol']), this.secret))
      return this.refuse(socket, 401, 'Unauthorized', 'no key');
    // the page's bridge stays open as long as the page does
    this.connectionGuard?.released(socket);
    this.wss.handleUpgrade(request, socket, head, (ws) => this.connected(ws));
  }

  private connected(ws: WebSocket): void {
    this.connections.add(ws);
    const send = (record: BridgeToPage): void => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(record));
    };
    // the current state first, how to start the program again, then everything main sends to its windows
    let state: unknown = null;
    try {
      state = this.options.snapshot?.() ?? null;
    } catch (error) {
      platformLog.error(`Unable to take the state for the page: ${(error as Error)?.message}`);
    }
    send({ type: 'state', state });
    send({ type: 'hello', startCommand: this.options.startCommand ?? null });
    const port: RegisteredWindow = registerWindow('ui', (channel, data) =>
      send({ type: 'message', channel, data }),
    );
    ws.on('message', (raw) => void this.received(port, raw.toString(), send));
    ws.on('close', () => {
      port.unregister();
      this.connections.delete(ws);
    });
    ws.on('error', () => ws.terminate());
  }

  private async received(
    port: RegisteredWindow,
    text: string,
    send: (record: BridgeToPage) => void,
  ): Promise<void> {
    let message: BridgeFromPage;
    try {
      message = JSON.parse(text) as BridgeFromPage;
    } catch {
      platformLog.warn('Dropped a bridge message that is not JSON');
      return;
    }
    if (message?.type === 'message') {
      if (typeof message.channel !== 'string' || !PAGE_CHANNELS.has(message.channel)) {
        platformLog.warn(
          `Dropped a page message on a channel it may not use: ${JSON.stringify(String(message.channel)).slice(0, 100)}`,
        );
        return;
      }
      deliverFromWindow(port, message.channel, message.data ?? null);
      return;
    }
    if (message?.type === 'invoke' && Number.isInteger(message.id)) {
      const call =
        typeof message.name === 'string'
          ? (this.calls.get(message.name) ?? registeredCalls.get(message.name))
          : undefined;
      if (!call) {
        platformLog.warn(
          `Refused an unknown bridge call: ${JSON.stringify(String(message.name)).slice(0, 100)}`,
        );
        send({ type: 'result', id: message.id, ok: false, error: 'Unknown call' });
        return;
      }
      try {
        const value = await call(...(Array.isArray(message.args) ? message.args : []));
        send({ type: 'result', id: message.id, ok: true, value: value ?? null });
      } catch (error) {
        send({
          type: 'result',
          id: message.id,
          ok: false,
          error: (error as Error)?.message ?? String(error),
        });
      }
      return;
    }
    platformLog.warn('Dropped a malformed bridge message');
  }
}

function statOrNull(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}
