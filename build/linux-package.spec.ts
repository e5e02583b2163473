// The libraries the Linux package ships, as read from a lock file: the run-time closure of the
// libraries the bundles leave out, each where npm put it.
import { describe, expect, it } from 'vitest';
import { runtimeLibraries } from './linux-package';

const lock = {
  packages: {
    '': { dependencies: { driver: '1', ui: '1' } },
    'node_modules/driver': { dependencies: { bindings: '1', 'prebuild-install': '7' } },
    'node_modules/bindings': { dependencies: { 'uri-path': '1' } },
    'node_modules/uri-path': {},
    'node_modules/prebuild-install': { dependencies: { tar: '6' } },
    'node_modules/tar': {},
    'node_modules/opener': { dependencies: { which: '2' }, optionalDependencies: { 'mac-only': '1' } },
    // a second copy of which, nested because the opener needs another version
    'node_modules/opener/node_modules/which': { dependencies: { isexe: '2' } },
    'node_modules/which': {},
    'node_modules/isexe': {},
    'node_modules/ui': { dependencies: { framework: '1' } },
    'node_modules/framework': {},
    'node_modules/test-tool': { dev: true },
  },
};

describe('the libraries the package ships', () => {
  it('follows dependencies to the copy npm resolves, and leaves out the install-time fetcher', () => {
    expect(runtimeLibraries(lock, ['driver', 'opener'])).toEqual([
      'node_modules/bindings',
      'node_modules/driver',
      'node_modules/isexe',
      'node_modules/opener',
      'node_modules/opener/node_modules/which',
      'node_modules/uri-path',
    ]);
  });

  it.each([
    ['a library the lock lacks', ['missing'], /has no missing/],
    ['a development library', ['test-tool'], /development package/],
  ])('refuses %s', (_case, roots, message) => {
    expect(() => runtimeLibraries(lock, roots)).toThrow(message);
  });

  it("ships the real lock file's closure of the bundles' externals, without development packages", async () => {
    const { readFileSync } = await import('node:fs');
    const real = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8'));
    const shipped = runtimeLibraries(real);
    for (const name of ['better-sqlite3', 'kysely', 'node-notifier', 'open', 'bindings'])
      expect(shipped).toContain(`node_modules/${name}`);
    expect(shipped).not.toContain('node_modules/prebuild-install');
    expect(shipped.some((where) => where.includes('@angular'))).toBe(false);
  });
});
