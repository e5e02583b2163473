import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { routePath } from '../footer/footer.component';
import { acceleratorOf, bridgeAddress } from './bridge.service';

describe('bridgeAddress', () => {
  it.each([
    { search: '?k=s3cr%2Bt', address: 'ws://127.0.0.1:4100/bridge?k=s3cr%2Bt' },
    { search: '?bridge=127.0.0.1:4200&k=x', address: 'ws://127.0.0.1:4200/bridge?k=x' },
    { search: '?bridge=evil.example:80&k=x', address: 'ws://127.0.0.1:4100/bridge?k=x' },
    { search: '?bridge=127.0.0.1:4200@evil.example', address: 'ws://127.0.0.1:4100/bridge' },
    { search: '', address: 'ws://127.0.0.1:4100/bridge' },
  ])('from $search', ({ search, address }) => {
    expect(bridgeAddress({ host: '127.0.0.1:4100', search })).toBe(address);
  });
});

describe('acceleratorOf', () => {
  const press = (
    code: string,
    mods: { ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean; metaKey?: boolean },
  ) => ({
    key: '',
    code,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    metaKey: false,
    ...mods,
  });
  it.each([
    {
      event: press('KeyW', { ctrlKey: true, altKey: true, shiftKey: true }),
      accelerator: 'CommandOrControl+Alt+Shift+W',
    },
    { event: press('Digit5', { metaKey: true, shiftKey: true }), accelerator: 'CommandOrControl+Shift+5' },
    { event: press('KeyW', { ctrlKey: true }), accelerator: null },
    { event: press('F5', { ctrlKey: true, altKey: true }), accelerator: null },
  ])('$accelerator', ({ event, accelerator }) => {
    expect(acceleratorOf(event)).toBe(accelerator);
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
