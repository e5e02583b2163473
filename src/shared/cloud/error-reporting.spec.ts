import * as Sentry from '@sentry/node';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import { cloudRuntime } from './cloud-runtime';
import initErrorReporting, {
  captureException,
  captureExceptionWrapper,
  flushErrorReports,
  ReportingErrorHandler,
  setCaptureForTests,
  updateErrorReportingContext,
} from './error-reporting';

let standin: CloudStandin;
const token = 'tok-user-0001-t-9f3kq7zx';
beforeAll(async () => {
  standin = await startCloudStandin({ port: 0 });
  const runtime = useStandin(standin);
  runtime.user.save({ id: 'user-0001', email: 'test.user@tarvelo.invalid' });
  runtime.user.saveToken(token);
});
afterAll(() => standin.close());

/** The first received envelope that carries an error event, with that event. */
async function errorEnvelope() {
  await flushErrorReports(5000);
  for (let i = 0; i < 100; i++) {
    for (const envelope of standin.sentryEvents) {
      const event = envelope.items.find((item: any) => item?.exception);
      if (event) return { envelope, event };
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('no error report arrived');
}

describe('error reporting', () => {
  it('sends nothing for an unknown scope', async () => {
    initErrorReporting('worker');
    captureExceptionWrapper(new Error('before set-up'));
    await new Promise((r) => setTimeout(r, 100));
    expect(standin.sentryEvents).toHaveLength(0);
  });

  it('reaches the ingestion endpoint with release and user tags, and without token or password', async () => {
    initErrorReporting('main');
    updateErrorReportingContext({ id: 'user-0001', email: 'test.user@tarvelo.invalid' });
    const failure = Object.assign(new Error(`Upload failed for ${token}: {"password":"hunter2-secret"}`), {
      config: { headers: { Authorization: token }, data: '{"password":"hunter2-secret"}' },
    });
    Sentry.addBreadcrumb({
      message: `GET /user/id Authorization=${token}`,
      data: { password: 'hunter2-secret' },
    });
    captureException(failure);

    const { envelope, event } = await errorEnvelope();
    expect(envelope.path).toBe('/api/4242/envelope/');
    for (const sent of standin.sentryEvents) {
      expect(sent.body).not.toContain(token);
      expect(sent.body).not.toContain('hunter2');
    }
    expect(event.release).toBe('8.2.15');
    expect(event.tags).toMatchObject({ email: 'test.user@tarvelo.invalid', id: 'user-0001' });
    expect(event.extra).toMatchObject({ email: 'test.user@tarvelo.invalid' });
    expect(event.exception.values[0].value).toContain('Upload failed for ****');
  });

  it('keeps capture failures inside and still logs the error', () => {
    const error = vi.fn();
    cloudRuntime().log = { ...cloudRuntime().log, error };
    setCaptureForTests(() => {
      throw new Error('transport broken');
    });
    try {
      expect(() => captureException(new Error('original'))).not.toThrow();
      expect(String(error.mock.calls[0][0])).toBe(
        'Failed to capture exception in sentry: Error: transport broken',
      );
      expect((error.mock.calls[1][0] as Error).message).toBe('original');
    } finally {
      setCaptureForTests(null);
    }
  });

  it('reports the wrapped error of a UI failure', () => {
    const captured: unknown[] = [];
    setCaptureForTests((error) => captured.push(error));
    try {
      const inner = new Error('inner');
      new ReportingErrorHandler().handleError({ originalError: inner });
      const plain = new Error('plain');
      new ReportingErrorHandler().handleError(plain);
      expect(captured).toEqual([inner, plain]);
    } finally {
      setCaptureForTests(null);
    }
  });
});
