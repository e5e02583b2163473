import { describe, expect, it } from 'vitest';
import { isLoopbackHost, proxyFor } from './proxy';

const PROXY = { enableProxy: true, proxyUrl: 'http://proxy.office.invalid:3128' };

describe('what counts as this computer', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['localhost.', true],
    ['127.0.0.1', true],
    ['127.20.30.40', true],
    ['127.1', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['[::ffff:127.0.0.1]', true],
    ['::ffff:7f00:1', true],
    ['[::ffff:7f00:1]', true],
    ['', false],
    ['10.0.0.5', false],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.5', false],
    ['::2', false],
    ['localhost.office.invalid', false],
    ['my-localhost', false],
    ['tally-server', false],
  ])('%j -> %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('the proxy rule', () => {
  it.each([
    // an address parser writes a mapped IPv4 as hex: "[::ffff:7f00:1]"
    'http://[::ffff:127.0.0.1]:9000',
    'http://localhost.:9000',
    'http://[::1]:9000',
    'http://127.0.0.1:9000',
  ])('reaches %s directly', (url) => {
    expect(proxyFor(url, PROXY)).toBeUndefined();
  });

  it.each(['http://192.168.1.20:9000', 'https://api.tarvelo.invalid/v1', 'http://[::ffff:c0a8:114]:9000'])(
    'sends %s through the proxy',
    (url) => {
      expect(proxyFor(url, PROXY)).toBe(PROXY.proxyUrl);
    },
  );
});
