import { describe, expect, it } from 'vitest';
import { OS_ARCH } from '../../shared/base/constants';
import { downloadAddress, offersNewerVersion } from './download-address';

const latest = {
  url: 'https://get.example/any.exe',
  x64Url: 'https://get.example/x64.exe',
  x86Url: 'https://get.example/x86.exe',
};

describe('downloadAddress', () => {
  it.each([
    { name: '64-bit', given: latest, arch: OS_ARCH.x64, address: latest.x64Url },
    { name: '32-bit', given: latest, arch: OS_ARCH.ia32, address: latest.x86Url },
    { name: 'unknown processor', given: latest, arch: null, address: latest.url },
    { name: 'no 64-bit build', given: { ...latest, x64Url: null }, arch: OS_ARCH.x64, address: latest.url },
    { name: 'plain http', given: { url: 'http://get.example/any.exe' }, arch: null, address: null },
    { name: 'script address', given: { url: 'javascript:alert(1)' }, arch: null, address: null },
    { name: 'not an address', given: { url: 'get.example' }, arch: null, address: null },
    { name: 'nothing', given: {}, arch: OS_ARCH.x64, address: null },
  ])('$name', ({ given, arch, address }) => {
    expect(downloadAddress(given, arch)).toBe(address);
  });

  const anywhere = 'https://get.example/tarvelo-sync.deb';
  it.each([
    { name: 'Windows takes its installer', platform: 'win32', given: latest, address: latest.x64Url },
    { name: 'Linux takes no Windows installer', platform: 'linux', given: latest, address: null },
    {
      name: 'Linux takes the plain download',
      platform: 'linux',
      given: { ...latest, url: anywhere },
      address: anywhere,
    },
    {
      name: 'macOS takes no Windows package',
      platform: 'darwin',
      given: { url: 'https://get.example/a.MSI' },
      address: null,
    },
    {
      name: 'an unknown system takes what the server names',
      platform: null,
      given: latest,
      address: latest.x64Url,
    },
  ])('$name', ({ platform, given, address }) => {
    expect(downloadAddress(given, OS_ARCH.x64, platform)).toBe(address);
  });
});

describe('offersNewerVersion', () => {
  it.each([
    { name: "the server's answer while up to date", given: {}, offered: false },
    { name: 'no answer yet', given: null, offered: false },
    { name: 'addresses without a version', given: latest, offered: true },
    { name: 'a newer version', given: { ...latest, version: '8.10.0' }, offered: true },
    { name: 'the running version', given: { ...latest, version: '8.2.15' }, offered: false },
    { name: 'an older version', given: { ...latest, version: '8.2.9' }, offered: false },
    { name: 'only addresses that are not https', given: { url: 'http://get.example/a.exe' }, offered: false },
  ])('$name: $offered', ({ given, offered }) => {
    expect(offersNewerVersion(given, '8.2.15')).toBe(offered);
  });

  it.each([
    { platform: 'linux', given: { ...latest, version: '8.10.0' }, offered: false },
    {
      platform: 'linux',
      given: { ...latest, url: 'https://get.example/a.deb', version: '8.10.0' },
      offered: true,
    },
    { platform: 'win32', given: { ...latest, version: '8.10.0' }, offered: true },
  ])('a newer version on $platform with $given.url: $offered', ({ platform, given, offered }) => {
    expect(offersNewerVersion(given, '8.2.15', platform)).toBe(offered);
  });
});
