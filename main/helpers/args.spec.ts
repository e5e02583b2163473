import { describe, expect, it } from 'vitest';
import { LOGIN_ITEM_ARGS, parseProgramArgs } from './args';

describe('parseProgramArgs', () => {
  it.each([
    [[], { developerMode: false, hidden: false, relaunched: false, unknown: [] }],
    [['--hidden'], { developerMode: false, hidden: true, relaunched: false, unknown: [] }],
    // the login item's arguments, quotes included
    [LOGIN_ITEM_ARGS, { developerMode: false, hidden: true, relaunched: false, unknown: [] }],
    [
      ['--serve', '--relaunch', '--relaunch'],
      { developerMode: true, hidden: false, relaunched: true, unknown: [] },
    ],
    // strict: near misses and look-alikes change nothing and are reported
    [
      ['--hidden=yes', '--not-hidden', '-hidden'],
      {
        developerMode: false,
        hidden: false,
        relaunched: false,
        unknown: ['--hidden=yes', '--not-hidden', '-hidden'],
      },
    ],
    // developer mode only from the plain flag
    [['"--serve"'], { developerMode: false, hidden: false, relaunched: false, unknown: [] }],
    [
      ['--HIDDEN', 'https://example.invalid/?--hidden'],
      {
        developerMode: false,
        hidden: false,
        relaunched: false,
        unknown: ['--HIDDEN', 'https://example.invalid/?--hidden'],
      },
    ],
  ])('%j', (args, expected) => {
    expect(parseProgramArgs(args)).toEqual(expected);
  });

  it('the login item passes each argument enclosed in double quotes', () => {
    expect(LOGIN_ITEM_ARGS).toEqual(['"--process-start-args"', '"--hidden"']);
    expect(LOGIN_ITEM_ARGS[1]).toHaveLength(10);
  });
});
