// The page's side of the bridge to the main process: named channels both ways, the state
// snapshot that main sends first, bridge calls with results, and the developer shortcuts
// pressed while the page has the focus.
import { Injectable, signal } from '@angular/core';
import { CHANNELS, type PayloadOf } from '../../shared/base/channels';

type FromMain =
  | { type: 'state'; state: unknown }
  | { type: 'message'; channel: string; data: unknown }
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: string };

const RECONNECT_MS = 2000;
const BRIDGE_HOST = /^127\.0\.0\.1:\d{1,5}$/;

/** The bridge address: this page's host, or in developer mode the one main passed in `bridge`. */
export function bridgeAddress(location: Pick<Location, 'host' | 'search'>): string {
  const params = new URLSearchParams(location.search);
  const given = params.get('bridge');
  const host = given && BRIDGE_HOST.test(given) ? given : location.host;
  const secret = params.get('k');
  return `ws://${host}/bridge${secret ? `?k=${encodeURIComponent(secret)}` : ''}`;
}

/** "CommandOrControl+Alt+Shift+W" for a key press with at least two modifiers, else null. */
export function acceleratorOf(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey' | 'code'>,
): string | null {
  const modifiers = [
    event.ctrlKey || event.metaKey ? 'CommandOrControl' : '',
    event.altKey ? 'Alt' : '',
    event.shiftKey ? 'Shift' : '',
  ].filter(Boolean);
  if (modifiers.length < 2) return null;
  const key = /^Key[A-Z]$/.test(event.code)
    ? event.code.slice(3)
    : /^Digit\d$/.test(event.code)
      ? event.code.slice(5)
      : null;
  return key ? [...modifiers, key].join('+') : null;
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
    window.addEventListener('keydown', (event) => {
      const accelerator = acceleratorOf(event);
      if (accelerator) this.send(CHANNELS.ACCELERATOR, accelerator);
    });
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
    const socket = new WebSocket(bridgeAddress(window.location));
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
