// Named channels between the main process and its windows: main -> every window, main -> one
// window, and window -> main. Transports (fork IPC for hidden windows, the WebSocket bridge for
// the UI page) register each open window here and hand incoming messages to `deliverFromWindow`.
import type { WindowKind } from './process-role';
import { isMainProcess } from './process-role';
import { isKnownChannel, type PayloadOf } from '../shared/base/channels';
import { platformLog } from './platform-log';
import { flushTurnBatches } from './turn-batch';

/** An open window as main sees it. */
export interface WindowPort {
  readonly id: number;
  readonly kind: WindowKind;
  send(channel: string, data: unknown): void;
}

export type MainHandler = (data: unknown, sender: WindowPort) => void;
export type WindowHandler = (data: unknown) => void;

/** What travels on fork IPC: a marked record, so other messages on the channel are ignored. */
export interface Envelope {
  tarvelo: 1;
  channel: string;
  data: unknown;
}

export function envelope(channel: string, data: unknown): Envelope {
  return { tarvelo: 1, channel, data: data === undefined ? null : data };
}

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Envelope).tarvelo === 1 &&
    typeof (value as Envelope).channel === 'string'
  );
}

// ---- main side ----

const windows = new Map<number, WindowPort>();
const mainHandlers = new Map<string, Set<MainHandler>>();
let nextWindowId = 1;

export interface RegisteredWindow extends WindowPort {
  unregister(): void;
}

export function registerWindow(
  kind: WindowKind,
  send: (channel: string, data: unknown) => void,
): RegisteredWindow {
  const id = nextWindowId++;
  const port: RegisteredWindow = {
    id,
    kind,
    send,
    unregister: () => {
      windows.delete(id);
    },
  };
  windows.set(id, port);
  return port;
}

export function openWindows(): WindowPort[] {
  return [...windows.values()];
}

/** main -> every open window. Does nothing in a window, and nothing when no window is open. */
export function sendToAllWindows<C extends string>(channel: C, data?: PayloadOf<C>): void {
  if (!isMainProcess()) return;
  for (const port of windows.values()) sendSafely(port, channel, data);
}

/** main -> one window. */
export function sendToWindow<C extends string>(port: WindowPort, channel: C, data?: PayloadOf<C>): void {
  if (!isMainProcess()) return;
  sendSafely(port, channel, data);
}

function sendSafely(port: WindowPort, channel: string, data: unknown): void {
  try {
    port.send(channel, data === undefined ? null : data);
  } catch (error) {
    platformLog.warn(`Unable to send "${channel}" to the ${port.kind} window: ${(error as Error).message}`);
  }
}

/** Listens, in main, for a channel from any window. Returns the function that stops listening. */
export function onWindowMessage<C extends string>(
  channel: C,
  handler: (data: PayloadOf<C>, sender: WindowPort) => void,
): () => void {
  let set = mainHandlers.get(channel);
  if (!set) mainHandlers.set(channel, (set = new Set()));
  // the table types what the sender gives; the set holds every channel's handlers alike
  const stored = handler as MainHandler;
  set.add(stored);
  return () => offWindowMessage(channel, stored);
}

export function offWindowMessage(channel: string, handler: MainHandler): void {
  mainHandlers.get(channel)?.delete(handler);
}

export function removeAllWindowMessageListeners(channel: string): void {
  mainHandlers.delete(channel);
}

export function listenerCount(channel: string): number {
  return mainHandlers.get(channel)?.size ?? 0;
}

/**
 * Hands a message that arrived from a window to main's handlers. Messages on channels outside
 * the channel table are dropped and logged.
 */
export function deliverFromWindow(sender: WindowPort, channel: unknown, data: unknown): void {
  if (!isKnownChannel(channel)) {
    platformLog.warn(
      `Dropped a message on an unknown channel from the ${sender.kind} window: ${describe(channel)}`,
    );
    return;
  }
  const handlers = mainHandlers.get(channel);
  if (!handlers) return;
  for (const handler of [...handlers]) {
    try {
      handler(data, sender);
    } catch (error) {
      platformLog.error(`Handler of "${channel}" failed: ${(error as Error)?.stack ?? String(error)}`);
    }
  }
}

function describe(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}...` : text);
}

// ---- window side ----

const windowHandlers = new Map<string, Set<WindowHandler>>();
let windowListenerInstalled = false;
/** messages from main kept while the window starts, or null when they are handled as they come */
let heldMessages: Envelope[] | null = null;

function handleInWindow(message: Envelope): void {
  const handlers = windowHandlers.get(message.channel);
  if (!handlers) return;
  for (const handler of [...handlers]) {
    try {
      handler(message.data);
    } catch (error) {
      console.error(`Handler of "${message.channel}" failed:`, error);
    }
  }
}

function installWindowListener(): void {
  if (windowListenerInstalled || typeof process.send !== 'function') return;
  windowListenerInstalled = true;
  process.on('message', (message: unknown) => {
    if (!isEnvelope(message)) return;
    if (heldMessages) heldMessages.push(message);
    else handleInWindow(message);
  });
  // listening must not keep a finished window alive
  process.channel?.unref();
}

/**
 * In a window: from now on the messages from main are kept, not handled, until
 * `releaseMainMessages`, so that a window whose start-up gives its event loop turns before
 * its listeners are in place loses none of them.
 */
export function holdMainMessages(): void {
  installWindowListener();
  heldMessages ??= [];
}

/** Hands the kept messages to the listeners now in place, in their order, and the later ones as they come. */
export function releaseMainMessages(): void {
  const held = heldMessages ?? [];
  heldMessages = null;
  for (const message of held) handleInWindow(message);
}

/**
 * window -> main. Does nothing in the main process. The promise settles once the message has
 * been handed to the OS (a window about to exit waits for it); it never rejects.
 */
export function sendToMain<C extends string>(channel: C, data?: PayloadOf<C>): Promise<void> {
  if (isMainProcess() || typeof process.send !== 'function' || !process.connected) return Promise.resolve();
  // the log lines written before this message go first: main may end the window on it
  flushTurnBatches();
  return new Promise((resolve) => {
    process.send!(envelope(channel, data), undefined, {}, (error: Error | null) => {
      if (error) console.error(`Unable to send "${channel}" to the main process: ${error.message}`);
      resolve();
    });
  });
}

/** Listens, in a window, for a channel from main. Returns the function that stops listening. */
export function onMainMessage<C extends string>(
  channel: C,
  handler: (data: PayloadOf<C>) => void,
): () => void {
  installWindowListener();
  let set = windowHandlers.get(channel);
  if (!set) windowHandlers.set(channel, (set = new Set()));
  const stored = handler as WindowHandler;
  set.add(stored);
  return () => {
    windowHandlers.get(channel)?.delete(stored);
  };
}
