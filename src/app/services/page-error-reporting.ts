// Error reporting of the page: the service's browser client, set up with the DSN and release
// that main gives (the page holds no key of its own), off while main gives no usable DSN.
// Reports are scrubbed like main's; 5000 ms after the set-up the signed-in user (one with an
// id) tags later reports, and a user who signs in later leaves them untagged until the next start.
import { Injectable, inject } from '@angular/core';
import * as Sentry from '@sentry/angular';
import { BRIDGE_CALLS } from '../../shared/base/channels';
import { BridgeService } from './bridge.service';
import { reportingOptions, USER_CONTEXT_DELAY_MS, type ErrorReportingSetup } from './error-reporting-options';
import { StoreOperationService } from './store-operation.service';

@Injectable({ providedIn: 'root' })
export class PageErrorReporting {
  private readonly bridge = inject(BridgeService);
  private readonly store = inject(StoreOperationService);
  private active = false;

  get isActive(): boolean {
    return this.active;
  }

  /** Asks main for the set-up; a failed call leaves reporting off. */
  async start(): Promise<void> {
    const setup = await this.bridge
      .invoke<ErrorReportingSetup>(BRIDGE_CALLS.ERROR_REPORTING_SETUP)
      .catch(() => null);
    const options = reportingOptions(setup);
    if (!options) return;
    Sentry.init(options);
    this.active = true;
    setTimeout(() => this.tagSignedInUser(), USER_CONTEXT_DELAY_MS);
  }

  capture(error: unknown): void {
    Sentry.captureException(error);
  }

  private tagSignedInUser(): void {
    const user = this.store.getStoreState().user?.user as
      | { id?: unknown; email?: unknown }
      | null
      | undefined;
    if (user?.id === null || user?.id === undefined) return;
    Sentry.setExtra('email', user.email);
    Sentry.setTag('email', String(user.email ?? ''));
    Sentry.setTag('id', String(user.id));
  }
}
