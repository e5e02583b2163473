// Developer tool: turns a copied developer debug log back into plain text.
//   npx tsx debug-desktop/debug-log-parser.ts [file]
// reads "./developer-debug5.log" (or the file given) and writes "./parse-developer-debug.log",
// one line "[stamp]  text" per debug line.
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { pathToFileURL } from 'node:url';
import { DebugLogCipher } from '../src/shared/base/debug-log-cipher';

export const DEFAULT_INPUT = 'developer-debug5.log';
export const OUTPUT_NAME = 'parse-developer-debug.log';
const MARK = '[debug]';

/** The plain line of one log line ("[stamp]  text"), or null when it has no debug detail. */
export function parseDebugLogLine(line: string): string | null {
  const parts = line.split(MARK);
  if (parts.length < 2) return null;
  const detail = parts[1].trim();
  if (detail === '') return null;
  return `${parts[0]} ${DebugLogCipher.decrypt(detail)}`;
}

/** Writes the plain lines of `input` to `output`, which is replaced. Gives the number written. */
export async function parseDebugLogFile(input: string, output: string): Promise<number> {
  fs.rmSync(output, { force: true });
  const out = fs.createWriteStream(output, { flags: 'w' });
  const lines = readline.createInterface({ input: fs.createReadStream(input), crlfDelay: Infinity });
  let written = 0;
  try {
    for await (const line of lines) {
      const plain = parseDebugLogLine(line);
      if (plain === null) continue;
      if (!out.write(plain + '\n')) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      written++;
    }
  } finally {
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
  }
  return written;
}

async function main(): Promise<void> {
  const input = path.resolve(process.argv[2] ?? DEFAULT_INPUT);
  const output = path.resolve(OUTPUT_NAME);
  const written = await parseDebugLogFile(input, output);
  console.log(`${written} lines written to ${output}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
