// The screens' analytics: the page has no providers of its own, so each operation is one
// request to main's analytics service over the bridge. Analytics never fail towards a screen.
import { Injectable, inject } from '@angular/core';
import { BRIDGE_CALLS } from '../../shared/base/channels';
import {
  analyticsCompany,
  analyticsUser,
  type EventName,
  type PageAnalyticsRequest,
  type ScreenEventOperation,
  type ScreenPayload,
  type SignupStatus,
} from '../../shared/records/analytics-events';
import type { EntryListKind } from '../../shared/records/entry-list-kinds';
import { BridgeService } from './bridge.service';

@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly bridge = inject(BridgeService);

  private send(request: PageAnalyticsRequest): void {
    this.bridge.invoke(BRIDGE_CALLS.ANALYTICS, request).catch(() => undefined);
  }

  /** A named screen event, such as `closeAppClickEvent`, with the screen's payload. */
  screenEvent(operation: ScreenEventOperation, payload: ScreenPayload): void {
    this.send({ operation, payload });
  }

  publishEvent(name: EventName, payload: ScreenPayload): void {
    this.send({ operation: 'publishEvent', name, payload });
  }

  /** Sets the user up on every provider not excluded; only the profile fields leave the page. */
  initialize(user: unknown, optIn: boolean, excludedServiceNames: string[] = []): void {
    this.send({ operation: 'initialize', user: analyticsUser(user), optIn, excludedServiceNames });
  }

  signin(user: unknown): void {
    this.send({ operation: 'signin', user: analyticsUser(user) });
  }

  logout(): void {
    this.send({ operation: 'logout' });
  }

  signupComplete(status: SignupStatus, code?: number, message?: string | null): void {
    this.send({ operation: 'signupComplete', status, code, message });
  }

  changeSetting(company: unknown): void {
    this.send({ operation: 'changeSetting', company: analyticsCompany(company) });
  }

  companyResynced(company: unknown): void {
    this.send({ operation: 'companyResynced', company: analyticsCompany(company) });
  }

  companyDeleted(company: unknown): void {
    this.send({ operation: 'companyDeleted', company: analyticsCompany(company) });
  }

  /** The rejection of entries on a list screen; main groups them by the kind's field. */
  putDataEntryEvent(kind: EntryListKind, companyId: string, entries: unknown[]): void {
    this.send({ operation: 'putDataEntryEvent', kind, companyId, entries });
  }
}
