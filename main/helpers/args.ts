// The program's command-line arguments, parsed strictly: only the known flags mean anything,
// each exactly (a login item may enclose one in double quotes); anything else is reported.

export const FLAGS = {
  HIDDEN: '--hidden',
  SERVE: '--serve',
  RELAUNCH: '--relaunch',
  PROCESS_START_ARGS: '--process-start-args',
} as const;

const KNOWN: ReadonlySet<string> = new Set(Object.values(FLAGS));

export interface ProgramFlags {
  /** developer mode: the UI comes from the development server */
  developerMode: boolean;
  /** start with the window hidden */
  hidden: boolean;
  relaunched: boolean;
  /** arguments that are no known flag; they change nothing */
  unknown: string[];
}

/** An argument without one pair of enclosing double quotes. */
function unquote(arg: string): string {
  return arg.length >= 2 && arg.startsWith('"') && arg.endsWith('"') ? arg.slice(1, -1) : arg;
}

/** Reads the arguments after the program's own path. */
export function parseProgramArgs(args: readonly string[]): ProgramFlags {
  const flags: ProgramFlags = { developerMode: false, hidden: false, relaunched: false, unknown: [] };
  for (const raw of args) {
    const arg = typeof raw === 'string' ? unquote(raw) : '';
    if (!KNOWN.has(arg)) {
      flags.unknown.push(String(raw));
      continue;
    }
    if (arg === FLAGS.HIDDEN) flags.hidden = true;
    // developer mode only from the exact, unquoted flag
    if (raw === FLAGS.SERVE) flags.developerMode = true;
    if (arg === FLAGS.RELAUNCH) flags.relaunched = true;
  }
  return flags;
}

/** The login item's arguments, each enclosed in double quotes. */
export const LOGIN_ITEM_ARGS: readonly string[] = [`"${FLAGS.PROCESS_START_ARGS}"`, `"${FLAGS.HIDDEN}"`];
