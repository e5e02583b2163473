// What the stand-ins' command lines share. Their options are checked, and a wrong option or a
// port that cannot be opened ends the program with one line on standard error and exit code 2;
// any other failure is a fault of the stand-in and keeps its stack.
export const USAGE_EXIT_CODE = 2;

/** A wrong option value, told to the user as it stands. */
export class CommandLineError extends Error {}

/** A whole number from 0 to `max`, or undefined when the option was not given. */
export function wholeNumber(name: string, value: string | undefined, max = 1_000_000): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (value.trim() === '' || !Number.isInteger(n) || n < 0 || n > max)
    throw new CommandLineError(`--${name} must be a whole number from 0 to ${max}`);
  return n;
}

/** A TCP port (0 asks the system for a free one). */
export function portNumber(name: string, value: string | undefined, fallback: number): number {
  return wholeNumber(name, value, 65535) ?? fallback;
}

const LISTEN_FAILURES: Record<string, (where: string) => string> = {
  EADDRINUSE: (where) => `Cannot listen on ${where}: the port is busy (another program listens there)`,
  EACCES: (where) => `Cannot listen on ${where}: permission denied (ports below 1024 need rights)`,
  EADDRNOTAVAIL: (where) => `Cannot listen on ${where}: the address is not one of this computer's`,
};

/** The one line a user is told for a failure of the command line, or null for a fault. */
export function usageFailure(error: unknown): string | null {
  if (error instanceof CommandLineError) return error.message;
  const { code, address, port, message } = (error ?? {}) as NodeJS.ErrnoException & {
    address?: string;
    port?: number;
  };
  // Node's own option messages can run over several lines
  if (typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS_'))
    return message.replace(/\s*\n\s*/g, ' ');
  const listenFailure = code ? LISTEN_FAILURES[code] : undefined;
  if (listenFailure && port !== undefined) return listenFailure(`${address ?? 'this computer'} port ${port}`);
  return null;
}

/** Runs a command line's start-up; a usage failure ends the process as described above. */
export async function runCommandLine(start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (error) {
    const line = usageFailure(error);
    if (line === null) throw error;
    process.stderr.write(`${line}\n`);
    process.exit(USAGE_EXIT_CODE);
  }
}
