// The computer's zone is neither UTC nor the default zone, so a mix-up between the three shows.
process.env.TZ = 'America/Los_Angeles';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtil, Duration } from './date-util';

const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);
const IST = 'Asia/Kolkata';
const NY = 'America/New_York';
const inZone = (time: number, zone: string) => DateUtil.format(time, 'YYYY-MM-DD HH:mm:ss.SSS', zone);

afterEach(() => {
  vi.useRealTimers();
});

describe('parse', () => {
  it.each([
    [null, undefined, 0],
    [undefined, undefined, 0],
    ['', 'YYYYMMDD', 0],
    ['   ', 'YYYYMMDD', 0],
    ['20200131', 'YYYYMMDD', utc(2020, 1, 30, 18, 30)],
    ['20200230', 'YYYYMMDD', NaN],
    ['32-Jan-2020', 'DD-MMM-YYYY', NaN],
    ['1-Apr-2020', 'DD-MMM-YYYY', utc(2020, 3, 31, 18, 30)],
    ['01-Apr-2020', 'DD-MMM-YYYY', utc(2020, 3, 31, 18, 30)],
    ['01-APR-2020', 'DD-MMM-YYYY', utc(2020, 3, 31, 18, 30)],
    ['1-apr-2020', 'DD-MMM-YYYY', utc(2020, 3, 31, 18, 30)],
    ['01-Avr-2020', 'DD-MMM-YYYY', NaN],
    ['05 Jan 21', 'DD MMM YY', utc(2021, 1, 4, 18, 30)],
    ['2021-01-15 10:00', undefined, utc(2021, 1, 15, 4, 30)],
    ['2021-01-15T10:00:00Z', undefined, utc(2021, 1, 15, 10)],
    ['2021-01-15T10:00:00.250+02:00', undefined, utc(2021, 1, 15, 8, 0, 0, 250)],
    ['20210115', undefined, utc(2021, 1, 14, 18, 30)],
    ['not a date', undefined, NaN],
  ])('reads %j with %j in the default zone', (text, pattern, expected) => {
    expect(DateUtil.parse(text, pattern)).toBe(expected);
  });

  it('reads a text as a local time of the given zone, daylight saving included', () => {
    expect(DateUtil.parse('20240701', 'YYYYMMDD', NY)).toBe(utc(2024, 7, 1, 4));
    expect(DateUtil.parse('20240101', 'YYYYMMDD', NY)).toBe(utc(2024, 1, 1, 5));
    // 02:30 does not exist on the spring-forward day; the later reading is taken
    expect(inZone(DateUtil.parse('2024-03-10 02:30', 'YYYY-MM-DD HH:mm', NY), NY)).toBe(
      '2024-03-10 03:30:00.000',
    );
  });

  it('reads an unknown zone as the default zone', () => {
    expect(DateUtil.parse('20200131', 'YYYYMMDD', 'Nowhere/Atlantis')).toBe(utc(2020, 1, 30, 18, 30));
  });
});

describe('formatting', () => {
  it('writes times in the zone asked for, not the computer zone', () => {
    expect(DateUtil.formatDDMMMYYYY(0)).toBe('01-Jan-1970');
    expect(DateUtil.formatDDMMYYYY(0)).toBe('01-01-1970');
    expect(DateUtil.format(0, 'DD MMM YY HH:mm', 'Asia/Katmandu')).toBe('01 Jan 70 05:30');
    expect(DateUtil.format(utc(2024, 7, 1, 12), 'YYYY-MM-DD HH:mm Z', NY)).toBe('2024-07-01 08:00 -04:00');
    expect(DateUtil.format(utc(2024, 7, 1, 12), 'dddd h:mm a', IST)).toBe('Monday 5:30 pm');
  });

  it('writes the current time with the log pattern', () => {
    vi.useFakeTimers({ now: 0 });
    expect(DateUtil.getCurrentDateTime()).toBe('01-01-1970 5:30:00.000 am');
    expect(DateUtil.getFormattedDate('YYYYMMDD', undefined, '')).toBe('19700101');
    expect(DateUtil.getFormattedDate('YYYYMMDD', undefined, 'America/Chicago')).toBe('19691231');
    // as in Day.js: a missing time is now, a null time is no time
    expect(DateUtil.format(undefined, 'YYYY-MM-DD', 'UTC')).toBe('1970-01-01');
    expect(DateUtil.format(null, 'YYYY-MM-DD', 'UTC')).toBe('Invalid Date');
  });

  it.each([
    [null, '01'],
    ['', '01'],
    ['MMM', 'Jan'],
  ])('getDateMonth with pattern %j gives %s', (pattern, expected) => {
    expect(DateUtil.getDateMonth(utc(2021, 1, 10), pattern, IST)).toBe(expected);
  });

  it('writes an unreadable time so that it reads "invalid date"', () => {
    expect(DateUtil.getDateMonth(NaN).toLowerCase()).toBe('invalid date');
    expect(DateUtil.getDateFromTimestamp(NaN).toLowerCase()).toBe('invalid date');
    expect(DateUtil.getDateFromTimestamp(0)).toBe('1970-01-01T00:00:00.000Z');
  });

  it('answers calendar questions in the zone', () => {
    const time = utc(2021, 1, 2, 20); // Saturday 20:00 UTC is Sunday 01:30 in India
    expect(DateUtil.getDayNameOfWeek(time, IST)).toBe('Sunday');
    expect(DateUtil.getDayNameOfWeek(time, 'UTC')).toBe('Saturday');
    expect(DateUtil.getDayOfMonth(time, IST)).toBe(3);
    expect(DateUtil.getDateYear(utc(2020, 12, 31, 20), IST)).toBe('2021');
    expect(DateUtil.getWeekOfTheYear(IST, utc(2021, 1, 1, 6))).toBe(1);
    expect(DateUtil.getWeekOfTheYear(IST, utc(2021, 1, 3, 6))).toBe(2);
  });
});

describe('calendar arithmetic', () => {
  it.each([
    ['2021-01-31', 1, Duration.MONTH, '2021-02-28'],
    ['2024-01-31', 1, Duration.MONTH, '2024-02-29'],
    ['2024-03-31', -1, Duration.MONTH, '2024-02-29'],
    ['2024-02-29', 1, Duration.YEAR, '2025-02-28'],
    ['2024-02-29', 0.5, Duration.YEAR, '2024-08-29'],
    ['2021-01-10', 1.5, Duration.DAY, '2021-01-12'],
    ['2021-01-10', -0.5, Duration.DAY, '2021-01-09'],
    ['2021-01-10', 1, Duration.WEEK, '2021-01-17'],
    ['2021-01-10', NaN, Duration.DAY, '2021-01-10'],
  ])('%s plus %d %s is %s (Asia/Tokyo)', (date, amount, unit, expected) => {
    const zone = 'Asia/Tokyo';
    const start = DateUtil.parse(`${date} 09:15`, 'YYYY-MM-DD HH:mm', zone);
    expect(DateUtil.format(DateUtil.addDate(start, amount, unit, zone), 'YYYY-MM-DD HH:mm', zone)).toBe(
      `${expected} 09:15`,
    );
  });

  it('keeps the local clock across a daylight-saving change, and counts hours as elapsed time', () => {
    const before = DateUtil.parse('2024-03-09 09:00', 'YYYY-MM-DD HH:mm', NY);
    expect(inZone(DateUtil.addDate(before, 1, Duration.DAY, NY), NY)).toBe('2024-03-10 09:00:00.000');
    expect(DateUtil.addDate(before, 24, Duration.HOUR, NY) - before).toBe(24 * 3600_000);
    expect(DateUtil.addMinutes(before, 90) - before).toBe(90 * 60_000);
  });

  it.each([
    [Duration.DAY, '2021-01-10 10:00', '2021-01-11 09:59', 0],
    [Duration.DAY, '2021-01-10 10:00', '2021-01-11 10:00', 1],
    [Duration.DAY, '2021-01-11 10:00', '2021-01-10 09:00', -1],
    [Duration.WEEK, '2021-01-01 00:00', '2021-01-15 00:00', 2],
    // a month from 31 January ends on the last day of February, as adding one month does
    [Duration.MONTH, '2021-01-31 00:00', '2021-02-28 00:00', 1],
    [Duration.MONTH, '2021-01-30 00:00', '2021-02-27 00:00', 0],
    [Duration.MONTH, '2021-01-15 00:00', '2021-03-15 00:00', 2],
    [Duration.YEAR, '2020-02-29 00:00', '2021-02-28 00:00', 1],
    [Duration.YEAR, '2020-03-01 00:00', '2021-02-28 00:00', 0],
    [Duration.SECOND, '2021-01-10 10:00', '2021-01-10 10:05', 300],
  ])('diff in %s from %s to %s is %d', (unit, from, to, expected) => {
    const pattern = 'YYYY-MM-DD HH:mm';
    expect(
      DateUtil.diff(unit, DateUtil.parse(from, pattern, IST), DateUtil.parse(to, pattern, IST), IST),
    ).toBe(expected);
  });

  it('counts a 23-hour day as one day in its zone', () => {
    const from = DateUtil.parse('2024-03-10 00:00', 'YYYY-MM-DD HH:mm', NY);
    const to = DateUtil.parse('2024-03-11 00:00', 'YYYY-MM-DD HH:mm', NY);
    expect(to - from).toBe(23 * 3600_000);
    expect(DateUtil.getDaysDiff(from, to, NY)).toBe(1);
    expect(DateUtil.getTimeDifferenceInSec(from, to)).toBe(23 * 3600);
  });

  it('gives the first and last millisecond of units in the zone', () => {
    const time = utc(2021, 2, 17, 20); // Thursday 18 Feb 01:30 in India
    expect(inZone(DateUtil.getStartOfDate(time, Duration.DAY, IST), IST)).toBe('2021-02-18 00:00:00.000');
    expect(inZone(DateUtil.getEndOfDate(time, Duration.DAY, IST), IST)).toBe('2021-02-18 23:59:59.999');
    expect(inZone(DateUtil.getStartOfDate(time, Duration.WEEK, IST), IST)).toBe('2021-02-14 00:00:00.000');
    expect(inZone(DateUtil.getEndOfDate(time, Duration.MONTH, IST), IST)).toBe('2021-02-28 23:59:59.999');
    expect(inZone(DateUtil.getStartOfDate(time, Duration.YEAR, NY), NY)).toBe('2021-01-01 00:00:00.000');
    expect(DateUtil.getEndOfDate(0, Duration.DAY, 'GMT')).toBe(86_399_999);
  });

  it('checks whether a day starts after a reference time', () => {
    const noon = DateUtil.parse('2021-01-10 12:00', 'YYYY-MM-DD HH:mm', IST);
    const lateEvening = DateUtil.parse('2021-01-09 23:00', 'YYYY-MM-DD HH:mm', IST);
    expect(DateUtil.checkTimeForNextDay(noon, lateEvening)).toBe(true);
    expect(DateUtil.checkTimeForNextDay(noon, noon)).toBe(false);
  });
});

describe('getPeriodsBetweenDates', () => {
  const pattern = 'YYYY-MM-DD HH:mm';
  it('splits a span into calendar months of the zone', () => {
    const span = {
      startDate: DateUtil.parse('2021-01-15 10:00', pattern, IST),
      endDate: DateUtil.parse('2021-03-10 12:00', pattern, IST),
    };
    const periods = DateUtil.getPeriodsBetweenDates(span, Duration.MONTH, IST);
    expect(periods.map((p) => [inZone(p.startDate, IST), inZone(p.endDate, IST)])).toEqual([
      ['2021-01-01 00:00:00.000', '2021-01-31 23:59:59.999'],
      ['2021-02-01 00:00:00.000', '2021-02-28 23:59:59.999'],
      ['2021-03-01 00:00:00.000', '2021-03-10 12:00:00.000'],
    ]);
  });

  it('splits into days that begin at local midnight across a daylight-saving change', () => {
    const span = {
      startDate: DateUtil.parse('2024-03-09 08:00', pattern, NY),
      endDate: DateUtil.parse('2024-03-11 08:00', pattern, NY),
    };
    const periods = DateUtil.getPeriodsBetweenDates(span, Duration.DAY, NY);
    expect(periods.map((p) => inZone(p.startDate, NY))).toEqual([
      '2024-03-09 00:00:00.000',
      '2024-03-10 00:00:00.000',
      '2024-03-11 00:00:00.000',
    ]);
    expect(periods[1].endDate - periods[1].startDate).toBe(23 * 3600_000 - 1);
  });

  it('gives one period for an instant span and none for a reversed one', () => {
    const end = DateUtil.parse('2021-01-15 10:00', pattern, IST);
    expect(DateUtil.getPeriodsBetweenDates({ startDate: end, endDate: end }, Duration.DAY, IST)).toEqual([
      { startDate: DateUtil.parse('2021-01-15 00:00', pattern, IST), endDate: end },
    ]);
    expect(DateUtil.getPeriodsBetweenDates({ startDate: end + 1, endDate: end }, Duration.DAY, IST)).toEqual(
      [],
    );
  });

  it.each([null, {}, { startDate: 1 }, { endDate: 1 }])('fails for the span %j', (span) => {
    expect(() => DateUtil.getPeriodsBetweenDates(span as never, Duration.DAY)).toThrow(
      'Dates is required for creating daily date batch',
    );
  });

  it('refuses an unknown unit instead of stepping by milliseconds', () => {
    expect(() => DateUtil.getPeriodsBetweenDates({ startDate: 0, endDate: 1e12 }, 'fortnights')).toThrow(
      /Unknown time unit/,
    );
  });
});

describe("the computer's zone", () => {
  it('adds days and finds midnight by the computer zone unless a zone is given', () => {
    const time = utc(2024, 3, 9, 20); // 12:00 in Los Angeles, the day before spring-forward
    expect(DateUtil.addDays(time, 1) - time).toBe(23 * 3600_000);
    expect(DateUtil.subtractDate(DateUtil.addDays(time, 1), 1)).toBe(time);
    expect(DateUtil.resetTimeToStartOfDay(time)).toBe(utc(2024, 3, 9, 8));
    expect(DateUtil.resetTimeToStartOfDay(time, IST)).toBe(utc(2024, 3, 9, 18, 30));
    expect(DateUtil.getHours(time)).toBe(12);
  });

  it('reads getDate and date strings as local times of the computer, whatever zone is passed', () => {
    expect(DateUtil.getDate('01-Jan-2021', 'DD-MMM-YYYY', IST)).toBe(utc(2021, 1, 1, 8));
    expect(DateUtil.getTimestampFromDateString('2021-01-01T00:00:00', IST)).toBe(utc(2021, 1, 1, 8));
    expect(DateUtil.getTimestampFromDateString('2021-01-01T00:00:00Z')).toBe(utc(2021, 1, 1));
    expect(DateUtil.getTimestampFromDateString('05 Jan 21')).toBe(utc(2021, 1, 5, 8));
    expect(DateUtil.getTimestampFromDateString('junk')).toBeNaN();
    expect(DateUtil.getDateMs('2021-01-01')).toBe(utc(2021, 1, 1, 8));
  });
});

describe('durations and human times', () => {
  it('converts seconds and milliseconds', () => {
    expect(DateUtil.secondsToHms(3725)).toEqual({ hours: 1, minutes: 2, seconds: 5 });
    expect(DateUtil.getDaysFromMillis(8_640_000)).toBe(0.1);
    const duration = DateUtil.getDuration(90, Duration.SECOND);
    expect(duration.asMilliseconds()).toBe(90_000);
    expect(duration.seconds()).toBe(30);
  });

  it('says how long ago a time was', () => {
    vi.useFakeTimers({ now: utc(2021, 1, 1, 12) });
    expect(DateUtil.getHumanTime(utc(2021, 1, 1, 11, 55))).toBe('5 minutes ago');
    expect(DateUtil.getHumanTime(utc(2021, 1, 3, 12))).toBe('in 2 days');
  });

  it('gives calendar values in a zone for callers that work on them', () => {
    const value = DateUtil.addTimeZone(utc(2021, 1, 31, 20), IST);
    expect(value.format('YYYY-MM-DD HH:mm')).toBe('2021-02-01 01:30');
    expect(value.startOf('month').valueOf()).toBe(utc(2021, 1, 31, 18, 30));
  });
});
