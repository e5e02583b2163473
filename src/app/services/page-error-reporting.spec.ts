import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { BridgeService } from './bridge.service';
import { reportingOptions, usableDsn } from './error-reporting-options';
import { PageErrorReporting } from './page-error-reporting';
import { ReportingErrorHandler } from './reporting-error-handler';

const DSN = 'https://0123456789abcdef0123456789abcdef@errors.example/42';

describe("the page's error reporting", () => {
  it.each([
    { dsn: DSN, usable: true },
    { dsn: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:4000/4242', usable: true },
    { dsn: '', usable: false },
    { dsn: undefined, usable: false },
    { dsn: 'https://errors.example/42', usable: false },
    { dsn: 'https://nothex@errors.example/42', usable: false },
    { dsn: 'https://0123456789abcdef0123456789abcdef@errors.example/', usable: false },
    { dsn: 'javascript://0123456789abcdef0123456789abcdef@x/1', usable: false },
    { dsn: 'not an address', usable: false },
  ])('a DSN of $dsn turns reporting on: $usable', ({ dsn, usable }) => {
    expect(usableDsn(dsn)).toBe(usable ? dsn : null);
    expect(reportingOptions({ dsn, release: '8.2.15' }) !== null).toBe(usable);
  });

  it('scrubs every report and keeps console lines out of its trail', () => {
    const options = reportingOptions({ dsn: DSN, release: '8.2.15' })!;
    expect(options.release).toBe('8.2.15');
    const event = options.beforeSend!(
      {
        request: { url: 'http://127.0.0.1/#/home', headers: { Authorization: 'secret-token' } },
        exception: { values: [{ value: 'failed with {"password":"hunter2-secret"}' }] },
      } as never,
      {},
    ) as unknown as { request: Record<string, unknown>; exception: { values: { value: string }[] } };
    expect(event.request.headers).toBeUndefined();
    expect(event.exception.values[0].value).not.toContain('hunter2-secret');
    expect(options.beforeBreadcrumb!({ category: 'console', message: 'a user record' }, {})).toBeNull();
    expect(options.beforeBreadcrumb!({ category: 'ui.click' }, {})).toEqual({ category: 'ui.click' });
  });

  it.each([
    {
      name: 'on, a wrapped error',
      active: true,
      error: { originalError: new Error('inner') },
      captured: ['inner'],
      logged: [],
    },
    {
      name: 'on, a rejection',
      active: true,
      error: { rejection: new Error('lost') },
      captured: ['lost'],
      logged: [],
    },
    {
      name: 'off',
      active: false,
      error: new TypeError('boom'),
      captured: [],
      logged: ['UI error: TypeError: boom'],
    },
  ])('the framework error handler with reporting $name', ({ active, error, captured, logged }) => {
    const seen = { captured: [] as string[], logged: [] as unknown[] };
    const injector = Injector.create({
      providers: [
        {
          provide: BridgeService,
          useValue: { send: (_channel: string, text: unknown) => seen.logged.push(text) },
        },
        {
          provide: PageErrorReporting,
          useValue: { isActive: active, capture: (e: Error) => seen.captured.push(e.message) },
        },
      ],
    });
    runInInjectionContext(injector, () => new ReportingErrorHandler()).handleError(error);
    expect(seen).toEqual({ captured, logged });
  });
});
