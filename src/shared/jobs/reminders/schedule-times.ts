// When a company's reminder run is due and how long its window lasts, in the company's zone.
import Constants from '../../base/constants';
import { DateUtil } from '../../base/date-util';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
export const WINDOW_MS = Constants.HOURS_LIMIT_FOR_AUTO_REMINDER * HOUR_MS;

/** The company's zone, or the default zone when it names none. */
export function zoneOf(company: object | null | undefined): string {
  const zone = (company as { timezone?: unknown } | null | undefined)?.timezone;
  return typeof zone === 'string' && zone !== '' && DateUtil.isKnownZone(zone) ? zone : DateUtil.timezone;
}

export function startOfDay(time: number, zone: string): number {
  return DateUtil.getStartOfDate(time, DateUtil.Duration.DAY, zone);
}

export function startOfNextDay(time: number, zone: string): number {
  return startOfDay(DateUtil.addDate(startOfDay(time, zone), 1, DateUtil.Duration.DAY, zone), zone);
}

export interface RunWindow {
  syncDateTime: number;
  endDateTime: number;
}

function windowFrom(dayStart: number, time: number): RunWindow {
  const syncDateTime = dayStart + time;
  return { syncDateTime, endDateTime: syncDateTime + WINDOW_MS };
}

/** Today's run, or tomorrow's once today's window is over. */
export function currentRun(now: number, zone: string, time: number): RunWindow {
  const today = windowFrom(startOfDay(now, zone), time);
  if (now > today.syncDateTime && today.endDateTime < now) return nextDayRun(now, zone, time);
  return today;
}

export function todaysRun(now: number, zone: string, time: number): RunWindow {
  return windowFrom(startOfDay(now, zone), time);
}

export function nextDayRun(now: number, zone: string, time: number): RunWindow {
  return windowFrom(startOfNextDay(now, zone), time);
}

/** The settings' time of day, or 0 when it is not a usable number. */
export function reminderTime(time: unknown): number {
  const ms = Number(time);
  return Number.isFinite(ms) && ms >= 0 && ms < DAY_MS ? ms : 0;
}
