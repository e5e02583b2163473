import { describe, expect, it } from 'vitest';
import { DeveloperMode } from './developer-mode';

const MINUTE = 60_000;

describe('developer mode', () => {
  function mode(password = 'lark#Moonbeam') {
    const clock = { now: 1_000_000 };
    return {
      clock,
      mode: new DeveloperMode(
        () => password,
        () => clock.now,
        20 * MINUTE,
      ),
    };
  }

  it.each([
    { entry: 'lark#Moonbeam', on: true },
    { entry: 'lark#moonbeam', on: false },
    { entry: 'lark#Moonbeam ', on: false },
    { entry: '', on: false },
    { entry: null, on: false },
    { entry: ['lark#Moonbeam'], on: false },
  ])('the entry $entry turns it on: $on', ({ entry, on }) => {
    const { mode: m } = mode();
    expect(m.unlock(entry)).toBe(on);
    expect(m.isOn()).toBe(on);
  });

  it('stays on for 20 minutes after the right password, then is off until it is given again', () => {
    const { clock, mode: m } = mode();
    m.unlock('lark#Moonbeam');
    clock.now += 20 * MINUTE;
    expect(m.isOn()).toBe(true);
    clock.now += 1;
    expect(m.isOn()).toBe(false);
    expect(m.unlock('wrong')).toBe(false);
    expect(m.isOn()).toBe(false);
    expect(m.unlock('lark#Moonbeam')).toBe(true);
    expect(m.isOn()).toBe(true);
  });

  it('an empty password setting never turns it on', () => {
    expect(mode('').mode.unlock('')).toBe(false);
  });
});
