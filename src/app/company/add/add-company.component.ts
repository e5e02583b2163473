// "TALLY COMPANIES": the companies open in Tally and not yet added. A chosen company gets its
// zone and sync start in the time-zone dialog and is added; DONE ends in a restart.
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatRadioModule, type MatRadioChange } from '@angular/material/radio';
import { addNewCompany, getTallyCompanies } from '../../../shared/actions/company.action';
import { restartApp } from '../../../shared/actions/global.action';
import { SyncSettings } from '../../../shared/settings/sync-settings';
import { BRIDGE_CALLS } from '../../../shared/base/channels';
import Constants from '../../../shared/base/constants';
import { SCREEN_PAYLOADS } from '../../../shared/records/analytics-events';
import { DialogType, upper, type DialogData } from '../../dialogs/dialog-data';
import { openMessageDialog } from '../../dialogs/message-dialog';
import {
  chosenSyncTime,
  SyncTimeDialogComponent,
  type SyncTimeDialogData,
} from '../../dialogs/sync-time/sync-time-dialog.component';
import { AddTimezoneDialogComponent } from '../../dialogs/timezone/add-timezone-dialog.component';
import {
  emptyChoices,
  timezoneChoices,
  type AddTimezoneDialogData,
  type TimezoneCompany,
} from '../../dialogs/timezone/timezone-choices';
import { LoaderComponent } from '../../loader/loader.component';
import { AnalyticsService } from '../../services/analytics.service';
import { BaseScreenComponent } from '../../services/base-screen.component';
import { BridgeService } from '../../services/bridge.service';
import { answerError } from '../../services/store-operation.service';
import { SidebarComponent } from '../../sidebar/sidebar.component';

export const ADDED_AND_RESTARTING =
  'Companies have been added successfully. Tarvelo will now restart in order to start syncing newly added companies.';
export const SYNC_TIME_OFFER =
  'Based on your computer configuration and your Tally Company data, we recommend the following frequency for syncing your data.';

const SYNC_DEFAULT_INTERVAL = SyncSettings.SYNC_DEFAULT_VALUE.intervalMins;

/** Whether the plain restart notice serves: the recommendation is the interval already set. */
export function recommendationIsCurrent(recommended: number | null, current: number): boolean {
  return recommended !== null && String(recommended) === String(current);
}

@Component({
  selector: 'add-company',
  imports: [SidebarComponent, LoaderComponent, MatButtonModule, MatIconModule, MatRadioModule, FormsModule],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area">
        @if (tallyCompanies.length) {
          <h2>TALLY COMPANIES</h2>
          <mat-radio-group [(ngModel)]="selectedCompanyId" class="company-list">
            @for (company of tallyCompanies; track company._id) {
              <mat-radio-button [value]="company._id" (change)="handleChange($event)">{{
                company.tallyCompanyName
              }}</mat-radio-button>
            }
          </mat-radio-group>
          <button mat-flat-button [disabled]="!isAddCompanySuccess" (click)="addClicked()">
            <mat-icon>add</mat-icon> ADD
          </button>
        }
        @if (showInfo && showCompanyNotOpen) {
          <div class="info-block">
            <img src="./assets/icon/ic_company.png" alt="" />
            <p>No more companies to add.</p>
            <p>If you wish to add another company</p>
            <p>1. Open your company in Tally&nbsp;&nbsp;&nbsp;</p>
            <p>2. Click the refresh button below</p>
            <p>3. Add the company to Tarvelo</p>
            <button mat-stroked-button (click)="getCompanies('refreshClicked')">
              <mat-icon>refresh</mat-icon> REFRESH
            </button>
          </div>
        }
        @if (showInfo && showTallyNotOpen) {
          <div class="info-block">
            <p>
              Seems like your Tally is not running. Please start Tally and open the company you want to add to
              Tarvelo then click the refresh button.
            </p>
            <button mat-stroked-button (click)="getCompanies()"><mat-icon>refresh</mat-icon> REFRESH</button>
          </div>
        }
      </section>
      <loader customClass="loader-reset-margin" />
    </div>
  `,
  styles: `
    .company-list {
      display: flex;
      flex-direction: column;
      margin-bottom: 16px;
    }
  `,
})
export class AddCompanyComponent extends BaseScreenComponent {
  private readonly dialog = inject(MatDialog);
  private readonly bridge = inject(BridgeService);
  private readonly analytics = inject(AnalyticsService);
  private readonly user = this.storeService.getStoreState().user?.user ?? null;
  private readonly syncSetting = this.storeService.getStoreState().sync?.syncSettings as
    | { intervalMins?: number }
    | undefined;
  tallyCompanies: TimezoneCompany[] = [];
  selectedCompanyId = '';
  showInfo = false;
  showCompanyNotOpen = false;
  showTallyNotOpen = false;
  isAddCompanySuccess = true;
  isCompanyAddedApiCalled = false;

  constructor() {
    super();
    this.analytics.screenEvent('addCompanyScreenEvent', SCREEN_PAYLOADS.ADD_COMPANY_VIEW);
  }

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    void this.getCompanies();
  }

  /** `source` is "refreshClicked" for the REFRESH of the no-more-companies block. */
  async getCompanies(source?: 'refreshClicked'): Promise<void> {
    if (!this.user) return;
    if (source === 'refreshClicked')
      this.analytics.screenEvent('addCompanyRefreshEvent', SCREEN_PAYLOADS.ADD_COMPANY_CLICK);
    this.showInfo = this.showCompanyNotOpen = this.showTallyNotOpen = false;
    this.loader.display(true);
    const answer = await this.storeService.request(getTallyCompanies(this.user));
    this.loader.display(false);
    const error = answerError(answer, 'tallyCompanyError');
    if (error) {
      this.tallyCompanies = [];
      if (error.message?.includes(Constants.TALLY_IS_NOT_OPEN)) this.showInfo = this.showTallyNotOpen = true;
      else this.handleErrors(error);
      return;
    }
    this.tallyCompanies = (answer.payload as { companies?: TimezoneCompany[] } | null)?.companies ?? [];
    if (this.tallyCompanies.length === 0) this.showInfo = this.showCompanyNotOpen = true;
  }

  /** The list entry chosen, or null when nothing (still listed) is chosen. */
  selectedCompany(): TimezoneCompany | null {
    const id = this.selectedCompanyId.trim();
    if (!id) return null;
    return this.tallyCompanies.filter((c) => String(c._id ?? '').trim() === id).at(-1) ?? null;
  }

  handleChange(event: MatRadioChange): void {
    if (!event.source.checked) return;
    this.analytics.screenEvent('companySelectToAddEvent', {
      ...SCREEN_PAYLOADS.ADD_COMPANY_CLICK,
      company: String(event.value ?? ''),
    });
  }

  addClicked(): void {
    const company = this.selectedCompany();
    if (!company) return this.toast.handleInfo('Please select at least one company to add.');
    this.analytics.screenEvent('companyClickOnAddEvent', SCREEN_PAYLOADS.ADD_COMPANY_ADD);
    this.addTimeZoneToCompany(company);
  }

  addTimeZoneToCompany(company: TimezoneCompany): void {
    const data: AddTimezoneDialogData = {
      dialog: {
        buttonTextPrimary: upper(Constants.ADD_MORE),
        buttonIconPrimary: 'add',
        buttonTextSecondary: upper(Constants.DONE),
        buttonIconSecondary: 'check',
      },
      // the dialog fills in a copy, so a second attempt offers the same choices
      company: { ...company },
      companyData: emptyChoices(),
    };
    const ref = this.dialog.open<AddTimezoneDialogComponent, AddTimezoneDialogData, AddTimezoneDialogData>(
      AddTimezoneDialogComponent,
      { data, panelClass: 'custom-dialog-container' },
    );
    ref
      .afterOpened()
      .subscribe(() => ref.componentInstance.setChoices(timezoneChoices(company.startingFrom)));
    ref.afterClosed().subscribe((result) => {
      if (result?.company.timezone && result.company.syncFrom !== undefined) void this.add(result);
    });
  }

  /** The record the cloud gets: the list entry with the user and the choices of the dialog. */
  addRecord(result: AddTimezoneDialogData): TimezoneCompany {
    return {
      ...result.company,
      userId: this.user?.id,
      userEmail: this.user?.email,
      isSync: true,
      name: result.company.tallyCompanyName,
    };
  }

  private async add(result: AddTimezoneDialogData): Promise<void> {
    if (this.isCompanyAddedApiCalled || !this.user) return;
    const restart = result.dialog.title !== Constants.ADD_MORE;
    this.isAddCompanySuccess = false;
    this.isCompanyAddedApiCalled = true;
    this.loader.display(true);
    const record = this.addRecord(result);
    const answer = await this.storeService.request(addNewCompany([record], this.user));
    this.isCompanyAddedApiCalled = false;
    this.isAddCompanySuccess = true;
    this.loader.display(false);
    const error = answerError(answer, 'addCompanyError');
    if (error) return this.handleErrors(error);
    if (restart) await this.successDialog(ADDED_AND_RESTARTING, record);
    void this.getCompanies();
    this.analytics.screenEvent('addCompanySuccessScreenEvent', SCREEN_PAYLOADS.ADD_COMPANY_SUCCESS_VIEW);
  }

  /** The recommended interval for the user's companies with this one; null when main cannot say. */
  private async bestSyncTime(company: TimezoneCompany): Promise<number | null> {
    this.loader.display(true);
    try {
      const minutes = await this.bridge.invoke<unknown>(BRIDGE_CALLS.BEST_SYNC_TIME, company);
      return typeof minutes === 'number' && Number.isInteger(minutes) ? minutes : null;
    } catch {
      return null;
    } finally {
      this.loader.display(false);
    }
  }

  private async successDialog(message: string, company: TimezoneCompany): Promise<void> {
    const recommended = await this.bestSyncTime(company);
    const current = this.syncSetting?.intervalMins ?? SYNC_DEFAULT_INTERVAL;
    if (!recommendationIsCurrent(recommended, current))
      return this.showSyncBestTimeDialog(recommended, current);
    const data: DialogData = {
      title: 'Success',
      type: DialogType.INFO,
      message,
      disableClose: true,
      closeDialogTimer: 5,
      timerText: 'Restarting in',
      buttonTextPrimary: upper('restart'),
    };
    openMessageDialog(this.dialog, data).subscribe((result) => {
      if (result === data.buttonTextPrimary)
        this.analytics.screenEvent('addSyncSettingRestartEvent', SCREEN_PAYLOADS.ADD_COMPANY_SUCCESS_CLICK);
      this.storeService.dispatch(restartApp(true));
    });
  }

  private showSyncBestTimeDialog(recommended: number | null, current: number): void {
    const data: SyncTimeDialogData = {
      title: 'Success',
      type: DialogType.INFO,
      disableClose: true,
      closeDialogTimer: 60,
      timerText: 'Restarting in',
      message: SYNC_TIME_OFFER,
      buttonTextPrimary: 'Restart',
      optimalSyncTime: recommended ?? undefined,
      defaultSyncTime: current,
    };
    this.dialog
      .open(SyncTimeDialogComponent, { data, disableClose: true, panelClass: 'custom-dialog-container' })
      .afterClosed()
      .subscribe(async (result: unknown) => {
        const minutes = chosenSyncTime(result);
        if (minutes !== null) {
          try {
            await this.bridge.invoke(BRIDGE_CALLS.SAVE_SYNC_INTERVAL, minutes);
          } catch (error) {
            this.handleErrors({ message: (error as Error).message });
          }
        }
        this.storeService.dispatch(restartApp(true));
      });
  }
}
