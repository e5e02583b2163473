// The page's side of the bridge to the main process: named channels both ways, the state
// snapshot that main sends first, and bridge calls with results. The page signs in to the bridge with the key main put
// in its address (bridge-key). When the bridge goes, the page says why (a restart, the end of
// the program, or nothing heard) and keeps trying; a restarted program serves the page at the
// same address with the same key, and the page, found again, loads afresh from it.
import { Injectable, signal } from '@angular/core';
import { bridgeProtocols, takeKeyFromFragment } from '../../shared/base/bridge-key';
import { CHANNELS, type PayloadOf } from '../../shared/base/channels';

type FromMain =
  | { type: 'hello'; startCommand: string | null }
  | { type: 'state'; state: unknown }
  | { type: 'message'; channel: string; data: unknown }
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: string };

const RECONNECT_MS = 2000;
/** The codes main closes the bridge with (the UI server's `BRIDGE_CLOSE`). */
export const CLOSED_FOR = { RESTART: 1012, END: 1001 } as const;
/** A restart that has not found its page again by then has failed: the program has ended. */
export const RESTART_GIVE_UP_MS = 180_000;
/** A bridge that went without a word (the program was killed) is given up after this. */
export const SILENCE_GIVE_UP_MS = 30_000;

/** Where the page stands with main: before its first connection, on the bridge, or after it went. */
export type BridgeLink = 'connecting' | 'open' | 'restarting' | 'silent' | 'ended';

/** What a page whose bridge closed with `code` has to tell, `downForMs` after it closed. */
export function linkAfterClose(code: number, downForMs: number): Exclude<BridgeLink, 'connecting' | 'open'> {
  if (code === CLOSED_FOR.END) return 'ended';
  if (code === CLOSED_FOR.RESTART) return downForMs < RESTART_GIVE_UP_MS ? 'restarting' : 'ended';
  return downForMs < SILENCE_GIVE_UP_MS ? 'silent' : 'ended';
}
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
  readonly link = signal<BridgeLink>('connecting');
  /** what to run to start the program again, as main said (null: the program's own shortcut) */
  readonly startCommand = signal<string | null>(null);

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
  /** when the bridge went and with what code, until it is found again */
  private lost: { at: number; code: number } | null = null;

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
      // found again after it went: what the page holds belongs to the program before, so the
      // page loads afresh on its first screen, as the program's own window opens (the key stays
      // in this tab's session storage)
      if (this.lost) {
        history.replaceState(null, '', `${window.location.pathname}${window.location.search}#/`);
        window.location.reload();
        return;
      }
      this.connected.set(true);
      this.link.set('open');
      for (const text of this.outbox.splice(0)) socket.send(text);
    };
    socket.onmessage = (event) => this.received(JSON.parse(String(event.data)) as FromMain);
    socket.onclose = (event) => {
      if (this.connected()) this.lost = { at: Date.now(), code: event.code };
      this.connected.set(false);
      if (this.lost) this.link.set(linkAfterClose(this.lost.code, Date.now() - this.lost.at));
      for (const waiter of this.pending.values()) waiter.reject(new Error('The bridge closed'));
      this.pending.clear();
      setTimeout(() => this.connect(), RECONNECT_MS);
    };
  }

  private received(message: FromMain): void {
    if (message.type === 'hello') {
      this.startCommand.set(typeof message.startCommand === 'string' ? message.startCommand : null);
    } else if (message.type === 'state') {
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
