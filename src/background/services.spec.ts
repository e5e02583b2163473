// A real hidden window (a forked child running the window start-up) against the cloud
// stand-in: what its log and field cipher report reaches the ingestion endpoint scrubbed, the
// expected network and Tally texts do not, and the formatter's state flags arrive in main.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server';
import { CHANNELS } from '../shared/base/channels';
import { useTempHome } from '../../test/fixtures/temp-home';
import { serveErrorStateFlags, type ErrorStateFlag } from '../platform/error-state-flags';
import { HiddenWindow } from '../platform/hidden-window';
import { onWindowMessage } from '../platform/ipc';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'reporting-window.ts');
const token = 'tok-user-0001-w-7hq2mz5r';

let standin: CloudStandin;
let temp: ReturnType<typeof useTempHome>;
const flags: ErrorStateFlag[] = [];
let stopServing: () => void;

beforeAll(async () => {
  standin = await startCloudStandin({ port: 0 });
  temp = useTempHome();
  stopServing = serveErrorStateFlags({
    onInvalidDateTime: () => void flags.push('invalidDateTime'),
    onInternetDown: () => void flags.push('internetDown'),
  });
  const completed = new Promise<void>((resolve) => {
    const stop = onWindowMessage(CHANNELS.SYNC_COMPLETED, () => {
      stop();
      resolve();
    });
  });
  const window = new HiddenWindow({
    kind: 'sync',
    modulePath: fixture,
    execArgv: ['--import', 'tsx'],
    env: {
      HOME: temp.home,
      USERPROFILE: temp.home,
      TARVELO_SERVER_OVERRIDES: JSON.stringify({ sentryDsn: standin.sentryDsn }),
      FIXTURE_TOKEN: token,
    },
    output: (line) => console.log(line),
  });
  try {
    await completed;
  } finally {
    window.close();
    await window.whenClosed();
  }
}, 60_000);

afterAll(async () => {
  stopServing?.();
  await standin?.close();
  temp?.cleanup();
});

const errorEvents = () =>
  standin.sentryEvents.flatMap((envelope) => envelope.items.filter((item: any) => item?.exception));
const reportedTexts = () => errorEvents().map((event: any) => String(event.exception.values[0].value));

describe('a hidden window reporting errors', () => {
  it('sends unexpected errors and the cipher self-check, as "renderer" with the user, scrubbed', () => {
    // two reports sent one after the other arrive in either order
    const texts = reportedTexts();
    expect(texts).toHaveLength(2);
    expect(texts).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Upload failed for \*+: /),
        expect.stringMatching(/^Encription error Orignal => /),
      ]),
    );
    for (const envelope of standin.sentryEvents) {
      expect(envelope.body).not.toContain(token);
      expect(envelope.body).not.toContain('hunter2');
    }
    for (const event of errorEvents()) {
      expect(event.release).toBe('8.2.15');
      expect(event.tags).toMatchObject({ id: 'user-0001', email: 'test.user@tarvelo.invalid' });
    }
  });

  it.each(['not open in tally', 'ECONNRESET', 'socket hang up'])(
    'does not report the expected text %s',
    (text) => {
      expect(reportedTexts().filter((value) => value.includes(text))).toEqual([]);
    },
  );

  it('raises the wrong-clock and internet-down flags in main, in the order they happened', () => {
    expect(flags).toEqual(['internetDown', 'invalidDateTime']);
  });
});
