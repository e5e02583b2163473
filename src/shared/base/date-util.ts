/**
 * Date and time operations. Times are epoch milliseconds; calendar questions are answered in an
 * IANA zone (the default "Asia/Kolkata" when none is given).
 *
 * Zone work does not go through Day.js's timezone conversion on the hot paths (formatting,
 * parsing, start/end of units): a zone's UTC offset at an instant comes from one cached
 * Intl.DateTimeFormat per zone, and the calendar arithmetic runs on the "wall clock" (the local
 * time of the zone written as if it were UTC), which Day.js's UTC mode handles without any zone.
 */
import dayjs, { type Dayjs, type ManipulateType, type OpUnitType } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import weekOfYear from 'dayjs/plugin/weekOfYear';
import relativeTime from 'dayjs/plugin/relativeTime';
import duration, { type Duration as DayjsDuration } from 'dayjs/plugin/duration';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);
dayjs.extend(weekOfYear);
dayjs.extend(relativeTime);
dayjs.extend(duration);

export const Duration = {
  SECOND: 'seconds',
  MINUTE: 'minutes',
  HOUR: 'hours',
  DAY: 'days',
  WEEK: 'weeks',
  MONTH: 'months',
  YEAR: 'years',
} as const;
export type DurationUnit = (typeof Duration)[keyof typeof Duration];

export interface DatePeriod {
  startDate: number;
  endDate: number;
}

export interface Hms {
  hours: number;
  minutes: number;
  seconds: number;
}

export type DateInput = number | string | Date | null | undefined;
type Zone = string | null | undefined;

const DEFAULT_ZONE = 'Asia/Kolkata';
const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 24 * 3600 * 1000;
const UNIT_MS: Record<string, number> = { seconds: 1000, minutes: MS_PER_MINUTE, hours: 3600_000 };
const KNOWN_UNITS = new Set<string>(Object.values(Duration));
const UNIT_ALIASES: Record<string, DurationUnit> = {
  second: 'seconds',
  minute: 'minutes',
  hour: 'hours',
  day: 'days',
  week: 'weeks',
  month: 'months',
  year: 'years',
};

// ---------------------------------------------------------------------------------------------
// Zone offsets

interface ZoneFormatter {
  format: Intl.DateTimeFormat | null; // null: a fixed zero offset (UTC and its names)
}
const zoneFormatters = new Map<string, ZoneFormatter>();

function zoneFormatter(zone: string): ZoneFormatter {
  let cached = zoneFormatters.get(zone);
  if (!cached) {
    let format: Intl.DateTimeFormat | null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
        era: 'short',
      });
      const resolved = format.resolvedOptions().timeZone;
      if (resolved === 'UTC' || resolved === 'Etc/UTC' || resolved === 'Etc/GMT') format = null;
    } catch {
      // a zone the rules lack is read as the default zone
      format = zone === DEFAULT_ZONE ? null : zoneFormatter(DEFAULT_ZONE).format;
    }
    cached = { format };
    zoneFormatters.set(zone, cached);
  }
  return cached;
}

/** Whether the zone rules know the name. */
export function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

// Offsets change at most every quarter hour in the zone rules, so they are remembered per zone
// and quarter hour; the table is dropped when it grows large.
const OFFSET_BUCKET_MS = 15 * MS_PER_MINUTE;
const OFFSET_CACHE_LIMIT = 50_000;
const offsetCache = new Map<string, Map<number, number>>();

/** Offset of the zone from UTC at the instant, in milliseconds (positive east of Greenwich). */
function zoneOffsetMs(time: number, zone: string): number {
  const { format } = zoneFormatter(zone);
  if (format === null || !Number.isFinite(time)) return 0;
  const bucket = Math.floor(time / OFFSET_BUCKET_MS);
  let perZone = offsetCache.get(zone);
  if (!perZone) {
    perZone = new Map();
    offsetCache.set(zone, perZone);
  }
  const known = perZone.get(bucket);
  if (known !== undefined) return known;
  const offset = computeOffsetMs(bucket * OFFSET_BUCKET_MS, format);
  if (perZone.size >= OFFSET_CACHE_LIMIT) perZone.clear();
  perZone.set(bucket, offset);
  return offset;
}

function computeOffsetMs(time: number, format: Intl.DateTimeFormat): number {
  let year = 0;
  let month = 0;
  let day = 0;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let bc = false;
  for (const part of format.formatToParts(time)) {
    switch (part.type) {
      case 'year':
        year = Number(part.value);
        break;
      case 'month':
        month = Number(part.value);
        break;
      case 'day':
        day = Number(part.value);
        break;
      case 'hour':
        hour = Number(part.value);
        break;
      case 'minute':
        minute = Number(part.value);
        break;
      case 'second':
        second = Number(part.value);
        break;
      case 'era':
        bc = part.value.startsWith('B');
        break;
    }
  }
  const wall = Date.UTC(bc ? 1 - year : year, month - 1, day, hour, minute, second);
  return wall - time;
}

function localOffsetMs(time: number): number {
  return -new Date(time).getTimezoneOffset() * MS_PER_MINUTE;
}

/** The wall clock of an instant: the zone's local time written as UTC milliseconds. */
function toWall(time: number, zone: string | 'local'): number {
  return time + (zone === 'local' ? localOffsetMs(time) : zoneOffsetMs(time, zone));
}

/** The instant whose wall clock in the zone is `wall` (the later reading in a gap). */
function fromWall(wall: number, zone: string | 'local'): number {
  if (!Number.isFinite(wall)) return NaN;
  const offsetOf = zone === 'local' ? localOffsetMs : (t: number) => zoneOffsetMs(t, zone);
  const first = wall - offsetOf(wall);
  const second = wall - offsetOf(first);
  if (first === second) return first;
  const third = wall - offsetOf(second);
  return Math.max(second, third);
}

function wallOf(time: number, zone: string | 'local'): Dayjs {
  return dayjs.utc(toWall(time, zone));
}

// ---------------------------------------------------------------------------------------------
// Arguments

function zoneOf(zone: Zone): string {
  return typeof zone === 'string' && zone !== '' ? zone : DEFAULT_ZONE;
}

/** A time from a date value; as in Day.js, a missing value means now and null is no time. */
function timeOf(value: DateInput, fallbackToNow = false): number {
  if (value === undefined) return Date.now();
  if (value === null) return fallbackToNow ? Date.now() : NaN;
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  return getDateMs(value);
}

function unitOf(unit: string): DurationUnit {
  const normalised = UNIT_ALIASES[unit] ?? unit;
  if (!KNOWN_UNITS.has(normalised)) throw new Error(`Unknown time unit: ${String(unit)}`);
  return normalised as DurationUnit;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

// ---------------------------------------------------------------------------------------------
// Parsing

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const COMPACT_DATE = /^(\d{4})(\d{2})(\d{2})$/;

function validWall(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return NaN;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(wall);
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return NaN;
  return wall;
}

interface IsoReading {
  wall: number;
  offsetMs: number | null; // null: no offset in the text
}

function readIso(text: string): IsoReading | null {
  const match = ISO_PATTERN.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, offset] = match;
  const ms = frac ? Math.floor(Number(frac.padEnd(3, '0').slice(0, 3))) : 0;
  const wall = validWall(
    Number(y),
    Number(mo),
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    ms,
  );
  if (Number.isNaN(wall)) return { wall: NaN, offsetMs: null };
  if (!offset) return { wall, offsetMs: null };
  if (offset.toUpperCase() === 'Z') return { wall, offsetMs: 0 };
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  const offsetMs = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0)) * MS_PER_MINUTE;
  return { wall, offsetMs };
}

/** Relaxed form of a pattern: one-digit days, months and hours are accepted too. */
function relaxedPattern(pattern: string): string {
  return pattern
    .replace(/(?<!D)DD(?!D)/g, 'D')
    .replace(/(?<!M)MM(?!M)/g, 'M')
    .replace(/(?<!H)HH(?!H)/g, 'H');
}

/** Reads a text by a pattern into a wall clock value; NaN when it does not match. */
function readStrictly(text: string, pattern: string): number {
  let parsed = dayjs.utc(text, pattern, true);
  if (!parsed.isValid()) {
    const relaxed = relaxedPattern(pattern);
    if (relaxed !== pattern) parsed = dayjs.utc(text, relaxed, true);
  }
  return parsed.isValid() ? parsed.valueOf() : NaN;
}

const MONTH_NAME_TOKEN = /MMM/;
const WORD = /[A-Za-z]+/g;

/**
 * Reads a text by a pattern into a wall clock value; NaN when it does not match. Days, months
 * and hours may have one digit, and month names any letter case ("apr", "APR").
 */
function readByPattern(text: string, pattern: string): number {
  if (pattern === 'YYYYMMDD') {
    const match = COMPACT_DATE.exec(text);
    return match ? validWall(Number(match[1]), Number(match[2]), Number(match[3])) : NaN;
  }
  const wall = readStrictly(text, pattern);
  if (!Number.isNaN(wall) || !MONTH_NAME_TOKEN.test(pattern)) return wall;
  const titleCased = text.replace(WORD, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase());
  return titleCased === text ? wall : readStrictly(titleCased, pattern);
}

function readInZone(text: string, pattern: string | null | undefined, zone: string | 'local'): number {
  if (pattern) return fromWall(readByPattern(text, pattern), zone);
  const iso = readIso(text);
  if (iso === null) return NaN;
  if (iso.offsetMs !== null) return iso.wall - iso.offsetMs;
  return fromWall(iso.wall, zone);
}

// ---------------------------------------------------------------------------------------------
// Operations

function getTimezone(zone?: Zone): string {
  return zone === null || zone === undefined ? DEFAULT_ZONE : zone;
}

/** The time of a date value: a time, a date object or an ISO 8601 text. */
function getDateMs(value: number | string | Date): number {
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  const text = String(value).trim();
  const iso = readIso(text);
  if (iso === null) return new Date(text).getTime();
  if (iso.offsetMs !== null) return iso.wall - iso.offsetMs;
  return fromWall(iso.wall, 'local');
}

function diff(unit: string, from: DateInput, to?: DateInput, zone?: Zone): number {
  const u = unitOf(unit);
  const a = timeOf(from);
  const b = timeOf(to, true);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return NaN;
  const elapsed = UNIT_MS[u];
  if (elapsed) return Math.trunc((b - a) / elapsed);
  const z = zoneOf(zone);
  const wallA = toWall(a, z);
  const wallB = toWall(b, z);
  if (u === 'days') return Math.trunc((wallB - wallA) / MS_PER_DAY);
  if (u === 'weeks') return Math.trunc((wallB - wallA) / (7 * MS_PER_DAY));
  const months = dayjs.utc(wallB).diff(dayjs.utc(wallA), 'month');
  return u === 'years' ? Math.trunc(months / 12) : months;
}

function addDate(time: DateInput, amount: number, unit: string, zone?: Zone): number {
  const t = timeOf(time, true);
  const u = unitOf(unit);
  if (typeof amount !== 'number' || !Number.isFinite(amount) || !Number.isFinite(t)) return t;
  const elapsed = UNIT_MS[u];
  if (elapsed) return t + amount * elapsed;
  return addCalendar(t, amount, u, zoneOf(zone));
}

function addCalendar(time: number, amount: number, unit: DurationUnit, zone: string | 'local'): number {
  let step: ManipulateType;
  let count: number;
  if (unit === 'days' || unit === 'weeks') {
    step = 'day';
    count = roundHalfAwayFromZero(unit === 'weeks' ? amount * 7 : amount);
  } else {
    step = 'month';
    count = roundHalfAwayFromZero(unit === 'years' ? amount * 12 : amount);
  }
  if (count === 0) return time;
  return fromWall(wallOf(time, zone).add(count, step).valueOf(), zone);
}

function addDays(time: DateInput, amount: number, zone?: Zone): number {
  const t = timeOf(time, true);
  if (typeof amount !== 'number' || !Number.isFinite(amount) || !Number.isFinite(t)) return t;
  return addCalendar(t, amount, 'days', zone ? zone : 'local');
}

function subtractDate(time: DateInput, amount: number, zone?: Zone): number {
  return addDays(time, -amount, zone);
}

function addMinutes(time: DateInput, amount: number): number {
  return timeOf(time, true) + amount * MS_PER_MINUTE;
}

const OFFSET_TOKEN = /Z/;

function formatWall(time: number, pattern: string, zone: string | 'local'): string {
  if (!Number.isFinite(time)) return 'Invalid Date';
  const wall = toWall(time, zone);
  if (!OFFSET_TOKEN.test(pattern)) return dayjs.utc(wall).format(pattern);
  // offset tokens need the offset itself, not just the wall clock
  return dayjs
    .utc(wall)
    .utcOffset((wall - time) / MS_PER_MINUTE, true)
    .format(pattern);
}

function format(time: DateInput, pattern: string, zone?: Zone): string {
  return formatWall(timeOf(time), pattern, zoneOf(zone));
}

function parse(text: string | null | undefined, pattern?: string | null, zone?: Zone): number {
  if (text === null || text === undefined) return 0;
  const trimmed = String(text).trim();
  if (trimmed === '') return 0;
  return readInZone(trimmed, pattern, zoneOf(zone));
}

function getDate(text: string | null | undefined, pattern?: string | null, _zone?: Zone): number {
  if (text === null || text === undefined) return NaN;
  const trimmed = String(text).trim();
  if (trimmed === '') return NaN;
  return readInZone(trimmed, pattern, 'local');
}

const DD_MMM_YY = 'DD MMM YY';

function getTimestampFromDateString(text: string | null | undefined, _zone?: Zone): number {
  if (text === null || text === undefined) return NaN;
  const trimmed = String(text).trim();
  if (trimmed === '') return NaN;
  const iso = readInZone(trimmed, null, 'local');
  return Number.isNaN(iso) ? readInZone(trimmed, DD_MMM_YY, 'local') : iso;
}

function startOfWall(time: number, unit: string, zone: string | 'local'): number {
  const u = unitOf(unit);
  return fromWall(
    wallOf(time, zone)
      .startOf(u.slice(0, -1) as OpUnitType)
      .valueOf(),
    zone,
  );
}

/** Last millisecond of the unit that holds the time: one millisecond before the next unit starts. */
function endOfWall(time: number, unit: string, zone: string | 'local'): number {
  const u = unitOf(unit);
  const single = u.slice(0, -1) as OpUnitType;
  const next = wallOf(time, zone)
    .startOf(single)
    .add(1, single as ManipulateType)
    .valueOf();
  return fromWall(next, zone) - 1;
}

function getStartOfDate(time: DateInput, unit: string, zone?: Zone): number {
  const t = timeOf(time, true);
  return Number.isFinite(t) ? startOfWall(t, unit, zoneOf(zone)) : NaN;
}

function getEndOfDate(time: DateInput, unit: string, zone?: Zone): number {
  const t = timeOf(time, true);
  return Number.isFinite(t) ? endOfWall(t, unit, zoneOf(zone)) : NaN;
}

function resetTimeToStartOfDay(time: DateInput, zone?: Zone): number {
  const t = timeOf(time, true);
  return Number.isFinite(t) ? startOfWall(t, 'days', zone ? zone : 'local') : NaN;
}

function checkTimeForNextDay(time: DateInput, reference: DateInput, zone?: Zone): boolean {
  const start = getStartOfDate(timeOf(time, true), Duration.DAY, zone);
  return start > timeOf(reference, true);
}

function getPeriodsBetweenDates(
  span: { startDate?: DateInput; endDate?: DateInput } | null | undefined,
  unit: string,
  zone?: Zone,
): DatePeriod[] {
  if (
    !span ||
    span.startDate === null ||
    span.startDate === undefined ||
    span.endDate === null ||
    span.endDate === undefined
  ) {
    throw new Error('Dates is required for creating daily date batch');
  }
  const start = timeOf(span.startDate);
  const end = timeOf(span.endDate);
  const u = unitOf(unit);
  const z = zoneOf(zone);
  if (!Number.isFinite(start) || !Number.isFinite(end))
    throw new Error('Dates is required for creating daily date batch');
  const periods: DatePeriod[] = [];
  if (start > end) return periods;
  let cursor = startOfWall(start, u, z);
  while (cursor <= end) {
    periods.push({ startDate: cursor, endDate: Math.min(endOfWall(cursor, u, z), end) });
    const next = addDate(cursor, 1, u, z);
    if (!(next > cursor)) break; // no progress: stop rather than loop
    cursor = next;
  }
  return periods;
}

function secondsToHms(seconds: number): Hms {
  const s = Number(seconds);
  return {
    hours: Math.floor(s / 3600),
    minutes: Math.floor((s % 3600) / 60),
    seconds: Math.floor((s % 3600) % 60),
  };
}

export const DateUtil = {
  timezone: DEFAULT_ZONE,
  FORMAT_DD_MMM_YYYY: 'DD-MMM-YYYY',
  FORMAT_DD_MMM_YY: DD_MMM_YY,
  FORMAT_YYYYMMDD: 'YYYYMMDD',
  dateTimeFormat: 'DD/MM/YYYY HH:mm:ss',
  Duration,

  getTimezone,
  isKnownZone,
  getDateMs,
  diff,
  getDaysDiff: (from: DateInput, to?: DateInput, zone?: Zone): number => diff(Duration.DAY, from, to, zone),
  getTimeDifferenceInSec: (from: DateInput, to?: DateInput, zone?: Zone): number =>
    diff(Duration.SECOND, from, to, zone),
  /** The hour of the day (0-23) in the computer's zone; the current hour without a time. */
  getHours: (time?: DateInput): number => new Date(timeOf(time, true)).getHours(),
  now: (_zone?: Zone): number => Date.now(),
  utcDate: (): number => Date.now(),
  addDate,
  addDays,
  subtractDate,
  addMinutes,
  format,
  formatDDMMMYYYY: (time: DateInput, zone?: Zone): string => format(time, 'DD-MMM-YYYY', zone),
  formatDDMMYYYY: (time: DateInput, zone?: Zone): string => format(time, 'DD-MM-YYYY', zone),
  getFormattedDate: (pattern: string, time?: DateInput, zone?: Zone): string =>
    format(timeOf(time, true), pattern, zone),
  getDateMonth: (time: DateInput, pattern?: string | null, zone?: Zone): string =>
    format(time, pattern ? pattern : 'MM', zone),
  getDateYear: (time: DateInput, zone?: Zone): string => format(time, 'YYYY', zone),
  getCurrentDateTime: (zone?: Zone): string => format(Date.now(), 'DD-MM-YYYY h:mm:ss.SSS a', zone),
  getDayNameOfWeek: (time?: DateInput, zone?: Zone): string => format(timeOf(time, true), 'dddd', zone),
  getDayOfMonth: (time?: DateInput, zone?: Zone): number => {
    const t = timeOf(time, true);
    return Number.isFinite(t) ? wallOf(t, zoneOf(zone)).date() : NaN;
  },
  /** Weeks begin on Sunday; week 1 is the week that holds 1 January. */
  getWeekOfTheYear: (zone?: Zone, time?: DateInput): number => {
    const t = timeOf(time, true);
    return Number.isFinite(t) ? wallOf(t, zoneOf(zone)).week() : NaN;
  },
  parse,
  getDate,
  getTimestampFromDateString,
  getDateFromTimestamp: (time: DateInput): string => {
    const t = timeOf(time);
    return Number.isFinite(t) ? new Date(t).toISOString() : 'Invalid Date';
  },
  getStartOfDate,
  getEndOfDate,
  resetTimeToStartOfDay,
  checkTimeForNextDay,
  getPeriodsBetweenDates,
  addTimeZone: (time: DateInput, zone?: Zone): Dayjs => dayjs(timeOf(time, true)).tz(zoneOf(zone)),
  getMoment: (zone?: Zone): Dayjs => dayjs().tz(zoneOf(zone)),
  getDuration: (amount: number, unit: string): DayjsDuration =>
    dayjs.duration(amount, unitOf(unit).slice(0, -1) as duration.DurationUnitType),
  getDaysFromMillis: (ms: number): number => ms / MS_PER_DAY,
  secondsToHms,
  getHumanTime: (time: DateInput): string => dayjs(timeOf(time, true)).fromNow(),
};

export default DateUtil;
