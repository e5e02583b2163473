import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { routePath } from '../footer/footer.component';
import { addressWithKey } from '../../shared/base/bridge-key';
import {
  bridgeAddress,
  bridgeKey,
  CLOSED_FOR,
  keepBridgeKey,
  linkAfterClose,
  RESTART_GIVE_UP_MS,
  SILENCE_GIVE_UP_MS,
} from './bridge.service';

describe('bridgeAddress', () => {
  it.each([
    { at: 'http://127.0.0.1:4100/', address: 'ws://127.0.0.1:4100/bridge' },
    // a page main serves talks to no other bridge, whatever its address says
    { at: 'http://127.0.0.1:4100/?bridge=127.0.0.1:4200', address: 'ws://127.0.0.1:4100/bridge' },
    // the development server's page is told where main's bridge is, on this computer only
    { at: 'http://localhost:4200/?bridge=127.0.0.1:4100', address: 'ws://127.0.0.1:4100/bridge' },
    { at: 'http://localhost:4200/?bridge=evil.example:80', address: 'ws://localhost:4200/bridge' },
    {
      at: 'http://localhost:4200/?bridge=127.0.0.1:4100@evil.example',
      address: 'ws://localhost:4200/bridge',
    },
  ])('from $at', ({ at, address }) => {
    expect(bridgeAddress(new URL(at))).toBe(address);
  });
});

describe('the bridge key in the page address', () => {
  function open(address: string) {
    const url = new URL(address);
    const stored = new Map<string, string>();
    const storage = {
      setItem: (k: string, v: string) => void stored.set(k, v),
      getItem: (k: string) => stored.get(k) ?? null,
    };
    let replaced: string | null = null;
    keepBridgeKey(url, storage, (to) => (replaced = to));
    return { url, storage, replaced: () => replaced };
  }

  it.each([
    { route: '#/', left: '/#/' },
    { route: '#/user/signin;email=a%40b.example', left: '/#/user/signin;email=a%40b.example' },
    { route: '#/home?tab=2', left: '/#/home?tab=2' },
  ])('is kept for this bridge and leaves the address $route', ({ route, left }) => {
    const { url, storage, replaced } = open(addressWithKey(`http://127.0.0.1:4100/${route}`, 'Key_1-x'));
    expect(replaced()).toBe(left);
    expect(bridgeKey(url, storage)).toBe('Key_1-x');
    // no other bridge is ever offered it
    expect(bridgeKey(new URL('http://localhost:4200/?bridge=127.0.0.1:4999'), storage)).toBeNull();
  });

  it('a development page keeps the key for the bridge it was told of', () => {
    const { storage } = open(addressWithKey('http://localhost:4200/?bridge=127.0.0.1:4100#/', 'devkey'));
    expect(bridgeKey(new URL('http://localhost:4200/?bridge=127.0.0.1:4100'), storage)).toBe('devkey');
    expect(bridgeKey(new URL('http://localhost:4200/?bridge=127.0.0.1:4101'), storage)).toBeNull();
  });

  it('an address without a key changes nothing', () => {
    const { url, storage, replaced } = open('http://127.0.0.1:4100/#/home');
    expect(replaced()).toBeNull();
    expect(bridgeKey(url, storage)).toBeNull();
  });
});

describe('routePath', () => {
  it.each([
    { url: '/home', path: '/home' },
    { url: '/user/signin;email=a%40b.example', path: '/user/signin' },
    { url: '/company/list?x=1', path: '/company/list' },
  ])('$url', ({ url, path }) => {
    expect(routePath(url)).toBe(path);
  });
});

describe('what a page tells once its bridge went', () => {
  it.each([
    { why: 'a restart, at once', code: CLOSED_FOR.RESTART, after: 0, tells: 'restarting' },
    {
      why: 'a restart that takes long',
      code: CLOSED_FOR.RESTART,
      after: RESTART_GIVE_UP_MS - 1,
      tells: 'restarting',
    },
    {
      why: 'a restart never found again',
      code: CLOSED_FOR.RESTART,
      after: RESTART_GIVE_UP_MS,
      tells: 'ended',
    },
    { why: 'the end of the program', code: CLOSED_FOR.END, after: 0, tells: 'ended' },
    { why: 'a bridge gone without a word', code: 1006, after: 0, tells: 'silent' },
    { why: 'silence that lasts', code: 1006, after: SILENCE_GIVE_UP_MS, tells: 'ended' },
  ])('$why: $tells', ({ code, after, tells }) => {
    expect(linkAfterClose(code, after)).toBe(tells);
  });
});
