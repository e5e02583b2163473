// The page's side of the bridge to the main process: named channels both ways, the state
// snapshot that main sends first, and bridge calls with results. The page signs in to the bridge with the key main put
// in its address (bridge-key).
import { Injectable, signal } from '@angular/core';
import { bridgeProtocols, takeKeyFromFragment } from '../../shared/base/bridge-key';
import { CHANNELS, type PayloadOf } from '../../shared/base/channels';

type FromMain =
  | { type: 'state'; state: unknown }
  | { type: 'message'; channel: string; data: unknown }
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: string };

const RECONNECT_MS = 2000;
const BRIDGE_HOST = /^127\.0\.0\.1:\d{1,5}$/;
const KEY_STORAGE_PREFIX = 'tarvelo-bridge-key:';

type PageLocation = Pick<Location, 'host' | 'hostname' | 'search'>;

/**
 * The bridge's host: this page's own; only a page that main does not serve itself (the
 * development server's, in developer mode) takes the one main passed in `bridge`.
 */
export function bridgeHost(location: PageLocation): string {
  if (location.hostname === '127.0.0.1') return location.host;
  const given = new URLSearchParams(location.search).get('bridge');
  return given && BRIDGE_HOST.test(given) ? given : location.host;
}

export function bridgeAddress(location: PageLocation): string {
  return `ws://${bridgeHost(location)}/bridge`;
}

/**
 * Moves the key main put in this page's address into the session storage, under the bridge it
 * opens (so it is only ever offered to that bridge), and out of the address; says whether the
 * address carried one. Runs before the router reads the address.
 */
export function keepBridgeKey(
  location: PageLocation & Pick<Location, 'hash' | 'pathname'>,
  storage: Pick<Storage, 'setItem'>,
  replaceAddress: (address: string) => void,
): boolean {
  const { key, fragment } = takeKeyFromFragment(location.hash);
  if (key === null) return false;
  storage.setItem(KEY_STORAGE_PREFIX + bridgeHost(location), key);
  replaceAddress(`${location.pathname}${location.search}${fragment}`);
  return true;
}

/** The key kept for the bridge this page opens, or null. */
export function bridgeKey(location: PageLocation, storage: Pick<Storage, 'getItem'>): string | null {
  return storage.getItem(KEY_STORAGE_PREFIX + bridgeHost(location));
}

@Injectable({ providedIn: 'root' })
export class BridgeService {
  readonly connected = signal(false);
  readonly state = signal<unknown>(null);

  private socket: WebSocket | null = null;
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  private readonly outbox: string[] = [];
  private readonly stateListeners = new Set<(state: unknown) => void>();
  private hasState = false;

  constructor() {
    this.connect();
    window.addEventListener('focus', () => this.send(CHANNELS.WINDOW_FOCUS, null));
  }

  /** Listens for a channel from main; returns the function that stops listening. */
  on<C extends string>(channel: C, handler: (data: PayloadOf<C>) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    // the table types what main sends; the set holds every channel's listeners alike
    const stored = handler as (data: unknown) => void;
    set.add(stored);
    return () => set.delete(stored);
  }

  /** Listens for main's state, sent on every (re)connection; called at once when one has come. */
  onState(handler: (state: unknown) => void): () => void {
    this.stateListeners.add(handler);
    if (this.hasState) handler(this.state());
    return () => this.stateListeners.delete(handler);
  }

  /** Sends on a channel to main (queued while connecting). */
  send<C extends string>(channel: C, data: PayloadOf<C> | null = null): void {
    this.write(JSON.stringify({ type: 'message', channel, data }));
  }

  /** A named bridge call served by main; rejects with main's error. */
  invoke<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.write(JSON.stringify({ type: 'invoke', id, name, args }));
    });
  }

  private write(text: string): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.outbox.push(text);
  }

  private connect(): void {
    const socket = new WebSocket(
      bridgeAddress(window.location),
      bridgeProtocols(bridgeKey(window.location, window.sessionStorage) ?? ''),
    );
    this.socket = socket;
    socket.onopen = () => {
      this.connected.set(true);
      for (const text of this.outbox.splice(0)) socket.send(text);
    };
    socket.onmessage = (event) => this.received(JSON.parse(String(event.data)) as FromMain);
    socket.onclose = () => {
      this.connected.set(false);
      for (const waiter of this.pending.values()) waiter.reject(new Error('The bridge closed'));
      this.pending.clear();
      setTimeout(() => this.connect(), RECONNECT_MS);
    };
  }

  private received(message: FromMain): void {
    if (message.type === 'state') {
      this.state.set(message.state);
      this.hasState = true;
      for (const handler of this.stateListeners) handler(message.state);
    } else if (message.type === 'message') {
      for (const handler of this.listeners.get(message.channel) ?? []) handler(message.data);
    } else if (message.type === 'result') {
      const waiter = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.ok) waiter?.resolve(message.value);
      else waiter?.reject(new Error(message.error));
    }
  }
}
