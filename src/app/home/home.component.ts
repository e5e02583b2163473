// "My Companies": the added companies grouped by their live sync state. The list comes from
// "get_added_companies"; every store state then lays the background slice over the cards, so
// the percentage, errors and last-sync texts follow the sync as it goes.
import { Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { Router } from '@angular/router';
import { getAddedCompanies, performDeleteData } from '../../shared/actions/company.action';
import { cleanFirstSyncComplete } from '../../shared/actions/global.action';
import type { SyncingCompany } from '../../shared/records/syncing-company';
import Constants, { AUTHORIZED_ROUTES, ROUTE_PARAMS } from '../../shared/base/constants';
import { SCREEN_PAYLOADS, SEGMENT_SERVICE_NAME } from '../../shared/records/analytics-events';
import { resyncDataMessage } from '../company/edit/edit-choices';
import { DialogType, upper, type DialogData } from '../dialogs/dialog-data';
import { openMessageDialog } from '../dialogs/message-dialog';
import { LoaderComponent } from '../loader/loader.component';
import { AnalyticsService } from '../services/analytics.service';
import { BaseScreenComponent } from '../services/base-screen.component';
import { matrixParams } from '../services/route-params';
import { answerError, type PageState } from '../services/store-operation.service';
import { SidebarComponent } from '../sidebar/sidebar.component';
import {
  groupCompanies,
  memoryGigabytes,
  mergeBackground,
  syncFromParts,
  type CardGroups,
  type HomeCompany,
} from './home-cards';

const ATTENTION = 'Attention: Your company will NOT sync';
const RESYNC_DATA = 'RESYNC DATA';

export function isQuietError(message: string | undefined): boolean {
  return message === Constants.NO_INTERNET || Boolean(message?.includes(Constants.TALLY_IS_NOT_OPEN));
}

@Component({
  selector: 'home',
  imports: [
    SidebarComponent,
    LoaderComponent,
    MatButtonModule,
    MatProgressBarModule,
    MatProgressSpinnerModule,
  ],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area">
        <h2>My Companies</h2>
        @if (showUpdateConfig) {
          <div class="banner" data-testid="low-memory" (click)="openUpgradeConfigDialog()">
            Your computer's RAM is {{ systemRAM }} GB. Click here to know more.
          </div>
        }
        @if (showInfo) {
          <div class="info-block">
            <p>We could not load your companies.</p>
            <button mat-stroked-button [disabled]="disableRefresh" (click)="getCompanies()">REFRESH</button>
          </div>
        }
        @if (groups.syncingCompany; as company) {
          <h3>SYNCING</h3>
          <div class="company-card syncing" data-testid="syncing-card">
            <div class="card-head">
              <strong>{{ company.name }}</strong>
              <mat-spinner diameter="20" mode="indeterminate" />
              @if (showSyncPercentage(company)) {
                <span class="sync-percent">{{ company.syncPercent }}%</span>
              }
            </div>
            @if (showSyncPercentage(company)) {
              <mat-progress-bar mode="determinate" [value]="company.syncPercent" />
            }
            @if (currentStep) {
              <p class="sync-step">{{ currentStep }}</p>
            }
            <p class="sync-from">{{ syncFromLine(company) }}</p>
            @if (company.lastSync) {
              <p class="last-sync">Last synced {{ company.lastSync }}</p>
            }
            <div class="card-actions">
              <button mat-button (click)="editClicked(company)">EDIT</button>
              @if (company.isDataEntrySyncEnable === false) {
                <button mat-button (click)="voucherListClicked(company)">Pending Entry</button>
              }
            </div>
          </div>
        }
        @if (groups.otherCompanies.length) {
          <h3>READY TO SYNC</h3>
          @for (company of groups.otherCompanies; track company._id) {
            <div class="company-card" data-testid="ready-card">
              <strong>{{ company.name }}</strong>
              <p class="sync-from">{{ syncFromLine(company) }}</p>
              @if (company.lastSync) {
                <p class="last-sync">Last synced {{ company.lastSync }}</p>
              }
              @if (company.message) {
                <p class="notice">{{ company.message }}</p>
              }
              <div class="card-actions">
                <button mat-button (click)="editClicked(company)">EDIT</button>
                @if (company.isDataEntrySyncEnable === false) {
                  <button
                    mat-button
                    [disabled]="isAutoReminderSyncActive"
                    (click)="voucherListClicked(company)"
                  >
                    Pending Entry
                  </button>
                }
              </div>
            </div>
          }
        }
        @if (groups.errorCompanies.length) {
          <h3>NOT SYNCING</h3>
          @for (company of groups.errorCompanies; track company._id) {
            <div class="company-card error" data-testid="error-card">
              <strong>{{ company.name }}</strong>
              <p class="sync-from">{{ syncFromLine(company) }}</p>
              <p class="error-text">{{ company.err }}</p>
              <div class="card-actions">
                <button mat-button (click)="editClicked(company)">EDIT</button>
              </div>
            </div>
          }
        }
      </section>
      <loader customClass="loader-reset-margin" />
    </div>
  `,
  styles: `
    .company-card {
      border: 1px solid #ddd;
      border-radius: 6px;
      padding: 12px;
      margin-bottom: 10px;
    }
    .card-head {
      display: flex;
      gap: 10px;
      align-items: center;
    }
    .error-text {
      color: #b00020;
    }
    .banner {
      background: #fff4e5;
      padding: 8px;
      cursor: pointer;
    }
  `,
})
export class HomeComponent extends BaseScreenComponent {
  private readonly router = inject(Router);
  private readonly dialog = inject(MatDialog);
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
  private firstSyncDialogOpen = false;

  constructor() {
    super();
    if (this.user) this.analytics.initialize(this.user, false, [SEGMENT_SERVICE_NAME]);
  }

  override ngAfterViewInit(): void {
    void this.getCompanies();
    super.ngAfterViewInit();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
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
    this.companies = list.map((company) => ({ ...company }));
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
        `Cannot process resync data. User : ${JSON.stringify(this.user)} Company : ${JSON.stringify(company)}`,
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
