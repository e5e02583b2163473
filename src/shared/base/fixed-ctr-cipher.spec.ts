import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { DebugLogCipher } from './debug-log-cipher';
import {
  EncryptUtil,
  FIELD_CIPHER_CHECK_SETTING,
  FIELD_CIPHER_PASSWORD_SETTING,
  FIELD_CIPHER_PROBE,
  reloadFieldCipherPassword,
  setCipherErrorReporter,
} from './encrypt-util';
import { evpBytesToKey, FixedCtrCipher } from './fixed-ctr-cipher';
import { opensslCipherDigest, opensslHex } from './fixtures/openssl-cipher';
import { secretSettingVariable } from './secret-settings';

function opensslKeyAndIv(password: string): { key: string; iv: string } {
  const out = execFileSync(
    'openssl',
    ['enc', '-aes-256-ctr', '-md', 'md5', '-nosalt', '-pass', 'env:CIPHER_PW', '-P'],
    {
      env: { ...process.env, CIPHER_PW: password },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  ).toString('utf8');
  return {
    key: /key=([0-9A-F]+)/.exec(out)![1].toLowerCase(),
    iv: /iv\s*=([0-9A-F]+)/.exec(out)![1].toLowerCase(),
  };
}

const JSON_TEXTS: [string, string][] = [
  ['a text', JSON.stringify('abc')],
  ['the empty text', JSON.stringify('')],
  ['zero', JSON.stringify(0)],
  ['non-ASCII text', JSON.stringify('गणेश ट्रेडर्स & Sons ₹ “quoted”')],
  ['a list of alias items', JSON.stringify([{ val: 'Sharma & Co' }, { val: "D'Souza (Pune)" }])],
  ['an object', JSON.stringify({ amount: -1180.5, name: 'Cash' })],
  ['a value longer than the first keystream block', JSON.stringify('x'.repeat(10_000))],
];

describe('EVP_BytesToKey', () => {
  it.each(['k2R7wPam', '%^&**qz', 'pässwörd'])(
    'derives the key and counter block OpenSSL derives from %s',
    (password) => {
      const { key, iv } = evpBytesToKey(password);
      expect({ key: key.toString('hex'), iv: iv.toString('hex') }).toEqual(opensslKeyAndIv(password));
    },
  );
});

describe('field cipher against openssl enc -aes-256-ctr -md md5 -nosalt', () => {
  it.each(JSON_TEXTS)('%s enciphers to the same hex and back', (_name, json) => {
    const hex = EncryptUtil.encrypt(json);
    expect(hex).toBe(opensslHex('k2R7wPam', json));
    expect(EncryptUtil.decrypt(hex)).toBe(json);
  });

  it('gives the known answers of the built-in password', () => {
    const cases: [unknown, string][] = [
      ['abc', '5525751ca8'],
      ['', '5566'],
      [0, '47'],
      [5, '42'],
      ['5', '557135'],
    ];
    for (const [value, hex] of cases) expect(EncryptUtil.encryptObject({ name: value }).name).toBe(hex);
  });

  it('follows the password setting of the environment', () => {
    const json = JSON.stringify('ledger');
    process.env.TARVELO_SECRET_FIELD_CIPHER_PASSWORD = 'another-password';
    reloadFieldCipherPassword();
    try {
      expect(EncryptUtil.encrypt(json)).toBe(opensslHex('another-password', json));
    } finally {
      delete process.env.TARVELO_SECRET_FIELD_CIPHER_PASSWORD;
      reloadFieldCipherPassword();
    }
    expect(EncryptUtil.encrypt(json)).toBe(opensslHex('k2R7wPam', json));
  });
});

describe('known-answer check of the field-cipher password', () => {
  const PASSWORD = secretSettingVariable(FIELD_CIPHER_PASSWORD_SETTING);
  const CHECK = secretSettingVariable(FIELD_CIPHER_CHECK_SETTING);
  afterEach(() => {
    delete process.env[PASSWORD];
    delete process.env[CHECK];
    reloadFieldCipherPassword();
    setCipherErrorReporter((error) => console.error(error.message));
  });

  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['the built-in password and check value', undefined, undefined, true],
    ['a changed password with the built-in check value', 'changed-pw', undefined, false],
    ["a changed password with its own check value (openssl's)", 'changed-pw', 'changed-pw', true],
    ['the built-in password with the check value of another', undefined, 'changed-pw', false],
  ])('%s', (_name, password, checkOf, passes) => {
    if (password) process.env[PASSWORD] = password;
    if (checkOf) process.env[CHECK] = opensslCipherDigest(checkOf, FIELD_CIPHER_PROBE);
    const reported: Error[] = [];
    setCipherErrorReporter((error) => reported.push(error));
    reloadFieldCipherPassword();
    expect(EncryptUtil.passwordPassesCheck()).toBe(passes);
    EncryptUtil.encrypt(JSON.stringify('x'));
    expect(reported.map((e) => e.message)).toEqual(
      passes ? [] : [expect.stringMatching(/known-answer check/)],
    );
    expect(reported.some((e) => e.message.includes('changed-pw'))).toBe(false);
  });
});

describe('debug-log cipher against openssl', () => {
  it.each([...JSON_TEXTS, ['the empty line', ''] as [string, string], ['a plain text', 'abc']])(
    '%s enciphers to the same hex and back',
    (_name, text) => {
      const hex = DebugLogCipher.encrypt(text);
      expect(hex).toBe(opensslHex('%^&**qz', text));
      expect(DebugLogCipher.decrypt(hex)).toBe(text);
    },
  );

  it('writes abc as f06d83', () => {
    expect(DebugLogCipher.encrypt('abc')).toBe('f06d83');
  });
});

describe('cached keystream', () => {
  it('equals a fresh createCipheriv run for every length across growth and the uncached limit', () => {
    const cipher = new FixedCtrCipher('growth-check');
    const lengths = [0, 1, 15, 16, 17, 4095, 4096, 4097, 9000, 70_000, (1 << 20) + 3];
    // Shortest last, so the long runs have grown the keystream before the short ones are checked.
    for (const length of [...lengths, ...lengths.slice().reverse()]) {
      const bytes = Buffer.alloc(length, length % 251);
      expect(cipher.apply(bytes).equals(cipher.referenceCipher(bytes))).toBe(true);
    }
  });

  it('enciphers texts by character and by buffer alike, ASCII or not, short or long', () => {
    const cipher = new FixedCtrCipher('k2R7wPam');
    // around the first scratch buffer (3 bytes per character at most) and the largest text it takes
    for (const length of [0, 1, 255, 256, 257, 600, 1364, 1365, 4093, 65_535, 65_536, 65_537, 3]) {
      for (const tail of ['', 'é', '₹', '😀']) {
        const text = 'a'.repeat(length) + tail;
        const hex = cipher.encryptText(text);
        expect(hex).toBe(cipher.referenceCipher(Buffer.from(text, 'utf8')).toString('hex'));
        expect(cipher.decryptHex(hex)).toBe(text);
        expect(cipher.decryptHex(hex.toUpperCase())).toBe(text);
      }
    }
  });

  it('enciphers a lone surrogate as its UTF-8 replacement, like a fresh buffer does', () => {
    const cipher = new FixedCtrCipher('k2R7wPam');
    for (const text of ['\ud800', 'a\udfffb', '"\ud83d"']) {
      expect(cipher.encryptText(text)).toBe(
        cipher.referenceCipher(Buffer.from(text, 'utf8')).toString('hex'),
      );
    }
  });

  it.each<[string, string[], number?]>([
    ['short ASCII texts', ['"Sales"', '"INV/1"', '[{"qty":2,"rate":125.5}]', '12.5']],
    ['empty texts among others', ['', '"a"', '', '""']],
    ['one text outside ASCII', ['"Sales"', '"₹ 500"', '"Pune"']],
    ['several texts outside ASCII, of 2, 3 and 4 bytes a character', ['"é"', '"राम ₹"', '"😀x"', '1']],
    ['a lone surrogate at the end of one text and the start of the next', ['"a\ud83d', '\ude00"', '"b"']],
    ['one text longer than the first keystream block', ['"a"', JSON.stringify('x'.repeat(9000))]],
    [
      'texts longer together than the scratch buffer takes',
      ['"a"', JSON.stringify('y'.repeat(70_000)), '"b"'],
    ],
    ['only the first texts of a longer list', ['"first"', '"second"', '"left out"'], 2],
  ])('enciphers the texts of a row together as each alone (%s)', (_name, texts, count = texts.length) => {
    const cipher = new FixedCtrCipher('k2R7wPam');
    const out: string[] = ['stale', 'stale', 'stale', 'stale'];
    cipher.encryptTexts(texts, count, out);
    const expected = texts
      .slice(0, count)
      .map((t) => cipher.referenceCipher(Buffer.from(t, 'utf8')).toString('hex'));
    expect(out.slice(0, count)).toEqual(expected);
    expect(out.slice(count)).toEqual(Array(4 - count).fill('stale'));
  });

  it.each([
    ['an odd length', 'abc'],
    ['a short text with a digit that is not hex', 'zz'],
    ['a short text with a letter outside ASCII', '4é'],
    ['a long text ending in a digit that is not hex', 'ab'.repeat(300) + 'g0'],
    ['a long text starting with one', 'g0' + 'ab'.repeat(300)],
    ['a long text with half a pair that is not hex', 'ab'.repeat(300) + '0x' + 'ab'.repeat(300)],
    ['a long text with a letter outside ASCII', 'ab'.repeat(300) + 'é0'],
    ['a text longer than the scratch buffer with one', 'ab'.repeat(70_000) + 'zz'],
  ])('rejects a cipher text with %s', (_name, hex) => {
    const cipher = new FixedCtrCipher('k2R7wPam');
    expect(() => cipher.decryptHex(hex)).toThrow(/not hexadecimal/);
  });

  it('deciphers texts of every length between enciphering others, the scratch buffer shared', () => {
    const cipher = new FixedCtrCipher('k2R7wPam');
    const texts = [300, 5000, 2, 70_000, 900].map((n, i) => JSON.stringify(`${'₹x'.repeat(n)}${i}`));
    const hexes = texts.map((t) => cipher.encryptText(t));
    for (const [i, hex] of hexes.entries()) {
      expect(cipher.encryptText('"between"')).toBe(
        cipher.referenceCipher(Buffer.from('"between"')).toString('hex'),
      );
      expect(cipher.decryptHex(hex)).toBe(texts[i]);
    }
  });
});
