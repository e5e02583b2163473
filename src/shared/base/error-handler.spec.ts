import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  configureErrorHandler,
  ErrorHandler,
  ReportingErrorHandler,
  resetErrorHandler,
  SERVER_FALLBACK_MESSAGE,
  UNKNOWN_ERROR_MESSAGE,
} from './error-handler';

const requestError = (body: unknown, status = 401, extra: Record<string, unknown> = {}) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, body },
    ...extra,
  });

let raised: string[];
beforeEach(() => {
  raised = [];
  configureErrorHandler({
    onInvalidDateTime: () => void raised.push('wrong clock'),
    onInternetDown: () => void raised.push('internet down'),
  });
});
afterEach(() => resetErrorHandler());

describe('ErrorHandler.formatError', () => {
  it.each([
    [
      'a server body with a code',
      requestError(JSON.stringify({ errorMessage: '[401] Token expired' })),
      401,
      'Token expired',
      [],
    ],
    [
      'a message ending at the next "] "',
      requestError(JSON.stringify({ errorMessage: '[500] a] b' }), 500),
      500,
      'a',
      [],
    ],
    [
      'a body that is not JSON',
      requestError('<html>bad gateway</html>', 502),
      200,
      SERVER_FALLBACK_MESSAGE,
      [],
    ],
    ['a JSON body without errorMessage', requestError('{"error":"x"}'), 200, SERVER_FALLBACK_MESSAGE, []],
    ['a JSON body that is null', requestError('null'), 200, SERVER_FALLBACK_MESSAGE, []],
    ['a JSON body that is a number', requestError('42'), 200, SERVER_FALLBACK_MESSAGE, []],
    [
      'an errorMessage without a code',
      requestError(JSON.stringify({ errorMessage: 'Plain failure' }), 503),
      503,
      'Plain failure',
      [],
    ],
    [
      "the HTTP client's data text",
      Object.assign(new Error('x'), {
        response: { status: 400, data: JSON.stringify({ errorMessage: '[422] Invalid GSTIN' }) },
      }),
      422,
      'Invalid GSTIN',
      [],
    ],
    [
      'a failed name lookup',
      new Error('getaddrinfo ENOTFOUND api.tarvelo.invalid'),
      200,
      'Internet is not connected',
      ['internet down'],
    ],
    [
      'GETADDRINFO in capitals',
      new Error('GETADDRINFO failed'),
      200,
      'Internet is not connected',
      ['internet down'],
    ],
    ['EAI_AGAIN', new Error('lookup EAI_AGAIN host'), 200, 'Internet is not connected', ['internet down']],
    ['eai_again in lower case', new Error('eai_again'), 200, 'eai_again', []],
    [
      'a wrapped message record',
      { message: { message: 'getaddrinfo EAI_AGAIN x' } },
      200,
      'Internet is not connected',
      ['internet down'],
    ],
    ['an own message', new Error('Company id is not defined'), 200, 'Company id is not defined', []],
    [
      'a record with a message',
      { message: 'Tally is not open at http://localhost:9000' },
      200,
      'Tally is not open at http://localhost:9000',
      [],
    ],
    ['an absent value', undefined, 200, UNKNOWN_ERROR_MESSAGE, []],
    ['null', null, 200, UNKNOWN_ERROR_MESSAGE, []],
    ['a record without message', { code: 'E1' }, 200, UNKNOWN_ERROR_MESSAGE, []],
    [
      'a certificate-date error with a body that is not JSON',
      requestError('oops', 495, { code: 'cert_not_yet_valid' }),
      200,
      SERVER_FALLBACK_MESSAGE,
      ['wrong clock'],
    ],
    [
      'a certificate-date error that also lost the connection',
      new Error('getaddrinfo failed: ERR_CERT_DATE_INVALID'),
      200,
      'Internet is not connected',
      ['wrong clock', 'internet down'],
    ],
  ])('formats %s', (_label, error, statusCode, message, flags) => {
    const result = ErrorHandler.formatError(error);
    expect(result).toMatchObject({ statusCode, message });
    expect(result.errorObj).toBe(error);
    expect(raised).toEqual(flags);
  });

  it('skips the server step for a body that is already an object', () => {
    const error = requestError({ errorMessage: '[401] Token expired' });
    expect(ErrorHandler.formatError(error)).toMatchObject({
      statusCode: 200,
      message: 'Request failed with status code 401',
    });
    const offline = Object.assign(new Error('getaddrinfo ENOTFOUND x'), { response: { body: { a: 1 } } });
    expect(ErrorHandler.formatError(offline).message).toBe('Internet is not connected');
  });

  it('formats circular errors and leaves its argument unchanged', () => {
    const error: Record<string, unknown> = { message: 'socket hang up', code: 'ECONNRESET' };
    error.socket = { owner: error };
    const before = JSON.stringify(Object.keys(error));
    expect(ErrorHandler.formatError(error)).toMatchObject({ statusCode: 200, message: 'socket hang up' });
    expect(JSON.stringify(Object.keys(error))).toBe(before);
  });

  it('still gives a record when raising a flag fails', () => {
    configureErrorHandler({
      onInternetDown: () => {
        throw new Error('no store here');
      },
    });
    expect(ErrorHandler.formatError(new Error('getaddrinfo x')).message).toBe('Internet is not connected');
  });

  it('uses the registered internet check', () => {
    configureErrorHandler({ isInternetDown: (value) => (value as Error)?.message === 'offline' });
    expect(ErrorHandler.formatError(new Error('offline')).message).toBe('Internet is not connected');
    expect(ErrorHandler.formatError(new Error('getaddrinfo x')).message).toBe('getaddrinfo x');
  });
});

describe('ReportingErrorHandler', () => {
  it('reports the wrapped original error, else the error itself', () => {
    const reported: unknown[] = [];
    const handler = new ReportingErrorHandler((error) => void reported.push(error));
    const original = new Error('inner');
    handler.handleError({ originalError: original });
    handler.handleError(original);
    expect(reported).toEqual([original, original]);
  });

  it('logs a failing report instead of throwing back into the framework', () => {
    const lines: string[] = [];
    const handler = new ReportingErrorHandler(
      () => {
        throw new Error('service down');
      },
      (line) => void lines.push(line),
    );
    expect(() => handler.handleError(new Error('x'))).not.toThrow();
    expect(lines[0]).toContain('service down');
  });
});
