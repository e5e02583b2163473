// "My Companies": the added companies grouped by their live sync state. The list comes from
// "get_added_companies"; every store state then lays the background slice over the cards, so
// the percentage, errors and last-sync texts follow the sync as it goes.
import { NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { Router } from '@angular/router';
import { getAddedCompanies, performDeleteData } from '../../shared/actions/company.action';
import { cleanFirstSyncComplete } from '../../shared/actions/global.action';
import type { SyncingCompany } from '../../shared/records/syncing-company';
import Constants, { AUTHORIZED_ROUTES, ROUTE_PARAMS } from '../../shared/base/constants';
import { CHANNELS } from '../../shared/base/channels';
import { SCREEN_PAYLOADS, SEGMENT_SERVICE_NAME } from '../../shared/records/analytics-events';
import { resyncDataMessage } from '../company/edit/edit-choices';
import { DialogType, upper, type DialogData } from '../dialogs/dialog-data';
import { openMessageDialog } from '../dialogs/message-dialog';
import { isLockedFileFailure, type RemovalFailure } from '../dialogs/resync-failure/removal-failure';
import { LoaderComponent } from '../loader/loader.component';
import { AnalyticsService } from '../services/analytics.service';
import { BaseScreenComponent } from '../services/base-screen.component';
import { BridgeService } from '../services/bridge.service';
import { cardText } from '../services/error-advice';
import { matrixParams } from '../services/route-params';
import { answerError, type PageState } from '../services/store-operation.service';
import { SidebarComponent } from '../sidebar/sidebar.component';
import {
  cardsOf,
  groupCompanies,
  memoryGigabytes,
  mergeBackground,
  syncFromParts,
  tallyDownReason,
  type CardGroups,
  type HomeCompany,
} from './home-cards';

const ATTENTION = 'Attention: Your company will NOT sync';
const RESYNC_DATA = 'RESYNC DATA';

export function isQuietError(message: string | undefined): boolean {
  return message === Constants.NO_INTERNET || Boolean(message?.includes(Constants.TALLY_IS_NOT_OPEN));
}

/** How often the relative "Last synced" texts are drawn again. */
export const LAST_SYNC_REDRAW_MS = 30_000;

@Component({
  selector: 'home',
  imports: [
    NgTemplateOutlet,
    SidebarComponent,
    LoaderComponent,
    MatButtonModule,
    MatIconModule,
    MatProgressBarModule,
    MatProgressSpinnerModule,
  ],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area">
        @if (showUpdateConfig) {
          <button type="button" class="banner" data-testid="low-memory" (click)="openUpgradeConfigDialog()">
            Your computer hardware is below recommended level. Click to know more.
          </button>
        }
        <h2>My Companies</h2>
        @if (showInfo) {
          <div class="info-block" data-testid="refresh-block">
            <img src="./assets/icon/ic_company.png" alt="" />
            <p>We could not load your companies.</p>
            <button mat-flat-button [disabled]="disableRefresh" (click)="getCompanies()">
              <mat-icon>refresh</mat-icon> REFRESH
            </button>
          </div>
        }
        @if (groups.syncingCompany; as company) {
          <h3>CURRENTLY SYNCING</h3>
          <div class="company-card syncing" data-testid="syncing-card">
            <div class="card-head">
              <strong class="card-title">{{ company.name }}</strong>
              <button mat-button (click)="editClicked(company)"><mat-icon>edit</mat-icon> EDIT</button>
            </div>
            <div class="sync-progress">
              <mat-spinner diameter="20" mode="indeterminate" />
              @if (showSyncPercentage(company)) {
                <span class="sync-percent">{{ company.syncPercent }}%</span>
                <mat-progress-bar class="sync-bar" mode="determinate" [value]="company.syncPercent" />
              }
            </div>
            @if (currentStep) {
              <p class="sync-step">{{ currentStep }}</p>
            }
            <ng-container *ngTemplateOutlet="syncLines; context: { $implicit: company }" />
            @if (company.isDataEntrySyncEnable === false) {
              <button mat-stroked-button (click)="voucherListClicked(company)">Pending Entry</button>
            }
            @if (company.message) {
              <p class="notice"><mat-icon>error_outline</mat-icon>{{ cardText(company.message) }}</p>
            }
            <ng-container *ngTemplateOutlet="skippedVouchers; context: { $implicit: company }" />
          </div>
        }
        @if (groups.otherCompanies.length) {
          <h3>READY TO SYNC</h3>
          @for (company of groups.otherCompanies; track company._id) {
            <div class="company-card" data-testid="ready-card">
              <div class="card-head">
                <strong class="card-title">{{ company.name }}</strong>
                <button mat-button (click)="editClicked(company)"><mat-icon>edit</mat-icon> EDIT</button>
              </div>
              <ng-container *ngTemplateOutlet="syncLines; context: { $implicit: company }" />
              @if (company.isDataEntrySyncEnable === false) {
                <button
                  mat-stroked-button
                  [disabled]="isAutoReminderSyncActive"
                  (click)="voucherListClicked(company)"
                >
                  Pending Entry
                </button>
              }
              @if (company.message) {
                <p class="notice"><mat-icon>error_outline</mat-icon>{{ cardText(company.message) }}</p>
              }
              <ng-container *ngTemplateOutlet="skippedVouchers; context: { $implicit: company }" />
              @if (company.err) {
                <p class="error-text"><mat-icon>error_outline</mat-icon>{{ cardText(company.err) }}</p>
              }
            </div>
          }
        }
        @if (groups.errorCompanies.length) {
          <h3>NOT SYNCING</h3>
          @for (company of groups.errorCompanies; track company._id) {
            <div class="company-card error" data-testid="error-card">
              <div class="card-head">
                <strong class="card-title">{{ company.name }}</strong>
                <button mat-button (click)="editClicked(company)"><mat-icon>edit</mat-icon> EDIT</button>
              </div>
              <ng-container *ngTemplateOutlet="syncLines; context: { $implicit: company }" />
              <p class="error-text"><mat-icon>error_outline</mat-icon>{{ cardText(company.err) }}</p>
            </div>
          }
        }
      </section>
      <loader customClass="loader-reset-margin" />
    </div>

    <!-- the vouchers the company's last completed sync kept out of the cloud -->
    <ng-template #skippedVouchers let-company>
      @if (company.skippedVouchers) {
        <p class="skipped-vouchers" data-testid="skipped-vouchers">
          <mat-icon>report_problem</mat-icon>{{ company.skippedVouchers }}
        </p>
      }
    </ng-template>

    <!-- the sync start, then the last sync or "Not synced yet", with "Sync OFF" beside it -->
    <ng-template #syncLines let-company>
      @if (company.syncFrom) {
        <p class="sync-from">{{ syncFromLine(company) }}</p>
      }
      <div class="sync-state">
        @if (company.lastSync) {
          <span class="last-sync"
            ><mat-icon class="ok">stay_current_portrait</mat-icon>Last synced:&nbsp;{{
              company.lastSync
            }}</span
          >
        } @else if (!company.isSyncing) {
          <!-- a first sync under way says so with its spinner and percentage -->
          <span class="not-synced"><mat-icon class="bad">phonelink_erase</mat-icon> Not synced yet </span>
        }
        @if (company.isSync === false && !company.isSyncing) {
          <span class="sync-off"><mat-icon>sync_disabled</mat-icon> Sync OFF </span>
        }
      </div>
      @if (tallyDown) {
        <p class="error-text" data-testid="tally-down"><mat-icon>error_outline</mat-icon>{{ tallyDown }}</p>
      }
    </ng-template>
  `,
  styles: `
    .company-card {
      border: 1px solid #ddd;
      border-radius: 6px;
      padding: 12px;
      margin-bottom: 10px;
    }
    .company-card p {
      margin: 6px 0;
    }
    .card-head {
      display: flex;
      gap: 10px;
      align-items: center;
      justify-content: space-between;
    }
    .card-title {
      font-size: 16px;
    }
    .sync-progress {
      display: flex;
      gap: 10px;
      align-items: center;
    }
    .sync-bar {
      flex: 1;
      max-width: 320px;
    }
    /* the bar is drawn at its value at once, so it never trails the percentage beside it */
    .sync-bar ::ng-deep .mdc-linear-progress__primary-bar {
      transition: none;
    }
    .sync-state {
      display: flex;
      flex-wrap: wrap;
      gap: 24px;
      margin: 6px 0;
    }
    .sync-state span,
    .notice,
    .skipped-vouchers,
    .error-text {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    mat-icon.ok {
      color: #2e7d32;
    }
    mat-icon.bad,
    .error-text {
      color: #b00020;
    }
    .banner {
      display: block;
      width: 100%;
      border: 0;
      font: inherit;
      text-align: left;
      background: #fff4e5;
      padding: 8px;
      cursor: pointer;
    }
    .info-block {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 24px;
    }
    .info-block img {
      width: 96px;
    }
  `,
})
export class HomeComponent extends BaseScreenComponent {
  private readonly router = inject(Router);
  private readonly dialog = inject(MatDialog);
  private readonly bridge = inject(BridgeService);
  private readonly analytics = inject(AnalyticsService);
  user = this.storeService.getStoreState().user?.user ?? null;
  companies: HomeCompany[] = [];
  groups: CardGroups = { syncingCompany: null, otherCompanies: [], errorCompanies: [] };
  currentStep = '';
  initializing = false;
  isGettingCompanies = false;
  showInfo = false;
  disableRefresh = true;
  showUpdateConfig = false;
  systemRAM = 4;
  isPathChangeErrorShown = false;
  isAlterIdNegativeErrorShown = false;
  isAutoReminderSyncActive = false;
  /** why no company syncs while Tally is not open, shown on every card */
  tallyDown: string | null = null;
  readonly cardText = cardText;
  private firstSyncDialogOpen = false;
  private tallyAnswering: boolean | undefined;
  private readonly stopFollowing: Array<() => void> = [];

  constructor() {
    super();
    if (this.user) this.analytics.initialize(this.user, false, [SEGMENT_SERVICE_NAME]);
  }

  override ngAfterViewInit(): void {
    void this.getCompanies();
    super.ngAfterViewInit();
    // a run's end has changed what the cards say (its statuses, a company Tally no longer has
    // open, a resync the cloud asked for): the list is read again without covering the screen
    this.stopFollowing.push(
      this.bridge.on(CHANNELS.COMPANY_SYNC_STATUS_RESPONSE, () => void this.refreshQuietly()),
    );
    const redraw = setInterval(() => {
      this.applyBackground(this.storeService.getStoreState());
      this.redraw();
    }, LAST_SYNC_REDRAW_MS);
    this.stopFollowing.push(() => clearInterval(redraw));
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    for (const stop of this.stopFollowing.splice(0)) stop();
    this.isGettingCompanies = false;
  }

  async getCompanies(): Promise<void> {
    if (this.isGettingCompanies || !this.user) return;
    this.disableRefresh = true;
    this.loader.display(true);
    this.initializing = true;
    if (this.storeService.getStoreState().company?.isFetchingCompanies) return;
    this.isGettingCompanies = true;
    const answer = await this.storeService.request(getAddedCompanies(this.user));
    // left meanwhile: the home screen opened again asks for its own list and reports its own error
    if (this.isDestroyed) return;
    this.isGettingCompanies = false;
    this.disableRefresh = false;
    this.loader.display(false);
    const error = answerError(answer, 'addedCompanyError');
    if (error) {
      this.showInfo = true;
      this.companies = [];
      this.groups = groupCompanies([]);
      return this.reportError(error);
    }
    this.showInfo = false;
    const list = (answer.payload as { companies?: HomeCompany[] } | null)?.companies ?? [];
    if (list.length === 0) {
      if (this.initializing) {
        this.initializing = false;
        void this.router.navigateByUrl(AUTHORIZED_ROUTES.ROUTE_ADD_COMPANY);
      }
      return;
    }
    this.showCompanies(list);
  }

  /**
   * Reads the list again while the cards stay: nothing covers the screen, and a failure (Tally
   * or the internet away, which the footer tells) leaves the cards as they were.
   */
  private async refreshQuietly(): Promise<void> {
    if (this.isGettingCompanies || !this.user || this.companies.length === 0) return;
    this.isGettingCompanies = true;
    try {
      const answer = await this.storeService.request(getAddedCompanies(this.user));
      const list = (answer.payload as { companies?: HomeCompany[] } | null)?.companies;
      if (answerError(answer, 'addedCompanyError') || !Array.isArray(list)) return;
      this.showCompanies(list);
      this.redraw();
    } finally {
      this.isGettingCompanies = false;
    }
  }

  private showCompanies(list: HomeCompany[]): void {
    this.companies = cardsOf(list);
    const state = this.storeService.getStoreState();
    if (state.flags?.tutorialShownFirstRun) this.storeService.showTutorialDialog(true);
    this.applyBackground(state);
  }

  protected override onState(state: PageState): void {
    if (state.user?.user) this.user = state.user.user;
    const company = state.company;
    if (company?.companyService && typeof company.isAutoReminderSyncActive === 'boolean')
      this.isAutoReminderSyncActive = company.isAutoReminderSyncActive;
    this.applyBackground(state);
    this.checkMemory(state.device?.device);
    if (state.global?.firstSyncComplete === true) this.openFirstSyncDialog();
    this.tallyDown = tallyDownReason(state.tally);
    const answering = state.tally?.runningStatus;
    if (answering === true && this.tallyAnswering === false) void this.refreshQuietly();
    if (typeof answering === 'boolean') this.tallyAnswering = answering;
  }

  private applyBackground(state: PageState): void {
    const notices = mergeBackground(this.companies, state.background, {
      pathChange: this.isPathChangeErrorShown,
      rewriteData: this.isAlterIdNegativeErrorShown,
    });
    const syncing = state.background?.currentlySyncingCompany as SyncingCompany | null | undefined;
    this.currentStep = typeof syncing?.step === 'string' ? syncing.step : '';
    this.groups = groupCompanies(this.companies);
    if (notices.pathChange) this.openPathChangeDialog(notices.pathChange.company, notices.pathChange.message);
    if (notices.rewriteData) this.openRewriteDataDialog(notices.rewriteData.message);
  }

  private checkMemory(device: Record<string, unknown> | null | undefined): void {
    const system = device?.['system'] as { ram?: unknown } | undefined;
    if (!system || system.ram === undefined) return;
    const gigabytes = memoryGigabytes(system.ram);
    if (gigabytes !== null && gigabytes < Constants.MIN_REQ_RAM) {
      this.systemRAM = gigabytes;
      this.showUpdateConfig = true;
    } else this.showUpdateConfig = false;
  }

  private reportError(error: { message?: string }): void {
    if (isQuietError(error.message)) return;
    this.handleErrors(error);
  }

  showSyncPercentage(company: HomeCompany): boolean {
    return company.isSyncing === true && typeof company.syncPercent === 'number';
  }

  syncFromLine(company: HomeCompany): string {
    const { month, year } = syncFromParts(company.syncFrom);
    return ` Sync From: ${month}\u00a0${year}`;
  }

  editClicked(company: HomeCompany): void {
    this.analytics.screenEvent('editCompanyClickEvent', SCREEN_PAYLOADS.MY_COMPANY_CLICK);
    this.openWithCompany(AUTHORIZED_ROUTES.ROUTE_EDIT_COMPANY, company);
  }

  voucherListClicked(company: HomeCompany): void {
    this.openWithCompany(AUTHORIZED_ROUTES.ROUTE_VAUCHER_LIST, company);
  }

  private openWithCompany(route: string, company: HomeCompany): void {
    void this.router.navigate([route, matrixParams({ [ROUTE_PARAMS.COMPANY]: JSON.stringify(company) })]);
  }

  private open(data: DialogData) {
    return openMessageDialog(this.dialog, data);
  }

  openUpgradeConfigDialog(): void {
    this.open({
      title: 'System Performance Warning',
      type: DialogType.INFO,
      message:
        `Your computer's RAM is ${this.systemRAM} GB, which is below the minimum recommendation of ` +
        `${Constants.MIN_REQ_RAM}GB. Because of this, your Tally might hang during the sync process. ` +
        'You can upgrade your computer RAM and also change the sync frequency to greater than 5 minutes ' +
        'by going to Settings tab in Tarvelo on the left side.',
      buttonTextPrimary: upper('ok'),
    });
  }

  private openPathChangeDialog(company: HomeCompany, message: string): void {
    this.isPathChangeErrorShown = true;
    this.open({
      title: ATTENTION,
      type: DialogType.ERROR,
      message,
      buttonTextPrimary: upper('ok'),
      buttonTextSecondary: RESYNC_DATA,
      // the secondary choice here starts a resync: OK is the one that changes nothing
      initialFocus: 'primary',
    }).subscribe((result) => {
      this.isPathChangeErrorShown = false;
      if (result === RESYNC_DATA) this.openResyncConfirmation(company);
    });
  }

  private openRewriteDataDialog(message: string): void {
    this.isAlterIdNegativeErrorShown = true;
    this.open({
      title: ATTENTION,
      type: DialogType.ERROR,
      message,
      buttonTextPrimary: upper('ok'),
    }).subscribe(() => (this.isAlterIdNegativeErrorShown = false));
  }

  private openResyncConfirmation(company: HomeCompany): void {
    this.open({
      title: 'Confirm Resync Data',
      type: DialogType.INFO,
      message: resyncDataMessage(company.name),
      buttonTextPrimary: RESYNC_DATA,
      buttonTextSecondary: upper('cancel'),
    }).subscribe((result) => {
      if (result === RESYNC_DATA) void this.resync(company);
    });
  }

  private async resync(company: HomeCompany): Promise<void> {
    if (!this.user?.id || !company.companyId) {
      console.error(
        `Cannot process resync data. User : ${JSON.stringify(this.user?.id ?? null)} Company : ${JSON.stringify(company.companyId ?? null)}`,
      );
      return;
    }
    console.log(`processing resync data for ${company.name}`);
    this.loader.display(true);
    const answered = this.storeService.request(performDeleteData(this.user, company));
    this.analytics.companyResynced(company);
    const answer = await answered;
    this.loader.display(false);
    const error = answerError(answer, 'deleteDataError');
    // a company file held by another process: the edit screen explains it, this one says nothing
    if (error && isLockedFileFailure(error as RemovalFailure)) return;
    if (error) return this.reportError(error);
    this.toast.handleSuccess('Data Deleted Successfully');
  }

  private openFirstSyncDialog(): void {
    if (this.firstSyncDialogOpen) return;
    this.firstSyncDialogOpen = true;
    this.storeService.dispatch(cleanFirstSyncComplete());
    this.open({
      title: 'Info',
      type: DialogType.INFO,
      message: 'Your company has finished syncing data, you may check your phone to see the synced data.',
      buttonTextPrimary: upper('ok'),
    }).subscribe(() => (this.firstSyncDialogOpen = false));
  }
}
