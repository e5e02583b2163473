// A process's standard output and error may lose their reader while it runs: the terminal that
// started it closed, or the launcher reading its output was killed. Each later write then fails
// with EPIPE, which the stream reports as an 'error' event. Unheard, that event is an uncaught
// exception, whose own log line fails the same way: the process spins writing errors into its
// log files. The file log stays the record; output nobody reads is dropped.

/** Makes a failed write to this process's standard output or error end that write, nothing more. */
export function dropOutputNobodyReads(
  streams: NodeJS.WriteStream[] = [process.stdout, process.stderr],
): void {
  for (const stream of streams) {
    if (stream.listeners('error').includes(ignoreWriteError)) continue;
    stream.on('error', ignoreWriteError);
  }
}

function ignoreWriteError(): void {
  // nothing reads this stream any more
}
