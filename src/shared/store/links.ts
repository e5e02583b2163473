// How a store reaches the other side: a window's store sends to main and hears main's
// broadcasts; main's store hears every window and broadcasts to all of them. The platform
// channels, the page's bridge and an in-memory pair (tests) each provide these.
import type { AppAction } from '../actions/action';

export interface WindowLink {
  send(action: AppAction): void;
  /** returns the function that stops listening */
  onBroadcast(listener: (action: AppAction) => void): () => void;
}

export interface MainLink {
  broadcast(action: AppAction): void;
  /** `from` names the sending window for log lines; returns the function that stops listening */
  onWindowAction(listener: (action: unknown, from: string) => void): () => void;
}

/**
 * Broadcasts of one turn of main's event loop travel together, in order: a burst of progress
 * actions costs one message per window instead of one per action.
 */
export function batchedBroadcast(send: (actions: AppAction[]) => void): (action: AppAction) => void {
  let queue: AppAction[] = [];
  const flush = () => {
    const actions = queue;
    queue = [];
    send(actions);
  };
  return (action) => {
    if (queue.push(action) === 1) queueMicrotask(flush);
  };
}

/** The actions of one broadcast message, in order. */
export function broadcastActions(data: unknown): AppAction[] {
  return Array.isArray(data) ? (data as AppAction[]) : [data as AppAction];
}

/**
 * Main and any number of windows in one process, passing copies later (in order), as the real
 * links do.
 */
export function memoryLinks(): { main: MainLink; window(name?: string): WindowLink } {
  const windowListeners = new Set<(action: AppAction) => void>();
  const mainListeners = new Set<(action: unknown, from: string) => void>();
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  const later = (deliver: () => void) => void setTimeout(deliver, 0);
  return {
    main: {
      broadcast: (action) => {
        const sent = copy(action);
        later(() => {
          for (const listener of [...windowListeners]) listener(copy(sent));
        });
      },
      onWindowAction: (listener) => {
        mainListeners.add(listener);
        return () => mainListeners.delete(listener);
      },
    },
    window: (name = 'window') => ({
      send: (action) => {
        const sent = copy(action);
        later(() => {
          for (const listener of [...mainListeners]) listener(copy(sent), name);
        });
      },
      onBroadcast: (listener) => {
        windowListeners.add(listener);
        return () => windowListeners.delete(listener);
      },
    }),
  };
}
