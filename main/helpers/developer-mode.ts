// The support screen's developer mode, decided here: the page never holds the password. The
// right password turns the mode on for DEVELOPER_MODE_INACTIVITY_TIMEOUT minutes; only while it
// is on may the page run a developer shortcut by its label.
import { timingSafeEqual, createHash } from 'node:crypto';
import Constants from '../../src/shared/base/constants';
import { DEVELOPER_PASSWORD } from '../../src/shared/base/server-credentials';

const MINUTE_MS = 60_000;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export class DeveloperMode {
  private onSince: number | null = null;

  constructor(
    private readonly password: () => string = () => DEVELOPER_PASSWORD,
    private readonly now: () => number = Date.now,
    private readonly lifetimeMs = Constants.DEVELOPER_MODE_INACTIVITY_TIMEOUT * MINUTE_MS,
  ) {}

  /** Turns the mode on when `entry` is the password (compared in constant time); says whether it did. */
  unlock(entry: unknown): boolean {
    const expected = this.password();
    if (typeof entry !== 'string' || expected === '' || !timingSafeEqual(digest(entry), digest(expected)))
      return false;
    this.onSince = this.now();
    return true;
  }

  isOn(): boolean {
    if (this.onSince === null) return false;
    if (this.now() - this.onSince <= this.lifetimeMs) return true;
    this.onSince = null;
    return false;
  }
}

/** The one developer mode of the program. */
export const developerMode = new DeveloperMode();
