// When the program restarts itself: about once a day, preferably between 07:00 and 09:00 local
// time. All hours are the computer's local time.
const HOUR_MS = 3_600_000;
const MORNING_HOURS: ReadonlySet<number> = new Set([7, 8]);
const MIN_HOURS_BEFORE_MORNING_RESTART = 4;

function localHour(time: number): number {
  return new Date(time).getHours();
}

/** The same local clock time one calendar day later. */
function oneDayLater(time: number): number {
  const date = new Date(time);
  date.setDate(date.getDate() + 1);
  return date.getTime();
}

/** The last restart fell outside the morning slot, at least 4 whole hours ago, and now is in it. */
export function canRestartInMorningSlot(lastRestart: number, now: number): boolean {
  const wholeHours = Math.floor((now - lastRestart) / HOUR_MS);
  return (
    !MORNING_HOURS.has(localHour(lastRestart)) &&
    wholeHours >= MIN_HOURS_BEFORE_MORNING_RESTART &&
    MORNING_HOURS.has(localHour(now))
  );
}

/** Whether an automatic restart is due, given the time of the last one. */
export function isRestartDue(lastRestart: number, now: number): boolean {
  return oneDayLater(lastRestart) < now || canRestartInMorningSlot(lastRestart, now);
}
