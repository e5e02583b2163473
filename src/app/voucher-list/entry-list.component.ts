// One entry list screen of the company in `comp`, for the kind its route names: the pending
// entries of the cloud (without those already posted to Tally) and the failed ones in two tabs,
// IMPORT of the chosen entries through main's data-entry job, and REJECT of the chosen entries.
import { Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatTabsModule } from '@angular/material/tabs';
import { ActivatedRoute } from '@angular/router';
import type { CompanyRecord, EntryRecord, UserRecord } from '../../shared/actions/services';
import { ROUTE_PARAMS } from '../../shared/base/constants';
import { isEntryListKind } from '../../shared/records/entry-list-kinds';
import { DialogType, upper } from '../dialogs/dialog-data';
import { openMessageDialog } from '../dialogs/message-dialog';
import { LoaderComponent } from '../loader/loader.component';
import { AnalyticsService } from '../services/analytics.service';
import { BaseScreenComponent } from '../services/base-screen.component';
import { companyOfRoute, routeParam } from '../services/route-params';
import { SidebarComponent } from '../sidebar/sidebar.component';
import {
  cellText,
  ENTRY_KIND_VIEWS,
  importOutcome,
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
    LoaderComponent,
    MatTabsModule,
    MatCheckboxModule,
    MatButtonModule,
    MatIconModule,
  ],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area">
        <h2>{{ view.title }} of {{ company.name }}</h2>
        <mat-tab-group (selectedIndexChange)="selectTab(tabs[$event]!)">
          <mat-tab label="Pending" />
          <mat-tab label="Failed" />
        </mat-tab-group>
        <div class="actions">
          <button mat-flat-button [disabled]="importing()" (click)="importChosen()">
            <mat-icon>file_download</mat-icon> IMPORT
          </button>
          <button mat-stroked-button [disabled]="importing() || !chosen().size" (click)="rejectChosen()">
            <mat-icon>delete</mat-icon> REJECT
          </button>
          @if (importing()) {
            <span class="importing" data-testid="importing">Importing into Tally…</span>
          }
          <span class="count" data-testid="entry-count">{{ entries().length }} entries</span>
        </div>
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
                <td [attr.colspan]="view.columns.length + 2" class="empty">No entries</td>
              </tr>
            }
          </tbody>
        </table>
      </section>
      <loader customClass="loader-reset-margin" />
    </div>
  `,
  styles: `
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
  readonly tabs = TABS;
  readonly view: EntryKindView = viewOfRoute(this.route.snapshot.data['kind']);
  readonly company = companyOfRoute<CompanyRecord>(routeParam(this.route, ROUTE_PARAMS.COMPANY));
  private readonly user = (this.storeService.getStoreState().user?.user ?? null) as UserRecord | null;
  readonly errorColumn = { label: 'Error', field: 'tallyErrorMessage' };
  readonly cellText = cellText;
  readonly idOf = idOf;
  readonly tab = signal<EntryTab>('pending');
  readonly entries = signal<EntryRecord[]>([]);
  readonly chosen = signal<ReadonlySet<string>>(new Set());
  readonly importing = signal(false);
  /** a newer listing makes an older one's answer stale */
  private listingNumber = 0;

  private get companyId(): string {
    return String(this.company.companyId ?? '');
  }

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    void this.load();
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
    this.loader.display(true);
    try {
      const [listed, posted] = await Promise.all([
        this.entryList.list(this.view, tab, this.companyId, this.user),
        this.postedIds(tab),
      ]);
      if (number !== this.listingNumber) return;
      if (listed.error) this.handleErrors(listed.error);
      this.show(withoutPosted(listed.entries, posted));
    } finally {
      if (number === this.listingNumber) this.loader.display(false);
    }
  }

  private postedIds(tab: EntryTab): Promise<string[]> {
    if (tab !== 'pending' || !this.view.hidesPosted) return Promise.resolve([]);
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
      const { imported, failed } = importOutcome(result.rows);
      const text = `${imported} entries imported into Tally` + (failed ? `, ${failed} failed` : '');
      if (failed) this.handleErrors({ message: text });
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
      message: `${ids.length} entries will be deleted from Tarvelo and not imported into Tally. Confirm Reject?`,
      buttonTextPrimary: primary,
      buttonTextSecondary: upper('cancel'),
    }).subscribe((answer) => {
      if (answer === primary) void this.reject(ids);
    });
  }

  private async reject(ids: string[]): Promise<void> {
    const tab = this.tab();
    const number = ++this.listingNumber;
    this.loader.display(true);
    const rejected = new Set(ids);
    this.analytics.putDataEntryEvent(
      this.view.kind,
      this.companyId,
      this.entries().filter((entry) => rejected.has(idOf(entry))),
    );
    try {
      const [result, posted] = await Promise.all([
        this.entryList.reject(this.view, tab, this.company, this.user!, ids),
        this.postedIds(tab),
      ]);
      if (result.error) return this.handleErrors(result.error);
      if (number === this.listingNumber) this.show(withoutPosted(result.entries, posted));
      if (result.refused.length)
        this.handleErrors({ message: `${result.refused.length} entries could not be rejected` });
      else this.toast.handleSuccess(`${ids.length} entries rejected`);
    } finally {
      if (number === this.listingNumber) this.loader.display(false);
    }
  }
}

function viewOfRoute(kind: unknown): EntryKindView {
  return ENTRY_KIND_VIEWS[isEntryListKind(kind) ? kind : 'ORDER'];
}
