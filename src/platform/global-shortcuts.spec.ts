import { afterEach, describe, expect, it } from 'vitest';
import { acceleratorOfKeys, globalShortcut, normalizeAccelerator } from './global-shortcuts';

describe('accelerators', () => {
  afterEach(() => globalShortcut.unregisterAll());

  it.each([
    ['CommandOrControl+Alt+Shift+W', 'CommandOrControl+Alt+Shift+W'],
    ['CommandOrControl+Shift+Alt+M', 'CommandOrControl+Alt+Shift+M'],
    ['CommandOrControl+Alt+Shift+Alt+R', 'CommandOrControl+Alt+Shift+R'],
    ['ctrl+alt+shift+w', 'CommandOrControl+Alt+Shift+W'],
    ['CommandOrControl+Alt+Shift+F12', 'CommandOrControl+Alt+Shift+F12'],
    ['CommandOrControl+Hyper+W', null],
    ['CommandOrControl+Alt+', null],
    ['W+Alt', null],
    [42, null],
  ])('%j is %j', (accelerator, expected) => {
    expect(normalizeAccelerator(accelerator)).toBe(expected);
  });

  it('fires what was registered under any spelling of the same keys, once registered, until unregistered', () => {
    const fired: string[] = [];
    expect(globalShortcut.register('CommandOrControl+Shift+Alt+M', () => fired.push('m'))).toBe(true);
    expect(globalShortcut.register('CommandOrControl+Alt+Shift+M', () => fired.push('again'))).toBe(false);
    expect(globalShortcut.trigger('CommandOrControl+Alt+Shift+M')).toBe(true);
    expect(globalShortcut.trigger('CommandOrControl+Alt+Shift+N')).toBe(false);
    globalShortcut.unregister('CommandOrControl+Alt+Shift+M');
    expect(globalShortcut.trigger('CommandOrControl+Alt+Shift+M')).toBe(false);
    expect(fired).toEqual(['m']);
  });
});

describe('the accelerator of a key press', () => {
  const press = (
    code: string,
    mods: { ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean; metaKey?: boolean },
  ) => ({
    code,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    metaKey: false,
    ...mods,
  });
  it.each([
    {
      keys: press('KeyW', { ctrlKey: true, altKey: true, shiftKey: true }),
      accelerator: 'CommandOrControl+Alt+Shift+W',
    },
    { keys: press('Digit5', { metaKey: true, shiftKey: true }), accelerator: 'CommandOrControl+Shift+5' },
    { keys: press('KeyW', { ctrlKey: true }), accelerator: null },
    { keys: press('F5', { ctrlKey: true, altKey: true }), accelerator: null },
    { keys: { code: 42 } as never, accelerator: null },
  ])('$accelerator', ({ keys, accelerator }) => {
    expect(acceleratorOfKeys(keys)).toBe(accelerator);
  });
});
