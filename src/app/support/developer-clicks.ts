// The hidden way into developer mode: every DEVELOPER_CLICKS_THRESHOLD-th click on the support
// area asks for the password, and the count starts again.
import Constants from '../../shared/base/constants';

const MINUTE_MS = 60_000;

/** How often the page checks whether developer mode has run out. */
export const DEVELOPER_MODE_CHECK_MS = 300_000;

export class DeveloperClicks {
  private count = 0;

  constructor(private readonly threshold = Constants.DEVELOPER_CLICKS_THRESHOLD) {}

  /** Counts a click; true when this one should ask for the password. */
  click(): boolean {
    this.count += 1;
    if (this.count < this.threshold) return false;
    this.count = 0;
    return true;
  }
}

/** Whether developer mode turned on at `since` has run out at `now`. */
export function developerModeExpired(since: number, now: number): boolean {
  return now - since > Constants.DEVELOPER_MODE_INACTIVITY_TIMEOUT * MINUTE_MS;
}
