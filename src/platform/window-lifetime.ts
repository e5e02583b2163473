// A hidden window lives only as long as its main process. When main ends, even by kill -9, the
// fork channel closes and the window ends at once: it must not live on with no watchdog, and a
// main started again must not find a second writer on the same files.

/** In a window: runs `end` (by default, exits) when the channel to main closes. */
export function endWithMainProcess(end: () => void = () => process.exit(0)): void {
  if (typeof process.send !== 'function') return;
  if (!process.connected) {
    end();
    return;
  }
  process.once('disconnect', end);
}
