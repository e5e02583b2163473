import { afterEach, describe, expect, it, vi } from 'vitest';
import { Util, type RelaunchableApp } from './util';
import { setServerCredentialOverrides } from './server-credentials';
import { literalChunks } from './fixtures/literal-chunks';

describe('emptiness and type tests', () => {
  const blank = '   ';
  it.each([
    // value, isEmptyString, isEmpty, isEmptyObject
    [null, true, true, true],
    [undefined, true, true, true],
    ['', true, true, true],
    [blank, true, false, false],
    [' x ', false, false, false],
    ['ab', false, false, false],
    [0, true, true, true],
    [42, true, true, true],
    [true, true, true, true],
    [[], true, true, true],
    [[1], false, false, false],
    [{}, true, true, true],
    [{ a: 1 }, false, false, false],
    [new Map(), true, true, true],
    [new Map([[1, 2]]), false, true, false],
    [new Set([1]), false, true, false],
  ])('%j: isEmptyString %s, isEmpty %s, isEmptyObject %s', (value, emptyString, empty, emptyObject) => {
    expect(Util.isEmptyString(value)).toBe(emptyString);
    expect(Util.isNotEmptyString(value)).toBe(!emptyString);
    expect(Util.isEmpty(value)).toBe(empty);
    expect(Util.isNotEmpty(value)).toBe(!empty);
    expect(Util.isEmptyObject(value)).toBe(emptyObject);
  });

  it('tells numbers, not-a-number and texts apart', () => {
    expect(Util.isNaN('abc')).toBe(false);
    expect(Util.isNaN(NaN)).toBe(true);
    expect(Util.isNumber(NaN)).toBe(true);
    expect(Util.isPositiveNumber('5')).toBe(false);
    expect(Util.isValidNaturalNumber(0)).toBe(true);
    expect(Util.isObject(() => 1)).toBe(true);
    expect(Util.isObject('x')).toBe(false);
    expect(Util.isFilledArray([0])).toBe(true);
    expect(Util.isFilledArray({ length: 1 })).toBe(false);
  });

  it('compares deeply: not-a-number equals itself, dates by instant', () => {
    expect(Util.isEqual({ a: [NaN, new Date(5)] }, { a: [NaN, new Date(5)] })).toBe(true);
    expect(Util.isEqual(new Date(5), new Date(6))).toBe(false);
    expect(Util.isEqual({ a: 1 }, { a: 1, b: undefined })).toBe(false);
  });
});

describe('parsing', () => {
  it.each([
    [12.7, 12],
    [' 42abc', 42],
    ['-7', -7],
    ['0x1F', 31],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('parseNumber(%j) is %j', (value, expected) => {
    expect(Util.parseNumber(value)).toBe(expected);
  });

  it.each([
    ['8.2.15', 8215],
    [null, 0],
    [undefined, 0],
    ['v', null],
  ])('parseVersion(%j) is %j', (value, expected) => {
    expect(Util.parseVersion(value)).toBe(expected);
  });

  it.each([
    ['8.10.1', '8.9.0', 1],
    ['8.3.0', '8.2.15', 1],
    ['8.2.15', '8.2.15', 0],
    ['8.2', '8.2.0', 0],
    ['8.2.15', '8.10.0', -1],
    ['v9.0.0', '8.99.99', 1],
    [null, '1.0.0', -1],
  ])('compareVersions(%j, %j) has the sign of %i', (a, b, sign) => {
    expect(Math.sign(Util.compareVersions(a, b))).toBe(sign);
  });

  it.each([
    [1, 'Jan'],
    [12, 'Dec'],
    [0, null],
    [13, null],
    [1.5, null],
    ['03', 'Mar'],
    ['x', null],
  ])('getMonth(%j) is %j', (month, expected) => {
    expect(Util.getMonth(month)).toBe(expected);
  });

  it.each([
    ['1,000.50', 1000.5],
    ['1,00,000.00', 100000],
    ['-12,34,567.8', -1234567.8],
    ['12.5', 12.5],
    ['', NaN],
    ['1,,0', NaN],
  ])('parseGroupedAmount(%j) reads the whole amount', (text, expected) => {
    expect(Util.parseGroupedAmount(text)).toBe(expected);
  });
});

describe('currencyFormat', () => {
  it.each([
    [1234567.89, '12,34,567.89'],
    [100000, '1,00,000'],
    [999, '999'],
    [0.5, '0.5'],
    ['1234.50', '1,234.50'],
    [-1234.5, '-1,234.5'],
    [-123, '-123'],
    [1000, '1,000'],
    [100, '100'],
    [null, '0'],
    [undefined, '0'],
    [1.5e-7, '0.00000015'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
    ['.5', '0.5'],
    ['1,000.50', '1,000.50'],
  ])('formats %j as %s', (amount, expected) => {
    expect(Util.currencyFormat(amount)).toBe(expected);
  });
});

describe('texts', () => {
  it.each([
    ['   ', []],
    ['ab\ncd', ['ab', 'cd']],
    ['ab\r\n\r\ncd\u2028ef', ['ab', 'cd', 'ef']],
    ['x'.repeat(120), ['x'.repeat(50), 'x'.repeat(50), 'x'.repeat(20)]],
    [42, []],
  ])('breakStringToArr(%j)', (text, pieces) => {
    expect(Util.breakStringToArr(text)).toEqual(pieces);
  });

  const emoji = '\u{1F600}';
  const devanagariFace = 'क'.repeat(49) + emoji + 'ख';
  it.each([
    ['an emoji whose pair straddles the cut', 'x'.repeat(49) + emoji, ['x'.repeat(49), emoji]],
    ['an emoji that ends exactly at the cut', 'x'.repeat(48) + emoji + 'y', ['x'.repeat(48) + emoji, 'y']],
    ['Devanagari before a pair at the cut', devanagariFace, ['क'.repeat(49), emoji + 'ख']],
    ['a text of emoji only', emoji.repeat(30), [emoji.repeat(25), emoji.repeat(5)]],
  ])('never splits a surrogate pair: %s', (_case, text, pieces) => {
    const cut = Util.breakStringToArr(text);
    expect(cut).toEqual(pieces);
    expect(cut.join('')).toBe(text);
    for (const piece of cut) expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
  });

  it.each([
    [{ a: 1 }, ['[object Object]'], []],
    [['ab', 'cd'], ['ab,cd'], []],
    ['ab', ['ab'], ['ab']],
  ])('cuts %j only when it is a text, if asked to', (value, anyValue, stringsOnly) => {
    expect(Util.breakStringToArr(value)).toEqual(anyValue);
    expect(Util.breakStringToArr(value, { stringsOnly: true })).toEqual(stringsOnly);
  });

  it('removes slashes and lower-cases Tally folders, leaving empty texts alone', () => {
    expect(Util.removeSlashFromPath('C:\\Data\\Company1/')).toBe('c:datacompany1');
    expect(Util.removeSlashFromPath('  ')).toBe('  ');
  });

  it('normalises folders without merging different ones', () => {
    expect(Util.normalizeFolderPath('C:\\Data\\\\Company1\\')).toBe(
      Util.normalizeFolderPath('c:/data/company1'),
    );
    expect(Util.normalizeFolderPath('C:\\ab\\c')).not.toBe(Util.normalizeFolderPath('C:\\a\\bc'));
  });

  it('drops every carriage return of a narration and keeps the line feeds', () => {
    expect(Util.removeSpecialChar('one\r\ntwo\rthree\n')).toBe('one\ntwothree\n');
    expect(Util.removeSpecialChar('')).toBe('');
  });

  it('describes errors and other values, circular ones included', () => {
    const error = new TypeError('bad');
    expect(Util.getErrorMessage(error)).toBe(`Name TypeError | Message bad | Stack ${error.stack}`);
    expect(Util.getErrorMessage({ a: 1 })).toBe('{"a":1}');
    expect(Util.getErrorMessage(null)).toBe('null');
    const looped: Record<string, unknown> = { name: 'x' };
    looped.self = looped;
    expect(Util.getErrorMessage(looped)).toBe('{"name":"x","self":"[Circular]"}');
  });

  it('diffs lists by deep equality or by a comparator, keeping order and duplicates', () => {
    expect(Util.arrayDiffrence([{ a: 1 }, { a: 2 }, { a: 2 }, { a: 3 }], [{ a: 1 }])).toEqual([
      { a: 2 },
      { a: 2 },
      { a: 3 },
    ]);
    expect(Util.arrayDiffrence([1, 2, 3], [{ id: 2 }], (n, o) => n === o.id)).toEqual([1, 3]);
    expect(Util.arrayDiffrence(null, [1])).toEqual([]);
  });

  it('measures JSON size in UTF-16 code units and clones through JSON', () => {
    expect(Util.getObjectSize({ a: 'é😀' })).toBe(JSON.stringify({ a: 'é😀' }).length);
    expect(Util.getObjectSize(undefined)).toBe(0);
    const clone = Util.deepClone({ d: new Date(0), f: () => 1, n: [1] });
    expect(clone).toEqual({ d: '1970-01-01T00:00:00.000Z', n: [1] });
  });
});

describe('createObjectChunk', () => {
  it('gives nothing for an empty object and one part when all fits', () => {
    expect(Util.createObjectChunk({}, 100)).toEqual([]);
    expect(Util.createObjectChunk({ a: 1, b: 2 }, 100)).toEqual([{ a: 1, b: 2 }]);
  });

  it('puts the last, partial part first, then the full ones in fill order', () => {
    // {"a":"xxxx"} is 12 characters, below 20, so b joins; {"a":"xxxx","b":"xxxx"} is 25
    const x = 'xxxx';
    const parts = Util.createObjectChunk({ a: x, b: x, c: x, d: x, e: x, f: x }, 20);
    expect(parts).toEqual([
      { e: x, f: x },
      { a: x, b: x },
      { c: x, d: x },
    ]);
  });

  it('never closes an empty part, even under a tiny limit', () => {
    expect(Util.createObjectChunk({ a: 1, b: 2 }, 1)).toEqual([{ b: 2 }, { a: 1 }]);
  });

  it('splits exactly as measuring the whole JSON text before every key would', () => {
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const vouchers: Record<string, unknown> = {};
    for (let i = 0; i < 300; i++) {
      vouchers[`guid-${i}`] = {
        name: 'Sales "Bill" ₹ ' + 'x'.repeat(Math.floor(random() * 80)),
        amount: random() * 1e6,
        lines: Array.from({ length: Math.floor(random() * 4) }, (_, n) => ({ n, skip: undefined })),
        gone: undefined,
      };
    }
    vouchers['undefined-value'] = undefined;
    for (const limit of [50, 400, 2500, 10_000]) {
      const parts = Util.createObjectChunk(vouchers, limit);
      expect(parts).toEqual(literalChunks(vouchers, limit));
      expect(parts.flatMap((part) => Object.keys(part)).sort()).toEqual(Object.keys(vouchers).sort());
    }
  });
});

describe('asynchronous helpers', () => {
  it('promisifies callback functions', async () => {
    const add = (a: number, b: number, done: (e: unknown, r?: number) => void) => done(null, a + b);
    const fail = (done: (e: unknown) => void) => done(new Error('nope'));
    await expect(Util.promisifyFunction<number>(add, 1, 2)).resolves.toBe(3);
    await expect(Util.promisifyFunction(fail)).rejects.toThrow('nope');
  });

  it('collects results in list order, ten at a time', async () => {
    const list = Array.from(
      { length: 25 },
      (_, i) => new Promise<number>((r) => setTimeout(() => r(i), 25 - i)),
    );
    await expect(Util.wrapperPromiseAll(list)).resolves.toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('fails with the failing group and leaves no later rejection unhandled', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const list = [
        Promise.resolve(1),
        Promise.reject(new Error('first group')),
        ...Array.from({ length: 12 }, (_, i) =>
          i === 11 ? Promise.reject(new Error('later group')) : Promise.resolve(i),
        ),
      ];
      await expect(Util.wrapperPromiseAll(list)).rejects.toThrow('first group');
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('retries', () => {
  function harness() {
    const waits: number[] = [];
    const lines: string[] = [];
    return {
      waits,
      lines,
      options: { sleep: async (ms: number) => void waits.push(ms), log: (l: string) => void lines.push(l) },
    };
  }

  it('waits n times the delay before try n and fails with the last error', async () => {
    const { waits, lines, options } = harness();
    let calls = 0;
    const failing = async () => {
      calls++;
      throw new Error(`failure ${calls}`);
    };
    await expect(Util.retryFunction(failing, [], 3, 1000, 1, 'ping', options)).rejects.toThrow('failure 3');
    expect(calls).toBe(3);
    expect(waits).toEqual([2000, 3000]);
    expect(lines).toEqual([
      'Failed to execute ping function. Will retry after 2sec . Try 2s of 3',
      'Failed to execute ping function. Will retry after 3sec . Try 3s of 3',
    ]);
  });

  it('uses two tries and a 20 s wait by default, and passes the arguments', async () => {
    const { waits, lines, options } = harness();
    const seen: unknown[][] = [];
    let calls = 0;
    const flaky = async (...args: unknown[]) => {
      seen.push(args);
      if (++calls === 1) throw new Error('once');
      return 'ok';
    };
    await expect(
      Util.retryFunction(flaky, ['a', 1], undefined, undefined, undefined, 'ping', options),
    ).resolves.toBe('ok');
    expect(seen).toEqual([
      ['a', 1],
      ['a', 1],
    ]);
    expect(waits).toEqual([20000]);
    expect(lines).toEqual(['Failed to execute ping function. Will retry after 20sec . Try 2s of 2']);
  });

  it.each([0, 1, '1'])('makes exactly one call with %j tries', async (tries) => {
    const { waits, lines, options } = harness();
    const fn = vi.fn(async () => {
      throw new Error('x');
    });
    await expect(Util.retryFunction(fn, [], tries, 1000, 1, 'n', options)).rejects.toThrow('x');
    expect(fn).toHaveBeenCalledTimes(1);
    expect(waits).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('writes fractional seconds in their shortest form and honours a later first try', async () => {
    const { waits, lines, options } = harness();
    const fn = vi.fn(async () => {
      throw new Error('x');
    });
    await expect(Util.retryFunction(fn, [], '5', 1250, 2, 'tally', options)).rejects.toThrow();
    expect(fn).toHaveBeenCalledTimes(4);
    expect(waits).toEqual([3750, 5000, 6250]);
    expect(lines[0]).toBe('Failed to execute tally function. Will retry after 3.75sec . Try 3s of 5');
  });

  it('retries absent results until a value comes', async () => {
    const { waits, options } = harness();
    const answers = [undefined, null, 'value'];
    const fn = vi.fn(async () => answers.shift());
    await expect(Util.retryFunctionUtilDataFound(fn, [], 3, 100, 1, 'find', options)).resolves.toBe('value');
    expect(waits).toEqual([200, 300]);
  });

  it('gives the absent result after the last try, and null after a last failure', async () => {
    const { options } = harness();
    await expect(
      Util.retryFunctionUtilDataFound(async () => undefined, [], 2, 1, 1, 'n', options),
    ).resolves.toBeUndefined();
    const failing = vi.fn(async () => {
      throw new Error('down');
    });
    await expect(Util.retryFunctionUtilDataFound(failing, [], 3, 1, 1, 'n', options)).resolves.toBeNull();
    expect(failing).toHaveBeenCalledTimes(3);
  });

  it('keeps a failure apart from "no data" in the strict form', async () => {
    const { options } = harness();
    const failing = async () => {
      throw new Error('Tally went away');
    };
    await expect(Util.retryFunctionUntilDataFoundOrThrow(failing, [], 2, 1, 1, 'n', options)).rejects.toThrow(
      'Tally went away',
    );
    await expect(
      Util.retryFunctionUntilDataFoundOrThrow(async () => undefined, [], 2, 1, 1, 'n', options),
    ).resolves.toBeUndefined();
  });
});

describe('application values', () => {
  afterEach(() => {
    setServerCredentialOverrides({});
  });

  it('gives the stage record with the overrides merged in', () => {
    setServerCredentialOverrides({ API_BASE_URL: 'http://127.0.0.1:4321' });
    expect(Util.getServerCredentials()?.API_BASE_URL).toBe('http://127.0.0.1:4321');
    expect(Util.getServerCredentials('DEVSTACK')?.API_BASE_URL).toBe('http://127.0.0.1:4321');
    expect(Util.getServerCredentials('NOPE')).toBeNull();
  });

  it('relaunches with the current arguments plus "--relaunch", then exits with 0', () => {
    const calls: string[] = [];
    const app: RelaunchableApp = {
      relaunch: ({ args }) => void calls.push(`relaunch ${args.join(' ')}`),
      exit: (code) => void calls.push(`exit ${code}`),
    };
    Util.restartApp(app, ['/usr/bin/node', 'main.js', '--hidden']);
    expect(calls).toEqual(['relaunch main.js --hidden --relaunch', 'exit 0']);
  });
});
