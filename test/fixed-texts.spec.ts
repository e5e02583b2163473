// Fixed texts the program writes to a console or its log when something small goes wrong, each
// produced the way the program produces it: the server's logout refused, the partner-code field
// checked on the sign-up page, a logged record that contains itself.
import '@angular/compiler';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormControl } from '@angular/forms';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { useStandin } from '../tools/cloud-standin/client-env';
import { installedCloudServices } from '../src/shared/cloud/cloud-services';
import { partnerCodeValidation } from '../src/app/user/signup/partner-code';
import { installConsoleMasking } from '../src/platform/console-mask';

let standin: CloudStandin;
beforeAll(async () => {
  standin = await startCloudStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
});

/** Console lines of one level while `run` runs, the console masked as main masks it. */
async function consoleLines(level: 'log' | 'error', run: () => unknown): Promise<string[]> {
  const lines: string[] = [];
  const target = { ...console } as Console;
  target[level] = (...values: unknown[]) => void lines.push(values.map(String).join(' '));
  const restore = installConsoleMasking(target);
  const spy = vi.spyOn(console, level).mockImplementation((...values) => target[level](...values));
  try {
    await run();
  } finally {
    spy.mockRestore();
    restore();
  }
  return lines;
}

/** What a case wrote, and what the program is to write for it. */
interface Written {
  written: string[];
  /** a text, or a pattern where the line carries what the failure was */
  expected: (string | RegExp)[];
}

const quietLog = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  exception: () => undefined,
  logFile: () => undefined,
};

describe('fixed texts', () => {
  it.each<[string, () => Promise<Written>]>([
    [
      'a logout the server cannot be reached for: the text, then the name, message and stack of the failure',
      async () => {
        const written: string[] = [];
        useStandin(standin, {
          settings: { API_BASE_URL: 'http://127.0.0.1:9', FALLBACK_API_BASE_URL: 'http://127.0.0.1:9' },
          runtime: {
            log: {
              ...quietLog,
              error: (value: unknown) => void written.push(String(value)),
            },
          },
        });
        await installedCloudServices().users.logoutUser({ id: 'u-1', email: 'a@b.invalid' }, false);
        // Util.getErrorMessage of the request failure
        return {
          written,
          expected: [/^Log out api crash Name RequestFailure \| Message connect ECONNREFUSED \S+ \| Stack /],
        };
      },
    ],
    [
      'the sign-up page checking its partner-code field',
      async () => ({
        written: await consoleLines('log', () => partnerCodeValidation(new FormControl('AB12CD'))),
        expected: ['partner code not validate'],
      }),
    ],
    [
      'a logged record that contains itself',
      async () => ({
        written: await consoleLines('error', () => {
          const loop: Record<string, unknown> = { name: 'loop' };
          loop.self = loop;
          console.error(loop);
        }),
        expected: ['Error occured while masking data in logging'],
      }),
    ],
  ])('%s', async (_case, produce) => {
    const { written, expected } = await produce();
    expect(written).toEqual(
      expected.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))),
    );
  });
});
