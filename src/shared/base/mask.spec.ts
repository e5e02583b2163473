import { describe, expect, it } from 'vitest';
import { createMasker, maskSecrets } from './mask';

class RequestFailure extends Error {
  constructor(
    message: string,
    readonly options: unknown,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

describe('maskSecrets of values', () => {
  it.each<[string, unknown, unknown]>([
    ['a text keeps its length', { token: 'abcd' }, { token: '****' }],
    ['any other value gives four asterisks', { password: 123456789 }, { password: '****' }],
    [
      'a field that is a record is searched, not masked',
      { userToken: { token: 'xy', time: 5 } },
      { userToken: { token: '**', time: 5 } },
    ],
    [
      'lists are searched',
      [{ secretKey: 'abc' }, { apiAuthKey: 'de' }],
      [{ secretKey: '***' }, { apiAuthKey: '**' }],
    ],
    [
      'request headers at depth',
      { config: { headers: { Authorization: 'Bearer abc', authorization: 'x' } } },
      { config: { headers: { Authorization: '**********', authorization: '*' } } },
    ],
    [
      'any key naming a token, password or secret',
      {
        accessToken: 'a',
        'x-auth-token': 'bb',
        proxyPassword: 'ccc',
        SINGULAR_SECRET_KEY: 'dd',
        SessionToken: 'e',
      },
      {
        accessToken: '*',
        'x-auth-token': '**',
        proxyPassword: '***',
        SINGULAR_SECRET_KEY: '**',
        SessionToken: '*',
      },
    ],
    [
      'other fields stay',
      { name: 'Cash', amount: -5, tokenCount: 3 },
      { name: 'Cash', amount: -5, tokenCount: 3 },
    ],
  ])('%s', (_name, value, expected) => {
    expect(maskSecrets(value)).toEqual(expected);
  });

  it('never changes the value it is given', () => {
    const value = { user: { password: 'pw' } };
    maskSecrets(value);
    expect(value.user.password).toBe('pw');
  });

  it('searches class instances and errors, and keeps name, message and stack of an error', () => {
    const error = new RequestFailure('Request failed', { headers: { Authorization: 'Bearer t0k3n' } }, 401);
    const masked = maskSecrets({ error }) as { error: Record<string, unknown> };
    expect(masked.error).toMatchObject({
      name: 'RequestFailure',
      message: 'Request failed',
      statusCode: 401,
      options: { headers: { Authorization: '************' } },
    });
    expect(String(masked.error.stack)).toContain('Request failed');
    expect(JSON.stringify(masked)).not.toContain('t0k3n');
  });

  it('replaces a circular reference instead of failing', () => {
    const socket: Record<string, unknown> = { token: 'abc' };
    socket.self = socket;
    expect(maskSecrets({ socket })).toEqual({ socket: { token: '***', self: '[Circular]' } });
  });

  it('takes the key list of the console wrapping as a parameter, tokens and passwords still masked', () => {
    const masker = createMasker(['mobileNumber']);
    expect(
      masker.maskValue({ mobileNumber: '98200', token: 'ab', secretKey: 'k', apiAuthKey: 'kept' }),
    ).toEqual({
      mobileNumber: '*****',
      token: '**',
      secretKey: '*',
      apiAuthKey: 'kept',
    });
  });
});

describe('maskSecrets of texts', () => {
  it.each([
    ['JSON inside a text', 'answer {"token":"abc","name":"x"}', 'answer {"token":"***","name":"x"}'],
    ['a number member, written back as valid JSON', '{"password": 1234}', '{"password":"****"}'],
    [
      'a record under a listed key keeps its braces',
      'saved {"userToken":{"token":"T3","time":5}}',
      'saved {"userToken":{"token":"**","time":5}}',
    ],
    [
      'braces inside the texts of a record',
      'login {"note":"a } b","password":"p{w}"} done',
      'login {"note":"a } b","password":"****"} done',
    ],
    [
      'two records, and a record nested in a text of a record',
      '{"token":"ab"} then {"body":"{\\"password\\":\\"xyz\\"}"}',
      '{"token":"**"} then {"body":"{\\"password\\":\\"***\\"}"}',
    ],
    [
      'members of a record cut off before its end',
      'sent {"password": 1234, "user": {"token":"abc"',
      'sent {"password": ****, "user": {"token":"***"',
    ],
    [
      'JSON put into a JSON text',
      '{"body":"{\\"userToken\\":\\"abcd\\"}"}',
      '{"body":"{\\"userToken\\":\\"****\\"}"}',
    ],
    [
      'a bearer token',
      'headers Authorization: Bearer eyJhbGciOi.abc',
      'headers Authorization: Bearer **************',
    ],
    ['URL user-info', 'proxy http://alice:s3cret@10.0.0.1:8080', 'proxy http://alice:******@10.0.0.1:8080'],
    ['a text without credentials', 'Sync of Sharma & Co done in 3 s', 'Sync of Sharma & Co done in 3 s'],
  ])('%s', (_name, text, expected) => {
    expect(maskSecrets(text)).toBe(expected);
  });
});
