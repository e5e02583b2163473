// The entry list of the company in `comp`: one card per kind of mobile entry with the number
// the cloud holds pending, each opening that kind's list screen.
import { Component, inject, signal } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { getOrderCount } from '../../shared/actions/order.action';
import type { CompanyRecord, UserRecord } from '../../shared/actions/services';
import { ROUTE_PARAMS } from '../../shared/base/constants';
import { ENTRY_LIST_KINDS } from '../../shared/records/entry-list-kinds';
import { LoaderComponent } from '../loader/loader.component';
import { BaseScreenComponent } from '../services/base-screen.component';
import { companyOfRoute, matrixParams, routeParam } from '../services/route-params';
import { answerError } from '../services/store-operation.service';
import { SidebarComponent } from '../sidebar/sidebar.component';
import { ENTRY_KIND_VIEWS, type EntryKindView } from './entry-kinds';

@Component({
  selector: 'voucher-list',
  imports: [SidebarComponent, LoaderComponent, MatCardModule, RouterLink],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area">
        <h2>Entries of {{ company.name }}</h2>
        <div class="kinds">
          @for (view of views; track view.kind) {
            <a class="kind" [routerLink]="links[view.kind]" [attr.aria-label]="view.title">
              <mat-card>
                <mat-card-content>
                  <div class="title">{{ view.title }}</div>
                  <div class="count" [attr.data-testid]="'count-' + view.kind">
                    {{ counts()[view.countField] ?? '–' }}
                  </div>
                </mat-card-content>
              </mat-card>
            </a>
          }
        </div>
      </section>
      <loader customClass="loader-reset-margin" />
    </div>
  `,
  styles: `
    .kinds {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 16px;
    }
    .kind {
      display: block;
      color: inherit;
      text-decoration: none;
      border-radius: 12px;
    }
    .title {
      font-weight: 600;
    }
    .count {
      font-size: 28px;
      color: #1f3a93;
    }
  `,
})
export class VoucherListComponent extends BaseScreenComponent {
  private readonly compText = routeParam(inject(ActivatedRoute), ROUTE_PARAMS.COMPANY);
  readonly company = companyOfRoute<CompanyRecord>(this.compText);
  readonly views: readonly EntryKindView[] = ENTRY_LIST_KINDS.map((kind) => ENTRY_KIND_VIEWS[kind]);
  /** Each kind's list screen, for the same company. */
  readonly links = Object.fromEntries(
    this.views.map((view) => [
      view.kind,
      [view.route, matrixParams({ [ROUTE_PARAMS.COMPANY]: this.compText })],
    ]),
  );
  readonly counts = signal<Record<string, number | undefined>>({});

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    void this.loadCounts();
  }

  private async loadCounts(): Promise<void> {
    const user = (this.storeService.getStoreState().user?.user ?? null) as UserRecord | null;
    const companyId = String(this.company.companyId ?? '');
    if (!user?.id || !companyId) return;
    const answer = await this.storeService.request(getOrderCount(companyId, user));
    const error = answerError(answer, 'getEntriesCountError');
    if (error) return this.handleErrors(error);
    this.counts.set((answer.payload ?? {}) as Record<string, number | undefined>);
  }
}
