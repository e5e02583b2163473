// Appends lines to a log file that rotates by size: once the base file has reached the limit,
// number n moves to n + 1 (the highest is overwritten), the base becomes number 1 and the next
// line starts a new base file, so the base file always holds the newest lines. The file is
// checked and appended to synchronously on every call, so a line is on disk when the call
// returns and whichever process finds the base file full rotates it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from './private-files';

export interface RotationRule {
  maxSize: number;
  /** the base file and the numbers 1 .. maxFiles - 1 */
  maxFiles: number;
}

/** "developer-debug.log" numbered 5 is "developer-debug5.log". */
export function numberedLogName(baseName: string, n: number): string {
  if (n === 0) return baseName;
  const ext = path.extname(baseName);
  return `${baseName.slice(0, baseName.length - ext.length)}${n}${ext}`;
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

function moveIfPresent(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch (error) {
    // Absent (never written, or another process rotated it first): nothing to move.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

export function rotate(file: string, rule: RotationRule): void {
  const folder = path.dirname(file);
  const base = path.basename(file);
  for (let n = rule.maxFiles - 2; n >= 1; n--) {
    moveIfPresent(
      path.join(folder, numberedLogName(base, n)),
      path.join(folder, numberedLogName(base, n + 1)),
    );
  }
  moveIfPresent(file, path.join(folder, numberedLogName(base, 1)));
}

/** Appends one line (the system's line break added), rotating first when the base file is full. */
export function appendLogLine(file: string, line: string, rule: RotationRule): void {
  if (sizeOf(file) >= rule.maxSize) rotate(file, rule);
  fs.appendFileSync(file, line + os.EOL, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
}
