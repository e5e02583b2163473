// A loopback stand-in of the Tarvelo cloud for tests, demos and benchmarks: the REST paths
// (main and fallback address), pre-signed PUT uploads that are deciphered and unzipped and
// kept, the web socket, the internet probe image, an IP echo, a Sentry-style ingestion
// endpoint, and fault switches. A test tool: never part of the app.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { openDataFile } from '../../src/shared/cloud/s3-service';
import { ADMIN_PREFIX, runAdmin } from './admin';
import { findRoute, RouteError } from './routes';
import './data-entry-routes';
import './data-entry-report-routes';
import './reminder-routes';
import { bodyProblem, queryProblem, type QueryShape } from './shapes';
import {
  createControls,
  StandinState,
  TEST_USER,
  type Controls,
  type FloodRule,
  type PathRule,
  type RecordedRequest,
} from './state';

/** What every authorised call carries after its own query keys. */
const VERSION_KEYS: QueryShape = { required: ['desktopVersion'], fixed: { version: '1' } };

export interface CloudStandinOptions {
  port?: number;
  fallbackPort?: number;
  host?: string;
}

export interface SocketControls {
  /** open connections, oldest first */
  readonly connections: WebSocket[];
  /** every message received, parsed */
  readonly received: { connection: number; message: any }[];
  /** connections accepted so far */
  readonly accepted: number;
  /** upgrade requests so far, refused ones included */
  readonly attempts: number;
  /** close codes the server saw, per connection number */
  readonly closes: { connection: number; code: number }[];
  send(message: unknown, connection?: WebSocket): void;
  sendDataEntry(data: unknown, time?: number): void;
  /** close every open connection with the code (1006: cut without a close frame) */
  closeAll(code: number): void;
  /** refuse new connections (HTTP 503 on the upgrade) */
  refuse: boolean;
  /** answer "initConnection" with CONNECTED and "ping" with PONG (default true) */
  autoReply: boolean;
}

export interface CloudStandin {
  url: string;
  fallbackUrl: string;
  webSocketUrl: string;
  /** a DSN whose ingestion lands on this stand-in */
  sentryDsn: string;
  controls: Controls;
  state: StandinState;
  requests: RecordedRequest[];
  uploads: StandinState['uploads'];
  sentryEvents: StandinState['sentryEvents'];
  socket: SocketControls;
  testUser: { email: string; password: string; id: string; subscriptionId: string };
  /** runs an admin action in-process (the same as POST /__standin/<action>) */
  admin(action: string, params?: Record<string, unknown>): unknown;
  /** the server's notion of now (with the clock-skew switch) */
  now(): number;
  /** requests of a path, optionally of one method */
  requestsTo(path: string, method?: string): RecordedRequest[];
  close(): Promise<void>;
}

function errorBody(code: number, text: string) {
  return JSON.stringify({ errorMessage: `[${code}] ${text}`, stackTrace: '', errorType: 'StandinError' });
}

/**
 * A 200 answer of `rule.bytes` bytes of JSON (a list of `rule.element`), written as the client
 * reads it and never held whole; what was written, and whether the client left first, goes on
 * the rule.
 */
function floodAnswer(res: ServerResponse, rule: FloodRule): void {
  const record = { bytes: 0, abandoned: false };
  rule.sent.push(record);
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': rule.bytes });
  const piece = `${rule.element},`;
  const unit = Buffer.from(piece.repeat(Math.ceil((64 * 1024) / piece.length)));
  const write = (piece: Buffer) => {
    record.bytes += piece.length;
    return res.write(piece);
  };
  const pump = () => {
    while (!res.destroyed) {
      const left = rule.bytes - record.bytes;
      if (left > unit.length + piece.length) {
        if (!write(unit)) return void res.once('drain', pump);
        continue;
      }
      // whole pieces, the last element and "]", then blanks to the byte
      const pieces = Math.max(0, Math.floor((left - piece.length) / piece.length));
      const end = `${rule.element}]`;
      const last = `${piece.repeat(pieces)}${end}`;
      write(Buffer.from(`${last}${' '.repeat(Math.max(0, left - last.length))}`));
      res.end();
      return;
    }
  };
  res.on('close', () => {
    if (!res.writableFinished) record.abandoned = true;
  });
  write(Buffer.from('['));
  pump();
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startCloudStandin(options: CloudStandinOptions = {}): Promise<CloudStandin> {
  const host = options.host ?? '127.0.0.1';
  const state = new StandinState();
  const controls = createControls();
  const sockets = new Set<Socket>();
  let mainUrl = '';
  const now = () => Date.now() + controls.clockSkewMs;

  const send = (res: ServerResponse, status: number, body: string, type = 'application/json') => {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };

  async function handle(server: 'main' | 'fallback', req: IncomingMessage, res: ServerResponse) {
    const rawTarget = req.url ?? '/';
    const parsed = new URL(rawTarget, 'http://standin');
    const path = parsed.pathname;
    const rawBody = await readBody(req);
    const query: Record<string, string> = {};
    const queryKeys: string[] = [];
    parsed.searchParams.forEach((value, key) => {
      query[key] = value;
      queryKeys.push(key);
    });
    const method = req.method ?? 'GET';
    if (server === 'main' && path.startsWith(ADMIN_PREFIX)) return handleAdmin(req, res, path, rawBody);
    state.requests.push({
      server,
      method,
      path,
      rawTarget,
      query,
      queryKeys,
      headers: { ...req.headers },
      body: path.startsWith('/s3/') ? `<${rawBody.length} bytes>` : rawBody.toString('utf8'),
      at: Date.now(),
    });
    if (controls.delayMs > 0 && (!controls.delayServer || controls.delayServer === server)) {
      await new Promise((r) => setTimeout(r, controls.delayMs));
      // a client that gave up meanwhile gets nothing, and takes no fault meant for later requests
      if (req.socket.destroyed) return;
    }

    const matching = (rule: PathRule) =>
      rule.path === path && rule.times > 0 && (!rule.server || rule.server === server);
    const drop = controls.dropPaths.find(matching);
    if (drop) {
      drop.times -= 1;
      req.socket.destroy();
      return;
    }
    const stall = controls.stallPaths.find(matching);
    if (stall) {
      stall.times -= 1;
      return; // no answer: the connection stays open until the client closes it
    }
    const flood = controls.floodPaths.find(matching);
    if (flood) {
      flood.times -= 1;
      return floodAnswer(res, flood);
    }
    if (server === 'main' && controls.forbidMain) {
      return send(res, 403, JSON.stringify({ message: 'Forbidden' }));
    }
    const rule = controls.failRules.find(
      (r) =>
        r.path === path &&
        (r.times ?? 1) > 0 &&
        (!r.method || r.method === method) &&
        (!r.server || r.server === server),
    );
    if (rule && (rule.after ?? 0) > 0) {
      rule.after = (rule.after ?? 0) - 1;
    } else if (rule) {
      rule.times = (rule.times ?? 1) - 1;
      return send(
        res,
        rule.status,
        rule.rawBody ?? errorBody(rule.status, rule.errorMessage ?? 'Internal server error'),
      );
    }
    // after the faults, so that a held request, once let go, takes none meant for later ones
    const hold = controls.holdPaths.find(matching);
    if (hold) {
      hold.times -= 1;
      await hold.released;
      if (req.socket.destroyed) return;
    }

    if (method === 'GET' && path === '/desktop-ping.png') {
      const status =
        server === 'fallback' ? (controls.pingStatusFallback ?? controls.pingStatus) : controls.pingStatus;
      return send(res, status, status === 200 ? 'PNG' : 'no', 'image/png');
    }
    if (method === 'GET' && path === '/ip') return send(res, 200, JSON.stringify({ ip: '127.0.0.1' }));
    if (method === 'POST' && /^\/api\/\d+\/(envelope|store)\/?$/.test(path)) {
      const text = rawBody.toString('utf8');
      const items = text
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          try {
            return JSON.parse(line);
          } catch {
            return line;
          }
        });
      state.sentryEvents.push({ path, body: text, items });
      // the service takes reports from pages of any origin
      res.setHeader('Access-Control-Allow-Origin', '*');
      return send(res, 200, JSON.stringify({ id: state.nextId('evt') }));
    }
    if (path.startsWith('/s3/')) return handleUpload(req, res, path, rawTarget, rawBody, method);

    const route = findRoute(method, path);
    if (!route) return send(res, 404, errorBody(404, `No route ${method} ${path}`));
    // every REST call is JSON, GET included
    if (!/^application\/json(;|$)/i.test(String(req.headers['content-type'] ?? '')))
      return send(res, 415, errorBody(415, 'Content-Type must be application/json'));
    let body: any;
    try {
      body = rawBody.length ? JSON.parse(rawBody.toString('utf8')) : undefined;
    } catch {
      return send(res, 400, errorBody(400, 'Malformed JSON body'));
    }
    let user;
    if (route.auth === 'user') {
      const token = req.headers.authorization;
      const entry = token ? state.tokens.get(token) : undefined;
      if (!entry) return send(res, 401, errorBody(401, 'Invalid token'));
      if (entry.expired) return send(res, 401, errorBody(401, 'Token Expired'));
      if (req.headers.userid !== entry.userId || req.headers.source !== 'desktop') {
        return send(res, 401, errorBody(401, 'Invalid token'));
      }
      user = state.users.get(entry.userId);
    }
    const problem =
      (route.auth === 'user' || route.versionKeys ? queryProblem(query, VERSION_KEYS) : null) ??
      queryProblem(query, route.query) ??
      bodyProblem(body, route.body);
    if (problem) return send(res, 400, errorBody(400, problem));
    try {
      const answer = await route.handle({
        state,
        path,
        query,
        headers: req.headers,
        body,
        rawBody,
        user,
        now: now(),
        baseUrl: mainUrl,
      });
      send(res, answer.status ?? 200, JSON.stringify(answer.body ?? {}));
    } catch (error) {
      if (error instanceof RouteError) return send(res, error.status, errorBody(error.code, error.message));
      send(res, 500, errorBody(500, (error as Error).message));
    }
  }

  function handleAdmin(req: IncomingMessage, res: ServerResponse, path: string, rawBody: Buffer) {
    const action = path.slice(ADMIN_PREFIX.length);
    try {
      if (req.method === 'GET' && action !== 'state') throw new Error('GET serves only state');
      const params = rawBody.length ? JSON.parse(rawBody.toString('utf8')) : {};
      send(res, 200, JSON.stringify({ ok: true, result: runAdmin(self, action, params) ?? null }));
    } catch (error) {
      send(res, 400, JSON.stringify({ ok: false, error: (error as Error).message }));
    }
  }

  function handleUpload(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    rawTarget: string,
    bytes: Buffer,
    method: string,
  ) {
    const id = path.slice('/s3/'.length);
    const pending = state.presigned.get(id);
    const s3Error = (status: number, code: string, message: string) =>
      send(
        res,
        status,
        `<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
        'application/xml',
      );
    if (method !== 'PUT' || !pending) return s3Error(403, 'AccessDenied', 'Access Denied');
    if (controls.putStatus !== 200)
      return s3Error(
        controls.putStatus,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      );
    // the address is signed as handed out: its query may not be re-encoded, and the
    // signature covers no content type; a second auth mechanism is refused
    if (req.headers.authorization !== undefined)
      return s3Error(400, 'InvalidArgument', 'Only one auth mechanism allowed');
    if (req.headers['content-type'] !== undefined || rawTarget !== pending.target)
      return s3Error(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    state.presigned.delete(id);
    try {
      const opened = openDataFile(bytes);
      state.uploads.push({
        via: 'put',
        companyId: pending.companyId,
        time: pending.time,
        bytes,
        entries: opened.entries,
        text: opened.text,
        payload: JSON.parse(opened.text),
        registered: false,
      });
    } catch (error) {
      return send(res, 400, `<Error>${(error as Error).message}</Error>`, 'application/xml');
    }
    send(res, 200, '', 'text/plain');
  }

  const makeServer = (kind: 'main' | 'fallback') => {
    const server = createServer((req, res) => {
      handle(kind, req, res).catch((error) => {
        if (!res.headersSent) send(res, 500, errorBody(500, String(error)));
      });
    });
    server.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    return server;
  };

  const main = makeServer('main');
  const fallback = makeServer('fallback');
  const wss = new WebSocketServer({ noServer: true });
  const connections: WebSocket[] = [];
  const received: SocketControls['received'] = [];
  let accepted = 0;
  let attempts = 0;
  const closes: SocketControls['closes'] = [];
  const socket: SocketControls = {
    get connections() {
      return connections.filter((c) => c.readyState === c.OPEN);
    },
    get received() {
      return received;
    },
    get accepted() {
      return accepted;
    },
    get attempts() {
      return attempts;
    },
    get closes() {
      return closes;
    },
    refuse: false,
    autoReply: true,
    send(message, connection) {
      const text = typeof message === 'string' ? message : JSON.stringify(message);
      for (const c of connection ? [connection] : socket.connections) c.send(text);
    },
    sendDataEntry(data, time = now()) {
      socket.send({ event: 'DATA_ENTRY', time, data });
    },
    closeAll(code) {
      for (const c of socket.connections) {
        if (code === 1006) c.terminate();
        else if (code === 1005) c.close();
        else c.close(code);
      }
    },
  };
  main.on('upgrade', (req, s, head) => {
    attempts += 1;
    if (new URL(req.url ?? '/', 'http://standin').pathname !== '/websocket' || socket.refuse) {
      s.write('HTTP/1.1 503 Service Unavailable\r\n\r\n');
      s.destroy();
      return;
    }
    wss.handleUpgrade(req, s, head, (ws) => {
      accepted += 1;
      const index = accepted;
      connections.push(ws);
      ws.on('close', (code) => closes.push({ connection: index, code }));
      ws.on('message', (raw) => {
        let message: any;
        try {
          message = JSON.parse(raw.toString());
        } catch {
          message = raw.toString();
        }
        received.push({ connection: index, message });
        if (!socket.autoReply) return;
        if (message?.action === 'initConnection') {
          // the server knows the desktop by its user and that user's account
          const known = state.users.get(message.data?.userId);
          if (!known || message.data?.subscriptionId !== known.subscriptionId) {
            ws.close(1008, 'Unknown user or account');
            return;
          }
          ws.send(JSON.stringify({ event: 'CONNECTED', time: now() }));
        }
        if (message?.action === 'ping') ws.send(JSON.stringify({ event: 'PONG', time: now() }));
      });
    });
  });

  const mainPort = await listen(main, options.port ?? 0, host);
  const fallbackPort = await listen(fallback, options.fallbackPort ?? 0, host);
  mainUrl = `http://${host}:${mainPort}`;
  state.metadata.set('desktopAppPingTimeout', 900000);
  Object.defineProperty(controls, 'desktopPingTimeout', {
    get: () => state.metadata.get('desktopAppPingTimeout') as number,
    set: (v) => state.metadata.set('desktopAppPingTimeout', v),
  });

  const self: CloudStandin = {
    url: mainUrl,
    fallbackUrl: `http://${host}:${fallbackPort}`,
    webSocketUrl: `ws://${host}:${mainPort}/websocket`,
    sentryDsn: `http://0123456789abcdef0123456789abcdef@${host}:${mainPort}/4242`,
    controls,
    state,
    requests: state.requests,
    uploads: state.uploads,
    sentryEvents: state.sentryEvents,
    socket,
    testUser: {
      email: TEST_USER.email,
      password: TEST_USER.password,
      id: TEST_USER.id,
      subscriptionId: TEST_USER.subscriptionId,
    },
    admin: (action, params) => runAdmin(self, action, params),
    now,
    requestsTo: (path, method) =>
      state.requests.filter((r) => r.path === path && (!method || r.method === method)),
    close: async () => {
      for (const c of connections) c.terminate();
      wss.close();
      for (const s of sockets) s.destroy();
      await Promise.all([new Promise((r) => main.close(r)), new Promise((r) => fallback.close(r))]);
    },
  };
  return self;
}
