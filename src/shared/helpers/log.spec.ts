import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { DebugLogCipher } from '../base/debug-log-cipher';
import { Log, LOG_MAX_SIZE, setExceptionReporter, setLineForwarder } from './log';
import { SETTING_KEYS, SettingStore } from './setting-store';
import { User } from './user';

const LINE =
  /^\[(\d{2})-(\d{2})-(\d{4}) (\d{1,2}):(\d{2}):(\d{2})\.(\d{3}) (am|pm)\] \[(debug|info|warn|error)\] (.*)$/s;
const repoRoot = path.resolve(__dirname, '../../..');

let temp: ReturnType<typeof useTempHome> | undefined;
let home: string;
let logFolder: string;

function useFreshHome(): void {
  temp = useTempHome();
  home = temp.home;
  logFolder = path.join(home, '.config', 'TarveloDesktop');
  Log.resetFolder();
  SettingStore.resetForTests();
}

/** The entries of a log file: each starts with a stamp; a message may span several lines. */
function entries(file = 'debug.log'): string[] {
  const target = path.join(logFolder, file);
  if (!fs.existsSync(target)) return [];
  return fs
    .readFileSync(target, 'utf8')
    .split(/\r?\n(?=\[\d{2}-\d{2}-\d{4} )/)
    .map((entry) => entry.replace(/\r?\n$/, ''))
    .filter((entry) => entry !== '');
}

function messages(file = 'debug.log'): string[] {
  return entries(file).map((entry) => LINE.exec(entry)![10]);
}

/** The instant a stamp names, read as a wall-clock time in Asia/Kolkata (UTC+5:30). */
function stampInstant(entry: string): number {
  const [, dd, mm, yyyy, h, mi, ss, ms, ampm] = LINE.exec(entry)!;
  const hour = (Number(h) % 12) + (ampm === 'pm' ? 12 : 0);
  return (
    Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd), hour, Number(mi), Number(ss), Number(ms)) -
    5.5 * 3600_000
  );
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => vi.restoreAllMocks());
afterEach(() => {
  temp?.cleanup();
  temp = undefined;
});

describe('debug.log lines', () => {
  beforeEach(useFreshHome);

  it('writes "[stamp] [level] message" with the time in Asia/Kolkata and prints the value', () => {
    const before = Date.now();
    Log.info({ a: 1 });
    const after = Date.now();
    const [entry] = entries();
    expect(entry).toMatch(/\[info\] \{"a":1\}$/);
    expect(stampInstant(entry)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
    expect(stampInstant(entry)).toBeLessThanOrEqual(after + 1000);
    expect(console.log).toHaveBeenCalledWith('{"a":1}');
  });

  it('writes info and warn to standard output, error to standard error, each at its level', () => {
    vi.mocked(console.log).mockClear();
    vi.mocked(console.error).mockClear();
    Log.info('one');
    Log.warn('two', 3);
    Log.error('three');
    expect(entries().map((e) => LINE.exec(e)!.slice(9, 11))).toEqual([
      ['info', 'one'],
      ['warn', 'two 3'],
      ['error', 'three'],
    ]);
    expect(vi.mocked(console.log).mock.calls).toEqual([['one'], ['two 3']]);
    expect(vi.mocked(console.error).mock.calls).toEqual([['three']]);
  });

  it('never lets a masked value reach the file', () => {
    const failure = Object.assign(new Error('Request failed with status code 401'), {
      options: { headers: { Authorization: 'Bearer TOKEN-AAA' } },
      response: { data: { userToken: { token: 'TOKEN-BBB', time: 1 } } },
    });
    Log.info({ token: 'TOKEN-CCC', nested: [{ password: 'TOKEN-DDD' }] });
    Log.error(failure);
    Log.warn('answer {"secretKey":"TOKEN-EEE"} via http://me:TOKEN-FFF@proxy.invalid:8080');
    const written = fs.readFileSync(path.join(logFolder, 'debug.log'), 'utf8');
    expect(written).not.toMatch(/TOKEN-/);
    expect(messages()[0]).toBe('{"token":"*********","nested":[{"password":"*********"}]}');
    expect(messages()[1]).toContain('"message":"Request failed with status code 401"');
  });

  it('masks the stored sign-in token wherever its text turns up, named or not', () => {
    User.saveToken('tok-7f3a9c1e55b2');
    Log.error(new Error('refused tok-7f3a9c1e55b2 at /user/details'));
    Log.info('retrying with', { headers: { via: 'x tok-7f3a9c1e55b2' } });
    const written = fs.readFileSync(path.join(logFolder, 'debug.log'), 'utf8');
    expect(written).not.toContain('tok-7f3a9c1e55b2');
    expect(written).toContain('refused **************** at /user/details');
  });

  it('writes a value that refers to itself instead of failing', () => {
    const value: Record<string, unknown> = { name: 'loop' };
    value.self = value;
    expect(() => Log.info(value)).not.toThrow();
    expect(messages()).toEqual(['{"name":"loop","self":"[Circular]"}']);
  });

  it('does not throw when the log folder cannot be made', () => {
    fs.mkdirSync(path.join(home, '.config'), { recursive: true });
    fs.writeFileSync(path.join(home, '.config', 'TarveloDesktop'), 'a file where the folder should be');
    expect(() => Log.info('lost line')).not.toThrow();
  });

  it('makes the log folder again when it is removed while the process runs, and writes the next line', () => {
    Log.info('before');
    fs.rmSync(logFolder, { recursive: true, force: true });
    Log.warn('after');
    Log.error('and on');
    expect(messages()).toEqual(['after', 'and on']);
    expect(fs.statSync(logFolder).mode & 0o777).toBe(0o700);
  });

  it('hands finished lines to a forwarder instead of the file; the writer process takes them', () => {
    const forwarded: [string, string, string][] = [];
    setLineForwarder((file, level, line) => forwarded.push([file, level, line]));
    try {
      Log.warn('from a window');
    } finally {
      setLineForwarder(null);
    }
    expect(entries()).toEqual([]);
    expect(forwarded).toHaveLength(1);
    Log.writeForwardedLine('debug.log', 'warn', forwarded[0][2]);
    expect(entries()).toEqual([forwarded[0][2]]);
  });
});

describe('developer-debug.log', () => {
  beforeEach(useFreshHome);

  it.each([
    ['absent', undefined],
    ['off', { state: false }],
    ['on but expired a second ago', { state: true, ttl: Date.now() - 1000 }],
  ])('writes nothing while the switch is %s', (_name, stored) => {
    if (stored === undefined) SettingStore.delete(SETTING_KEYS.DEBUG_TARVELO);
    else SettingStore.set(SETTING_KEYS.DEBUG_TARVELO, stored);
    Log.debug('abc');
    expect(Log.isDebugModeEnable()).toBe(false);
    expect(fs.existsSync(path.join(logFolder, 'developer-debug.log'))).toBe(false);
  });

  it('enciphers debug lines while the switch is on, and the reader turns them back into text', () => {
    SettingStore.set(SETTING_KEYS.DEBUG_TARVELO, { state: true, ttl: Date.now() + 60_000 });
    expect(Log.isDebugModeEnable()).toBe(true);
    const answer = { envelope: { body: 'Sharma & Co ₹ 1,000.50', token: 'TOKEN-GGG' } };
    Log.debug('abc');
    Log.debug(answer);
    const debugEntries = entries('developer-debug.log');
    expect(debugEntries.map((e) => LINE.exec(e)![9])).toEqual(['debug', 'debug']);
    expect(messages('developer-debug.log')[0]).toBe('f06d83');
    expect(messages('developer-debug.log')[1]).toMatch(/^[0-9a-f]+$/);
    expect(DebugLogCipher.decrypt(messages('developer-debug.log')[1])).toBe(
      '{"envelope":{"body":"Sharma & Co ₹ 1,000.50","token":"*********"}}',
    );
    expect(entries()).toEqual([]);

    // The reader runs by hand in a folder holding a copied log.
    const work = path.join(home, 'reader');
    fs.mkdirSync(work);
    const copied = fs.readFileSync(path.join(logFolder, 'developer-debug.log'), 'utf8');
    const noise = [
      '[01-01-2027 9:00:00.000 am] [info] not a debug line',
      '[01-01-2027 9:00:00.000 am] [debug]    ',
      '',
    ];
    fs.writeFileSync(path.join(work, 'developer-debug5.log'), noise.join('\n') + '\n' + copied);
    fs.writeFileSync(path.join(work, 'parse-developer-debug.log'), 'left from an earlier run\n'.repeat(50));
    execFileSync(
      path.join(repoRoot, 'node_modules/.bin/tsx'),
      [path.join(repoRoot, 'debug-desktop/debug-log-parser.ts')],
      {
        cwd: work,
        env: { ...process.env, HOME: work },
        stdio: 'ignore',
      },
    );
    const parsed = fs.readFileSync(path.join(work, 'parse-developer-debug.log'), 'utf8').split('\n');
    const stamps = debugEntries.map((e) => e.slice(0, e.indexOf(']') + 1));
    expect(parsed).toEqual([
      `${stamps[0]}  abc`,
      `${stamps[1]}  {"envelope":{"body":"Sharma & Co ₹ 1,000.50","token":"*********"}}`,
      '',
    ]);
  });
});

describe('exception', () => {
  const reported: unknown[] = [];
  beforeEach(() => {
    useFreshHome();
    reported.length = 0;
    setExceptionReporter((error) => reported.push(error));
  });
  afterEach(() => setExceptionReporter(null));

  it.each([
    ['an unexpected failure', new TypeError('Cannot read properties of undefined'), true],
    [
      'a failed name look-up, which carries the "Error: " prefix',
      new Error('getaddrinfo ENOTFOUND api.invalid'),
      true,
    ],
    ['a time-out', new Error('connect ETIMEDOUT 10.0.0.5:443'), false],
    ['Tally not open', new Error('Company Sharma & Co is not open in tally'), false],
    ['a reset connection', new Error('read ECONNRESET'), false],
  ])('%s: reported only when unexpected; name and message written', (_name, error, expected) => {
    Log.exception(error);
    expect(reported).toEqual(expected ? [error] : []);
    expect(messages()).toEqual([error.name, error.message]);
  });

  it('never reports a plain error record, and writes its message', () => {
    Log.exception({ statusCode: 500, message: 'Something went wrong' });
    expect(reported).toEqual([]);
    expect(messages()).toEqual(['Something went wrong']);
  });

  it('writes each further value, a text followed by the stack, then name and message', () => {
    const error = new Error('boom');
    Log.exception(error, 'Sync failed', { company: 'Sharma & Co' });
    const written = messages();
    expect(written).toHaveLength(5);
    expect(written[0]).toBe('Sync failed');
    expect(written[1]).toBe(error.stack);
    expect(written.slice(2)).toEqual(['{"company":"Sharma & Co"}', 'Error', 'boom']);
  });

  it('writes a text handed in as the error, and no stack line for a record without one', () => {
    Log.exception('Company list failed');
    Log.exception({ statusCode: 401, message: 'Invalid token' }, 'while syncing');
    expect(reported).toEqual([]);
    expect(messages()).toEqual(['Company list failed', 'while syncing', 'Invalid token']);
  });

  it('writes a failure of the reporting step and goes on', () => {
    setExceptionReporter(() => {
      throw new RangeError('reporting is down');
    });
    expect(() => Log.exception(new Error('boom'))).not.toThrow();
    expect(messages().slice(0, 3)).toEqual([
      'Failed to capture exception in Raven',
      'RangeError',
      'reporting is down',
    ]);
  });
});

describe('rotation', () => {
  beforeEach(useFreshHome);

  const lineOf = (i: number) => `n=${i} ${'x'.repeat(200_000)}`;
  const numberOf = (message: string) => Number(/^n=(\d+) /.exec(message)![1]);

  it('keeps 25 files of about 2 MiB, the base file holding the newest lines', () => {
    // 11 lines of 200 kB cross 2097152 bytes, so each full file holds 11 lines.
    const total = 11 * 26 + 3;
    for (let i = 0; i < total; i++) Log.info(lineOf(i));

    const files = fs.readdirSync(logFolder).sort();
    const expected = ['debug.log', ...Array.from({ length: 24 }, (_, n) => `debug${n + 1}.log`)].sort();
    expect(files).toEqual(expected);

    expect(messages('debug.log').map(numberOf)).toEqual([total - 3, total - 2, total - 1]);
    for (let n = 1; n <= 24; n++) {
      const file = `debug${n}.log`;
      const size = fs.statSync(path.join(logFolder, file)).size;
      expect(size).toBeGreaterThanOrEqual(LOG_MAX_SIZE);
      expect(size).toBeLessThan(LOG_MAX_SIZE + 200_100);
      const first = total - 3 - 11 * n;
      expect(messages(file).map(numberOf)).toEqual(Array.from({ length: 11 }, (_, k) => first + k));
    }
  });

  it('rotates a base file that has reached the limit before the next line', () => {
    fs.mkdirSync(logFolder, { recursive: true });
    fs.writeFileSync(path.join(logFolder, 'debug.log'), 'o'.repeat(LOG_MAX_SIZE));
    fs.writeFileSync(path.join(logFolder, 'debug1.log'), 'older');
    Log.info('next');
    expect(messages()).toEqual(['next']);
    expect(fs.statSync(path.join(logFolder, 'debug1.log')).size).toBe(LOG_MAX_SIZE);
    expect(fs.readFileSync(path.join(logFolder, 'debug2.log'), 'utf8')).toBe('older');
  });
});
