// One entry list screen of the company in `comp`, for the kind its route names: the pending
// entries of the cloud (without those already posted to Tally) and the failed ones in two tabs,
// IMPORT of the chosen entries through main's data-entry job, and REJECT of the chosen entries.
import { Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTabsModule } from '@angular/material/tabs';
import { ActivatedRoute, Router } from '@angular/router';
import type { CompanyRecord, EntryRecord, UserRecord } from '../../shared/actions/services';
import { AUTHORIZED_ROUTES, ROUTE_PARAMS } from '../../shared/base/constants';
import { isEntryListKind } from '../../shared/records/entry-list-kinds';
import { DialogType, upper } from '../dialogs/dialog-data';
import { openMessageDialog } from '../dialogs/message-dialog';
import { AnalyticsService } from '../services/analytics.service';
import { BaseScreenComponent } from '../services/base-screen.component';
import { companyOfRoute, matrixParams, routeParam } from '../services/route-params';
import { SidebarComponent } from '../sidebar/sidebar.component';
import {
  cellText,
  ENTRY_KIND_VIEWS,
  entryCount,
  importOutcome,
  importOutcomeText,
  withoutPosted,
  type EntryKindView,
  type EntryTab,
} from './entry-kinds';
import { EntryListService, type ImportResult } from './entry-list.service';

const TABS: readonly EntryTab[] = ['pending', 'failed'];

const NO_OUTCOME =
  'The import ended without a result. Check the entries in Tally before importing them again.';

const idOf = (entry: EntryRecord): string => String((entry as Record<string, unknown>)?.['_id'] ?? '');

@Component({
  selector: 'entry-list',
  imports: [
    SidebarComponent,
    MatTabsModule,
    MatCheckboxModule,
    MatButtonModule,
    MatIconModule,
    MatProgressBarModule,
  ],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area">
        <div class="list-head">
          <button mat-button class="back" (click)="backToEntryList()">
            <mat-icon>arrow_back</mat-icon> ENTRY LIST
          </button>
          <h2>{{ view.title }} of {{ company.name }}</h2>
        </div>
        <mat-tab-group (selectedIndexChange)="selectTab(tabs[$event]!)">
          <mat-tab label="Pending" />
          <mat-tab label="Failed" />
        </mat-tab-group>
        <div class="actions">
          <!-- with nothing chosen, IMPORT takes the entries waiting in this computer's table -->
          <button
            mat-flat-button
            [disabled]="importing() || (!chosen().size && !waiting())"
            (click)="importChosen()"
          >
            <mat-icon>file_download</mat-icon> IMPORT
          </button>
          <button mat-stroked-button [disabled]="importing() || !chosen().size" (click)="rejectChosen()">
            <mat-icon>delete</mat-icon> REJECT
          </button>
          @if (importing()) {
            <span class="importing" data-testid="importing">Importing into Tally…</span>
          }
          @if (!listFailed() && !busy()) {
            <span class="count" data-testid="entry-count">{{ entryCount(entries().length) }}</span>
          }
        </div>
        @if (busy(); as what) {
          <div class="busy" data-testid="list-busy" role="status">
            <mat-progress-bar mode="indeterminate" />
            <span>{{ what }}</span>
          </div>
        }
        <table class="entries" [attr.data-tab]="tab()">
          <thead>
            <tr>
              <th>
                <mat-checkbox
                  aria-label="Choose all"
                  [checked]="entries().length > 0 && chosen().size === entries().length"
                  [indeterminate]="chosen().size > 0 && chosen().size < entries().length"
                  (change)="chooseAll($event.checked)"
                />
              </th>
              @for (column of view.columns; track column.field) {
                <th>{{ column.label }}</th>
              }
              @if (tab() === 'failed') {
                <th>Error</th>
              }
            </tr>
          </thead>
          <tbody>
            @for (entry of entries(); track idOf(entry)) {
              <tr [attr.data-id]="idOf(entry)">
                <td>
                  <mat-checkbox
                    [aria-label]="'Choose ' + idOf(entry)"
                    [checked]="chosen().has(idOf(entry))"
                    (change)="choose(entry, $event.checked)"
                  />
                </td>
                @for (column of view.columns; track column.field) {
                  <td>{{ cellText(entry, column) }}</td>
                }
                @if (tab() === 'failed') {
                  <td class="error-text">{{ cellText(entry, errorColumn) }}</td>
                }
              </tr>
            } @empty {
              <tr>
                <td [attr.colspan]="view.columns.length + 2" class="empty">
                  @if (listFailed(); as failure) {
                    <div class="list-failed" data-testid="list-failed">
                      <span class="error-text">The entries could not be loaded: {{ failure }}</span>
                      <button mat-stroked-button (click)="load()"><mat-icon>refresh</mat-icon> RETRY</button>
                    </div>
                  } @else if (!busy()) {
                    No entries
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      </section>
    </div>
  `,
  styles: `
    .list-head {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .list-head h2 {
      margin: 8px 0;
    }
    .busy {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin-bottom: 8px;
      color: #555;
    }
    .list-failed {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 12px;
    }
    .error-text {
      color: #b00020;
    }
    .actions {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 12px 0;
    }
    .count {
      margin-left: auto;
      color: #666;
    }
    .entries {
      width: 100%;
      border-collapse: collapse;
    }
    .entries th,
    .entries td {
      text-align: left;
      padding: 4px 8px;
      border-bottom: 1px solid #eee;
    }
    .empty {
      color: #666;
    }
  `,
})
export class EntryListComponent extends BaseScreenComponent {
  private readonly dialog = inject(MatDialog);
  private readonly entryList = inject(EntryListService);
  private readonly analytics = inject(AnalyticsService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly compText = routeParam(this.route, ROUTE_PARAMS.COMPANY);
  readonly tabs = TABS;
  readonly view: EntryKindView = viewOfRoute(this.route.snapshot.data['kind']);
  readonly company = companyOfRoute<CompanyRecord>(this.compText);
  private readonly user = (this.storeService.getStoreState().user?.user ?? null) as UserRecord | null;
  readonly errorColumn = { label: 'Error', field: 'tallyErrorMessage' };
  readonly cellText = cellText;
  readonly idOf = idOf;
  readonly tab = signal<EntryTab>('pending');
  readonly entries = signal<EntryRecord[]>([]);
  readonly chosen = signal<ReadonlySet<string>>(new Set());
  readonly importing = signal(false);
  /** the kind's entries posted to Tally and waiting in this computer's table for the cloud's answer */
  readonly waiting = signal(0);
  /** what the list waits for (its listing or a rejection), shown above it without covering the screen */
  readonly busy = signal<string | null>(null);
  /** why the last listing failed; the list then offers RETRY instead of saying it is empty */
  readonly listFailed = signal<string | null>(null);
  readonly entryCount = entryCount;
  /** a newer listing makes an older one's answer stale */
  private listingNumber = 0;

  private get companyId(): string {
    return String(this.company.companyId ?? '');
  }

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    void this.load();
  }

  backToEntryList(): void {
    void this.router.navigate([
      AUTHORIZED_ROUTES.ROUTE_VAUCHER_LIST,
      matrixParams({ [ROUTE_PARAMS.COMPANY]: this.compText }),
    ]);
  }

  selectTab(tab: EntryTab): void {
    this.tab.set(tab);
    void this.load();
  }

  /** Lists the current tab; the pending tab leaves out what is already posted to Tally. */
  async load(): Promise<void> {
    if (!this.user?.id || !this.companyId) return;
    const number = ++this.listingNumber;
    const tab = this.tab();
    this.busy.set('Loading the entries…');
    this.listFailed.set(null);
    this.show([]);
    try {
      const [listed, stored] = await Promise.all([
        this.entryList.list(this.view, tab, this.companyId, this.user),
        this.storedIds(),
      ]);
      if (number !== this.listingNumber) return;
      this.waiting.set(stored.length);
      const posted = this.hidesPosted(tab) ? stored : [];
      if (listed.error) {
        this.listFailed.set(String(listed.error.message ?? 'Something went wrong'));
        this.handleErrors(listed.error);
      }
      this.show(withoutPosted(listed.entries, posted));
    } finally {
      if (number === this.listingNumber) this.busy.set(null);
    }
  }

  private hidesPosted(tab: EntryTab): boolean {
    return tab === 'pending' && this.view.hidesPosted;
  }

  private storedIds(): Promise<string[]> {
    // without the local rows the list still shows, and the import skips what was posted
    return this.entryList.storedIds(this.view, this.companyId).catch(() => []);
  }

  private show(entries: EntryRecord[]): void {
    this.entries.set(entries);
    const ids = new Set(entries.map(idOf));
    this.chosen.set(new Set([...this.chosen()].filter((id) => ids.has(id))));
  }

  choose(entry: EntryRecord, checked: boolean): void {
    const next = new Set(this.chosen());
    if (checked) next.add(idOf(entry));
    else next.delete(idOf(entry));
    this.chosen.set(next);
  }

  chooseAll(checked: boolean): void {
    this.chosen.set(checked ? new Set(this.entries().map(idOf)) : new Set());
  }

  private chosenEntries(): EntryRecord[] {
    const chosen = this.chosen();
    return this.entries().filter((entry) => chosen.has(idOf(entry)));
  }

  async importChosen(): Promise<void> {
    if (this.importing() || !this.companyId) return;
    this.importing.set(true);
    try {
      const { written, outcome } = await this.entryList.runImport(
        this.view,
        this.companyId,
        this.chosenEntries(),
      );
      if (!written) {
        openMessageDialog(this.dialog, {
          title: 'Nothing to import',
          type: DialogType.INFO,
          message: 'Choose the entries to import into Tally.',
          buttonTextPrimary: upper('ok'),
        });
        return;
      }
      this.showOutcome(outcome);
      this.chosen.set(new Set());
      void this.load();
    } catch (error) {
      this.handleErrors(error as { message?: string });
    } finally {
      this.importing.set(false);
    }
  }

  private showOutcome(result: ImportResult | null): void {
    if (!result) {
      // the job ended without its result: what reached Tally is not known here
      this.handleErrors({ message: NO_OUTCOME });
    } else if (!result.success) {
      const message = (result.error as { message?: unknown } | null)?.message;
      this.handleErrors({ message: `The import into Tally failed${message ? `: ${String(message)}` : ''}` });
    } else {
      const outcome = importOutcome(result.rows);
      const text = importOutcomeText(outcome);
      if (outcome.failed) this.handleErrors({ message: text });
      else this.toast.handleSuccess(text);
    }
  }

  rejectChosen(): void {
    const ids = [...this.chosen()];
    if (!ids.length || !this.user?.id) return;
    const primary = upper('yes');
    openMessageDialog(this.dialog, {
      title: 'Reject Entries',
      type: DialogType.INFO,
      message: `${entryCount(ids.length)} will be deleted from Tarvelo and not imported into Tally. Confirm Reject?`,
      buttonTextPrimary: primary,
      buttonTextSecondary: upper('cancel'),
    }).subscribe((answer) => {
      if (answer === primary) void this.reject(ids);
    });
  }

  private async reject(ids: string[]): Promise<void> {
    const tab = this.tab();
    const number = ++this.listingNumber;
    this.busy.set('Rejecting the entries…');
    const rejected = new Set(ids);
    this.analytics.putDataEntryEvent(
      this.view.kind,
      this.companyId,
      this.entries().filter((entry) => rejected.has(idOf(entry))),
    );
    try {
      const [result, stored] = await Promise.all([
        this.entryList.reject(this.view, tab, this.company, this.user!, ids),
        this.storedIds(),
      ]);
      if (result.error) return this.handleErrors(result.error);
      if (number === this.listingNumber) {
        this.listFailed.set(null);
        this.waiting.set(stored.length);
        this.show(withoutPosted(result.entries, this.hidesPosted(tab) ? stored : []));
      }
      if (result.refused.length)
        this.handleErrors({ message: `${entryCount(result.refused.length)} could not be rejected` });
      else this.toast.handleSuccess(`${entryCount(ids.length)} rejected`);
    } finally {
      if (number === this.listingNumber) this.busy.set(null);
    }
  }
}

function viewOfRoute(kind: unknown): EntryKindView {
  return ENTRY_KIND_VIEWS[isEntryListKind(kind) ? kind : 'ORDER'];
}
