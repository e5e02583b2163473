import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CHANNELS } from '../../shared/base/channels';
import { BridgeService } from './bridge.service';

/**
 * Errors the framework catches go to main's log as one short line (the inner error when the
 * caught one wraps it); never the error's data, which may hold a user record.
 */
@Injectable()
export class ReportingErrorHandler implements ErrorHandler {
  private readonly bridge = inject(BridgeService);

  handleError(error: unknown): void {
    const inner =
      (error as { rejection?: unknown; originalError?: unknown })?.rejection ??
      (error as { originalError?: unknown })?.originalError ??
      error;
    const text = inner instanceof Error ? `${inner.name}: ${inner.message}` : String(inner);
    this.bridge.send(CHANNELS.LOGGING_RESPONSE, `UI error: ${text.slice(0, 500)}`);
  }
}
