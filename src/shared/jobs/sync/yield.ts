// Long loops of the sync give the event loop a turn now and then, so the window keeps
// answering its watchdog's pings while it works.
import { setImmediate as nextTurn } from 'node:timers/promises';

export function yieldToLoop(): Promise<void> {
  return nextTurn().then(() => undefined);
}
