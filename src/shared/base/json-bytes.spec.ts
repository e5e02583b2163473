import { describe, expect, it } from 'vitest';
import { JsonBytes } from './json-bytes';
import { randomValues, TRICKY_JSON_VALUES } from './fixtures/json-values';

/** The rule the bytes must follow: the UTF-8 of JSON.stringify, and JSON.parse of that text. */
function expected(value: unknown): { bytes: Buffer | undefined; readBack: unknown } {
  const json = JSON.stringify(value);
  return json === undefined
    ? { bytes: undefined, readBack: null }
    : { bytes: Buffer.from(json, 'utf8'), readBack: JSON.parse(json) };
}

function written(value: unknown, readBack = true): { bytes: Buffer | undefined; readBack: unknown } {
  const out = new JsonBytes();
  const length = out.write(value, readBack);
  return {
    bytes: length < 0 ? undefined : Buffer.from(out.bytes.subarray(0, length)),
    readBack: out.readBack,
  };
}

const keysSeen: string[] = [];
const keyRecorder = {
  toJSON(key: string) {
    keysSeen.push(key);
    return key;
  },
};

describe('JSON bytes: the same bytes as JSON.stringify, and the same value as parsing them', () => {
  // the read-back is the same data as the parse: parts kept as given keep their class and
  // their undefined members, which toEqual (unlike toStrictEqual) looks through
  it.each(TRICKY_JSON_VALUES)('%s', (_case, value) => {
    const { bytes, readBack } = written(value);
    expect(bytes).toStrictEqual(expected(value).bytes);
    expect(readBack).toEqual(expected(value).readBack);
    expect(written(value, false).bytes).toStrictEqual(expected(value).bytes);
  });

  it('gives back the parts that read back unchanged as they are, and copies only the rest', () => {
    const kept = { name: 'Cash', lines: [{ amount: 10.5, godown: null }], tags: ['a', true] };
    const value = {
      kept,
      gap: { a: 1, b: () => 1, c: kept },
      unset: { a: 1, b: undefined },
      date: [kept.lines, new Date(0)],
      zero: [1, -0],
      hole: [1, , 3], // eslint-disable-line no-sparse-arrays
      nested: { deeper: { at: Number.NaN } },
      map: new Map([['a', 1]]),
      classed: new (class Ledger {
        name = 'Bank';
        alias = undefined;
      })(),
    };
    const back = written(value).readBack as typeof value;
    expect(back).toEqual(expected(value).readBack);
    expect(back).not.toBe(value);
    expect(back.kept).toBe(kept);
    expect(back.classed).toBe(value.classed);
    expect(back.unset).toBe(value.unset);
    expect(back.gap).not.toBe(value.gap);
    expect(back.gap).toStrictEqual({ a: 1, c: kept });
    expect(back.gap.c).toBe(kept);
    expect(back.date).not.toBe(value.date);
    expect(back.date[0]).toBe(kept.lines);
    for (const part of ['zero', 'hole', 'nested', 'map'] as const) expect(back[part]).not.toBe(value[part]);
    expect(back.map).toStrictEqual({});
    expect(written(kept).readBack).toBe(kept);
  });

  it('calls toJSON with the member name, the index as text, and "" at the top', () => {
    keysSeen.length = 0;
    written({ name: keyRecorder, list: [1, keyRecorder] });
    written(keyRecorder);
    expect(keysSeen).toEqual(['name', '1', '']);
  });

  it.each<[string, () => unknown]>([
    [
      'a cycle',
      () => {
        const cycle: Record<string, unknown> = { a: 1 };
        cycle.self = { back: cycle };
        return cycle;
      },
    ],
    ['a BigInt', () => ({ amount: 10n })],
    ['a boxed BigInt', () => [Object(10n)]],
  ])('throws what JSON.stringify throws for %s, and writes nothing', (_case, make) => {
    const value = make();
    let error: unknown;
    try {
      JSON.stringify(value);
    } catch (thrown) {
      error = thrown;
    }
    const out = new JsonBytes();
    out.write('before');
    const before = out.length;
    expect(() => out.write(value, true)).toThrow((error as Error).message);
    expect(error).toBeInstanceOf(TypeError);
    expect(out.length).toBe(before);
  });

  it('passes on an error a toJSON throws', () => {
    const out = new JsonBytes();
    const failing = {
      toJSON() {
        throw new RangeError('from toJSON');
      },
    };
    expect(() => out.write({ a: 'x', failing })).toThrow('from toJSON');
    expect(out.length).toBe(0);
  });

  it('writes values one after the other, growing its buffer and keeping what it holds', () => {
    const values = [
      'a',
      { big: 'z'.repeat(40_000), list: [1, 2] },
      'b',
      [new Date(0)],
      'गणेश'.repeat(20_000),
    ];
    const out = new JsonBytes();
    const lengths = values.map((value) => out.write(value));
    expect(Buffer.from(out.bytes.subarray(0, out.length))).toEqual(
      Buffer.concat(values.map((value) => expected(value).bytes!)),
    );
    expect(lengths).toEqual(values.map((value) => expected(value).bytes!.length));
    expect(out.words.buffer).toBe(out.bytes.buffer);
  });
});

describe('JSON bytes of generated values', () => {
  it.each([1, 2, 3, 4, 5])('match JSON.stringify and JSON.parse for the values of seed %i', (seed) => {
    const values = randomValues(seed, 2_000);
    const out = new JsonBytes();
    for (const value of values) {
      out.clear();
      const length = out.write(value, true);
      const want = expected(value);
      expect(length < 0 ? undefined : Buffer.from(out.bytes.subarray(0, length))).toStrictEqual(want.bytes);
      expect(out.readBack).toEqual(want.readBack);
    }
  });
});
