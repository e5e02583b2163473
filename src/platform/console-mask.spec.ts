import { afterEach, describe, expect, it } from 'vitest';
import { registerWindow } from './ipc';
import { KEYS_TO_MASK } from '../shared/base/mask';
import { installConsoleMasking, MASKING_FAILED_MESSAGE, maskLoggedValue } from './console-mask';
import { voucherLabel } from '../shared/models/voucher-conversion';
import type { Voucher } from '../shared/models/voucher';

function fakeConsole() {
  const written: Array<{ level: string; values: unknown[] }> = [];
  const target = {} as Console;
  for (const level of ['log', 'warn', 'error', 'debug', 'info'] as const) {
    (target as unknown as Record<string, unknown>)[level] = (...values: unknown[]) =>
      written.push({ level, values });
  }
  return { target, written };
}

let restore: () => void = () => undefined;
afterEach(() => restore());

describe('console masking', () => {
  it('has the 130 names of the list, compared exactly', () => {
    expect(KEYS_TO_MASK).toHaveLength(130);
    expect(new Set(KEYS_TO_MASK).size).toBe(130);
  });

  it('masks tokens, passwords and Authorization nested in records, lists, class instances and errors', () => {
    class Session {
      userToken = { token: 'tok-123' };
      constructor(readonly password: string) {}
    }
    const error = Object.assign(new Error('request failed'), {
      config: { headers: { Authorization: 'Bearer abc.def', userid: 'u1' } },
    });
    const value = {
      id: 7,
      password: 'secret',
      user: { email: 'a@b.c', devices: [{ token: 'xyz' }] },
      session: new Session('hunter2'),
      error,
    };
    const masked = JSON.stringify(maskLoggedValue(value));
    for (const secret of ['secret', 'a@b.c', 'xyz', 'tok-123', 'hunter2', 'abc.def'])
      expect(masked).not.toContain(secret);
    expect(maskLoggedValue(value)).toMatchObject({ id: 7, password: '******', user: { email: '*****' } });
    // the caller's values are not changed
    expect(value.password).toBe('secret');
    expect(error.config.headers.Authorization).toBe('Bearer abc.def');
  });

  it.each([
    ['a number under a listed key', { mobile: 9876543210 }, { mobile: '****' }],
    [
      'empty values under listed keys pass unchanged',
      { password: '', mobile: 0, token: false, email: null, contact: { phone: 0 }, otherPhones: [0, '98'] },
      { password: '', mobile: 0, token: false, email: null, contact: { phone: 0 }, otherPhones: [0, '**'] },
    ],
    ['a JSON record inside a text', 'sent {"token":"abc","n":1} now', 'sent {"token":"***","n":1} now'],
    ['a bearer token in a text', 'Authorization: Bearer eyJhbGciOi', 'Authorization: Bearer **********'],
    [
      'the texts and numbers of a list under a listed key, at any depth',
      { otherPhones: ['9820011111', 98], vatNoList: [['27AB'], { vatNo: 'x', n: 1 }], tags: ['kept'] },
      { otherPhones: ['**********', '****'], vatNoList: [['****'], { vatNo: '*', n: 1 }], tags: ['kept'] },
    ],
    [
      'a list under a listed key inside a text',
      'ledger {"name":"Cash","otherPhones":["98","9"],"ids":[1]}',
      'ledger {"name":"****","otherPhones":["**","*"],"ids":[1]}',
    ],
  ])('%s', (_name, value, expected) => {
    expect(maskLoggedValue(value)).toEqual(expected);
  });

  it('wraps every level, and the log level relays its masked first argument to every window', () => {
    const { target, written } = fakeConsole();
    restore = installConsoleMasking(target);
    const relayed: unknown[] = [];
    const window = registerWindow('ui', (channel, data) => channel === 'log' && relayed.push(data));
    try {
      target.log({ token: 'abc', n: 1 }, 'password: {"password":"pw"}');
      target.error('Uncaught exception: ', { headers: { Authorization: 'Bearer zzz' } });
      target.info(null, { secretKey: 'k' });
    } finally {
      window.unregister();
    }
    expect(written).toEqual([
      { level: 'log', values: [{ token: '***', n: 1 }, 'password: {"password":"**"}'] },
      { level: 'error', values: ['Uncaught exception: ', { headers: { Authorization: '**********' } }] },
      { level: 'info', values: [null, { secretKey: '*' }] },
    ]);
    expect(relayed).toEqual([{ token: '***', n: 1 }]);
  });

  it('writes the parse notice at error level before a text with a braced piece that is not JSON', () => {
    const { target, written } = fakeConsole();
    restore = installConsoleMasking(target);
    target.info('Syncing {Sharma & Sons} with {"token":"abc"}');
    target.log('done {"token":"abc"}');
    expect(written).toEqual([
      { level: 'error', values: ['Unable to parse message in custom logger'] },
      { level: 'info', values: ['Syncing {Sharma & Sons} with {"token":"***"}'] },
      { level: 'log', values: ['done {"token":"***"}'] },
    ]);
  });

  it("a dropped voucher's warning names it in a record the masked console reads and masks, with no parse notice", () => {
    const { target, written } = fakeConsole();
    restore = installConsoleMasking(target);
    const record = { _id: 'v-1', masterId: 7, customId: 'A & B {1}', customType: 'Attendance' } as Voucher;
    target.warn(`[WARNING]: Ignoring voucher with unknown voucher type: ${voucherLabel(record)}`);
    expect(written).toEqual([
      {
        level: 'warn',
        values: [
          '[WARNING]: Ignoring voucher with unknown voucher type: {"_id":"***","masterId":7,"customId":"A & B {1}","customType":"Attendance"}',
        ],
      },
    ]);
  });

  it('a record that contains itself is replaced by the notice, at the first value or a later one', () => {
    const { target, written } = fakeConsole();
    restore = installConsoleMasking(target);
    const loop: Record<string, unknown> = { token: 'abc' };
    loop.self = { back: loop };
    target.info(loop, 'after');
    target.error('before', [loop], 'after');
    expect(written).toEqual([
      { level: 'info', values: [MASKING_FAILED_MESSAGE] },
      { level: 'error', values: [MASKING_FAILED_MESSAGE] },
      { level: 'error', values: ['before'] },
    ]);
  });

  it('a value that cannot be masked is replaced by a notice and the values before it', () => {
    const { target, written } = fakeConsole();
    restore = installConsoleMasking(target);
    const hostile = {
      get password(): string {
        throw new Error('no');
      },
    };
    target.warn('before', hostile, 'after');
    expect(written).toEqual([
      { level: 'warn', values: ['Error occured while masking data in logging'] },
      { level: 'warn', values: ['before'] },
    ]);
  });
});
