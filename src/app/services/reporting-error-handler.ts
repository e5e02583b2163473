import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CHANNELS } from '../../shared/base/channels';
import { BridgeService } from './bridge.service';
import { PageErrorReporting } from './page-error-reporting';

/** The error a caught one stands for: the wrapped inner error when it carries one. */
export function innerError(error: unknown): unknown {
  return (
    (error as { rejection?: unknown } | null)?.rejection ??
    (error as { originalError?: unknown } | null)?.originalError ??
    error
  );
}

/**
 * Errors the framework catches (in handlers, views and the window's unhandled failures) go to
 * error reporting, and nowhere else. While reporting is off they reach main's log as one
 * short line instead, never with the error's data, which may hold a user record.
 */
@Injectable()
export class ReportingErrorHandler implements ErrorHandler {
  private readonly bridge = inject(BridgeService);
  private readonly reporting = inject(PageErrorReporting);

  handleError(error: unknown): void {
    const inner = innerError(error);
    if (this.reporting.isActive) {
      this.reporting.capture(inner);
      return;
    }
    const text = inner instanceof Error ? `${inner.name}: ${inner.message}` : String(inner);
    this.bridge.send(CHANNELS.LOGGING_RESPONSE, `UI error: ${text.slice(0, 500)}`);
  }
}
