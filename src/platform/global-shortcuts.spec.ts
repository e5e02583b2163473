import { afterEach, describe, expect, it } from 'vitest';
import { globalShortcut, normalizeAccelerator } from './global-shortcuts';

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
