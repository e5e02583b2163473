// The UI port is open to every account of this computer, and each connection it holds costs
// main a file descriptor: a flood of connections that never send a request must not leave main
// without descriptors for its job windows, its files and the page. A connection is idle from
// when it opens until its first request, and again after each answer; an idle connection is
// closed after a few seconds, and when too many are idle the oldest goes to make room. One
// that is being answered but takes nothing from its answer for as long is closed too. The
// page's own connections send their requests at once, and its bridge, once upgraded, is no
// longer watched here.
//
// A flood's connections come in bursts, accepted together, and a connection's first bytes are
// read only after the burst it came in: the page's connection, request sent but not yet read,
// was closed as the oldest whenever the idle limit's worth came after it. So the oldest is made
// room for only once it has been idle a while; until then the idle ones may grow to a few times
// the limit, and the port's backlog keeps a burst well under that.
import type http from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** how long a connection may stay without a request, or stall its answer */
export const IDLE_CONNECTION_MS = 5000;
/** connections that may be idle at once; the oldest is closed to make room for a new one */
export const MAX_IDLE_CONNECTIONS = 64;
/** how long a connection is idle before it may be closed to make room for a new one */
export const IDLE_GRACE_MS = 500;
/** connections that may be idle at once while the oldest are within their grace */
export const MAX_YOUNG_IDLE_CONNECTIONS = MAX_IDLE_CONNECTIONS * 4;
/** connections the system keeps waiting to be accepted, so a burst is at most this many */
export const LISTEN_BACKLOG = 128;
/** connections the port holds at once (the bridge's included); further ones are closed at once */
export const MAX_CONNECTIONS = 512;

export interface IdleLimits {
  idleMs: number;
  maxIdle: number;
  graceMs: number;
  maxYoungIdle: number;
  maxConnections: number;
}

const DEFAULT_LIMITS: IdleLimits = {
  idleMs: IDLE_CONNECTION_MS,
  maxIdle: MAX_IDLE_CONNECTIONS,
  graceMs: IDLE_GRACE_MS,
  maxYoungIdle: MAX_YOUNG_IDLE_CONNECTIONS,
  maxConnections: MAX_CONNECTIONS,
};

export interface IdleConnectionGuard {
  /** hands a connection over for good (an upgraded one): it is no longer closed for idling */
  released(socket: Duplex): void;
  idleCount(): number;
}

/** Watches the connections of `server`. */
export function guardIdleConnections(
  server: http.Server,
  limits: IdleLimits = DEFAULT_LIMITS,
): IdleConnectionGuard {
  // insertion order is age: the first entry is the oldest idle connection
  const idle = new Map<Socket, { timer: NodeJS.Timeout; since: number }>();
  const busy = new WeakMap<Socket, number>();

  const leaveIdle = (socket: Socket): void => {
    clearTimeout(idle.get(socket)?.timer);
    idle.delete(socket);
  };
  /**
   * Makes room for one more idle connection: closes the oldest while the idle ones are at the
   * limit, those out of their grace, and young ones only at the young limit (young ones left
   * over the limit go at the next connection, or at their idle time).
   */
  const makeRoom = (now: number): void => {
    for (const [oldest, { since }] of idle) {
      if (idle.size < limits.maxIdle) break;
      if (now - since < limits.graceMs && idle.size < limits.maxYoungIdle) break;
      leaveIdle(oldest);
      oldest.destroy();
    }
  };
  const becomeIdle = (socket: Socket): void => {
    if (socket.destroyed) return;
    leaveIdle(socket);
    const now = performance.now();
    makeRoom(now);
    const timer = setTimeout(() => {
      idle.delete(socket);
      socket.destroy();
    }, limits.idleMs);
    timer.unref();
    idle.set(socket, { timer, since: now });
  };

  server.maxConnections = limits.maxConnections;
  server.on('connection', (socket: Socket) => {
    socket.once('close', () => leaveIdle(socket));
    // an answer the peer does not take: nothing moves either way for as long
    socket.setTimeout(limits.idleMs, () => socket.destroy());
    becomeIdle(socket);
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    leaveIdle(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      busy.set(socket, left);
      if (left === 0) becomeIdle(socket);
    });
  });
  return {
    released(stream) {
      const socket = stream as Socket;
      leaveIdle(socket);
      socket.setTimeout(0);
    },
    idleCount: () => idle.size,
  };
}
