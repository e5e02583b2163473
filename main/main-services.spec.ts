// The real main process (MainApp started hidden, in a child) against the cloud stand-in: its
// log reports to error reporting scrubbed and with the signed-in user, expected texts are not
// reported, the formatter's flag and the cloud's automatic logout reach the store's hooks, and
// the desktop status record starts whether or not a user is signed in.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { standinDomain } from '../tools/cloud-standin/client-env';
import { useTempHome } from '../test/fixtures/temp-home';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixture = path.join(root, 'main', 'fixtures', 'reporting-main.ts');
const token = 'tok-user-0001-m-4kd8wq2c';

interface Run {
  output: string;
  code: number | null;
  /** the texts of the error reports that arrived during this run */
  reported: string[];
  events: any[];
  bodies: string[];
}

async function runMain(standin: CloudStandin, signedIn: boolean): Promise<Run> {
  const temp = useTempHome();
  const home = temp.home;
  const before = standin.sentryEvents.length;
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
      cwd: root,
      env: {
        ...process.env,
        HOME: home,
        USERPROFILE: home,
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
        TARVELO_WINDOW_KIND: '',
        FIXTURE_TOKEN: signedIn ? token : '',
        TARVELO_SERVER_OVERRIDES: JSON.stringify({
          sentryDsn: standin.sentryDsn,
          API_BASE_URL: standin.url,
          FALLBACK_API_BASE_URL: standin.fallbackUrl,
          APP_DOMAIN_NAME: standinDomain(standin),
        }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    const envelopes = standin.sentryEvents.slice(before);
    const events = envelopes.flatMap((envelope) => envelope.items.filter((item: any) => item?.exception));
    return {
      output,
      code,
      events,
      reported: events.map((event: any) => String(event.exception.values[0].value)),
      bodies: envelopes.map((envelope) => envelope.body),
    };
  } finally {
    temp.cleanup();
  }
}

let standin: CloudStandin;
let signedIn: Run;
let signedOut: Run;

beforeAll(async () => {
  standin = await startCloudStandin({ port: 0 });
  // one at a time: each run's reports are told apart by their order of arrival
  signedIn = await runMain(standin, true);
  signedOut = await runMain(standin, false);
}, 90_000);

afterAll(() => standin?.close());

describe('the main process start-up', () => {
  it('ends normally', () => {
    expect(signedIn.output).toContain('FIXTURE DONE');
    expect(signedIn.code).toBe(0);
    expect(signedOut.code).toBe(0);
  });

  it('reports an unexpected error as "main" with the signed-in user, without its token or password', () => {
    expect(signedIn.reported).toHaveLength(1);
    expect(signedIn.reported[0]).toMatch(/^Upload failed for \*+: /);
    expect(signedIn.events[0].release).toBe('8.2.15');
    expect(signedIn.events[0].tags).toMatchObject({ id: 'user-0001', email: 'test.user@tarvelo.invalid' });
    for (const body of signedIn.bodies) {
      expect(body).not.toContain(token);
      expect(body).not.toContain('hunter2');
    }
  });

  it('reports without user context when nobody is signed in, and never the expected texts', () => {
    expect(signedOut.reported).toHaveLength(1);
    expect(signedOut.events[0].tags?.id).toBeUndefined();
    for (const run of [signedIn, signedOut]) {
      expect(run.reported.join('\n')).not.toMatch(/not open in tally|ETIMEDOUT/);
    }
  });

  it('raises the internet-down flag through the store hook', () => {
    expect(signedIn.output).toContain('STATE internet down');
  });

  it('logs out automatically when the cloud refuses the token', () => {
    expect(signedIn.output).toContain('STATE logout true');
    expect(signedIn.output).toContain('FIXTURE RELAUNCH');
    expect(signedOut.output).not.toContain('STATE logout');
  });

  it('adds no tracing headers of error reporting to the requests it makes', () => {
    const calls = standin.requestsTo('/user/id', 'GET');
    expect(calls).toHaveLength(1);
    expect(Object.keys(calls[0].headers)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(sentry-trace|baggage)$/)]),
    );
  });

  it('starts the desktop status record with or without a signed-in user', () => {
    expect(signedIn.output).toContain('In ping server Function');
    expect(signedOut.output).toContain('In ping server Function');
  });
});
