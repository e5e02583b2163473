// "Edit Company": name, zone, sync start, sync and auto-import switches; behind ADDITIONAL
// SETTINGS the merge with a renamed Tally company, the resync and the delete. Main carries
// out every request; a change of zone or start resyncs the company after a confirmation.
import { Component, ElementRef, Injector, afterNextRender, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ActivatedRoute, Router } from '@angular/router';
import {
  editCompany,
  getAllTallyCompanies,
  getTallyCompanies,
  performDeleteCompany,
  performDeleteData,
} from '../../../shared/actions/company.action';
import type { AppAction } from '../../../shared/actions/action';
import Constants, {
  AUTHORIZED_ROUTES,
  MONTHS,
  ROUTE_PARAMS,
  TIMEZONES,
} from '../../../shared/base/constants';
import { DateUtil } from '../../../shared/base/date-util';
import { upper, type DialogData } from '../../dialogs/dialog-data';
import { openMessageDialog } from '../../dialogs/message-dialog';
import { ResyncFailureDialogComponent } from '../../dialogs/resync-failure/resync-failure-dialog.component';
import { syncFromOf, timezoneChoices, type TimezoneCompany } from '../../dialogs/timezone/timezone-choices';
import { LoaderComponent } from '../../loader/loader.component';
import { AnalyticsService } from '../../services/analytics.service';
import { BaseScreenComponent } from '../../services/base-screen.component';
import { companyOfRoute, routeParam } from '../../services/route-params';
import { answerError } from '../../services/store-operation.service';
import { SidebarComponent } from '../../sidebar/sidebar.component';
import {
  confirmUpdateMessage,
  monthAndYear,
  resyncDataMessage,
  syncStartChanged,
  zoneChanged,
  type EditChoice,
} from './edit-choices';

interface EditedCompany extends TimezoneCompany {
  companyId?: string;
  isSync?: boolean;
  isDataEntrySyncEnable?: boolean;
}

@Component({
  selector: 'edit-company',
  imports: [
    SidebarComponent,
    LoaderComponent,
    ReactiveFormsModule,
    FormsModule,
    MatInputModule,
    MatSelectModule,
    MatCheckboxModule,
    MatButtonModule,
    MatIconModule,
  ],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area">
        <h2>Edit Company</h2>
        <form [formGroup]="editForm" class="edit-form">
          <mat-form-field appearance="outline">
            <mat-label>Company name</mat-label>
            <input matInput placeholder="Company name" formControlName="companyName" />
            <mat-error>Enter the company's name</mat-error>
          </mat-form-field>
          <mat-form-field appearance="outline" class="read-only">
            <mat-label>Tally company name</mat-label>
            <input matInput placeholder="Tally company name" formControlName="tallyCompanyName" readonly />
            <mat-icon matSuffix title="Changed only by merging with a company renamed in Tally"
              >lock</mat-icon
            >
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Timezone</mat-label>
            <mat-select formControlName="timezone">
              @for (zone of timezones; track zone) {
                <mat-option [value]="zone">{{ zone }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          @if (showSyncFrom) {
            <mat-form-field appearance="outline">
              <mat-label>Sync From Month</mat-label>
              <mat-select formControlName="syncFromMonth">
                @for (month of monthsList; track month) {
                  <mat-option [value]="month">{{ month }}</mat-option>
                }
              </mat-select>
            </mat-form-field>
            <mat-form-field appearance="outline">
              <mat-label>Sync From Year</mat-label>
              <mat-select formControlName="syncFromYear">
                @for (year of yearsList; track year) {
                  <mat-option [value]="year">{{ year }}</mat-option>
                }
              </mat-select>
            </mat-form-field>
          }
          <mat-checkbox formControlName="syncData">Sync Data</mat-checkbox>
          <p class="note">If 'Sync Data' is checked off, this company will no longer be synced by Tarvelo.</p>
          @if (editForm.controls.syncData.value) {
            <mat-checkbox formControlName="dataEntry">Auto import voucher</mat-checkbox>
            <p class="note">
              If 'Auto import voucher' is checked off, voucher created from Tarvelo App won't be entered in
              tally automatically.
            </p>
          }
        </form>
        <div class="form-actions">
          <button mat-flat-button [disabled]="editForm.invalid" (click)="edit()">
            <mat-icon>save</mat-icon> UPDATE
          </button>
          <button
            mat-stroked-button
            [attr.aria-expanded]="showAdditionalSettings"
            (click)="toggleAdditionalSettings()"
          >
            ADDITIONAL SETTINGS
          </button>
        </div>
        @if (showAdditionalSettings) {
          <div #additionalSettings class="additional-settings" data-testid="additional-settings">
            @if (tallyCompanies.length) {
              <h3>Merge Company</h3>
              <p>
                If the company name in Tally has changed, then select the new name so that the sync can
                continue.
              </p>
              <mat-form-field appearance="outline" class="merge-choice">
                <mat-label>Select company</mat-label>
                <mat-select [(ngModel)]="mapCompany" required>
                  @for (c of tallyCompanies; track c._id) {
                    <mat-option [value]="c">{{ c.tallyCompanyName }}</mat-option>
                  }
                </mat-select>
              </mat-form-field>
              @if (showError) {
                <p class="error-text">{{ errorMessage }}</p>
              }
              <button mat-stroked-button [disabled]="!mapCompany" (click)="merge()">
                <mat-icon>merge_type</mat-icon> MERGE COMPANY
              </button>
            }
            <h3>Re-sync Data</h3>
            <p>
              Resync <b>{{ company.name }}'s</b> data with Tarvelo. This will clear your data in Tarvelo app
              and sync from the start.
            </p>
            <button mat-stroked-button (click)="deleteData()"><mat-icon>sync</mat-icon> RE-SYNC DATA</button>
            <h3>Delete Company</h3>
            <p>
              Delete <b>{{ company.name }}</b> company permanently from Tarvelo.
            </p>
            <button mat-stroked-button (click)="deleteCompany()">
              <mat-icon>delete</mat-icon> DELETE COMPANY
            </button>
          </div>
        }
      </section>
      <loader customClass="loader-reset-margin" />
    </div>
  `,
  styles: `
    .edit-form {
      display: flex;
      flex-direction: column;
      max-width: 480px;
    }
    .note {
      font-size: 12px;
      color: #666;
      margin: 0 0 8px;
    }
    .merge-choice {
      min-width: 240px;
      margin-right: 16px;
    }
    .form-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
      margin: 16px 0;
    }
    /* the Tally name changes only through a merge: it must not look like a field to type in */
    .read-only input {
      color: #555;
      cursor: default;
    }
    .read-only {
      --mat-form-field-outlined-outline-color: #ddd;
      --mdc-outlined-text-field-outline-color: #ddd;
    }
    .read-only ::ng-deep .mdc-text-field {
      background: #f3f3f3;
    }
  `,
})
export class EditCompanyComponent extends BaseScreenComponent {
  private readonly router = inject(Router);
  private readonly dialog = inject(MatDialog);
  private readonly analytics = inject(AnalyticsService);
  readonly company = companyOfRoute<EditedCompany>(routeParam(inject(ActivatedRoute), ROUTE_PARAMS.COMPANY));
  private readonly user = this.storeService.getStoreState().user?.user ?? null;
  readonly timezones = TIMEZONES;
  readonly monthsList = MONTHS;
  readonly oldTimezone = this.company.timezone || DateUtil.timezone;
  yearsList: number[] = [];
  oldSyncFrom = Date.now();
  showSyncFrom = false;
  showAdditionalSettings = false;
  private readonly injector = inject(Injector);
  private readonly additionalSettings = viewChild<ElementRef<HTMLElement>>('additionalSettings');
  tallyCompanies: TimezoneCompany[] = [];
  mapCompany: TimezoneCompany | null = null;
  showError = false;
  errorMessage = '';

  readonly editForm = new FormGroup({
    companyName: new FormControl(this.company.name ?? '', Validators.required),
    tallyCompanyName: new FormControl(this.company.tallyCompanyName ?? '', Validators.required),
    timezone: new FormControl(this.oldTimezone, Validators.required),
    syncFromMonth: new FormControl<string | null>(null),
    syncFromYear: new FormControl<number | null>(null),
    syncData: new FormControl(this.company.isSync !== false),
    dataEntry: new FormControl(this.company.isDataEntrySyncEnable === true),
  });

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    void this.loadTallyCompanies();
  }

  /** Opens or closes the merge, resync and delete section; an opened one is scrolled into view. */
  toggleAdditionalSettings(): void {
    this.showAdditionalSettings = !this.showAdditionalSettings;
    if (!this.showAdditionalSettings) return;
    afterNextRender(
      () => this.additionalSettings()?.nativeElement.scrollIntoView({ block: 'nearest', behavior: 'smooth' }),
      { injector: this.injector },
    );
  }

  private async loadTallyCompanies(): Promise<void> {
    if (!this.user) return;
    this.loader.display(true);
    const [all, notAdded] = await Promise.all([
      this.storeService.request(getAllTallyCompanies()),
      this.storeService.request(getTallyCompanies(this.user)),
    ]);
    this.loader.display(false);
    const listOf = (answer: AppAction) =>
      (answer.payload as { companies?: TimezoneCompany[] } | null)?.companies ?? null;
    const failure = answerError(all, 'tallyCompanyError') ?? answerError(notAdded, 'tallyCompanyError');
    if (failure) {
      this.showError = true;
      this.errorMessage = failure.message ?? '';
    }
    this.tallyCompanies = listOf(notAdded) ?? this.tallyCompanies;
    this.initVariables(listOf(all) ?? []);
  }

  /** The sync-start choices, once the company is found among those open in Tally. */
  initVariables(allTallyCompanies: TimezoneCompany[]): void {
    const id = String(this.company._id ?? '').trim();
    const open = allTallyCompanies.find((c) => String(c._id ?? '').trim() === id);
    const startingFrom = open?.startingFrom ?? Date.now();
    this.showSyncFrom = Boolean(open);
    this.yearsList = timezoneChoices(startingFrom).yearsList;
    this.oldSyncFrom = typeof this.company.syncFrom === 'number' ? this.company.syncFrom : startingFrom;
    const { month, year } = monthAndYear(this.oldSyncFrom);
    if (!this.yearsList.includes(year)) this.yearsList = [year, ...this.yearsList].sort((a, b) => a - b);
    const { syncFromMonth, syncFromYear } = this.editForm.controls;
    for (const control of [syncFromMonth, syncFromYear])
      control.setValidators(this.showSyncFrom ? Validators.required : null);
    syncFromMonth.setValue(month);
    syncFromYear.setValue(year);
  }

  choice(): EditChoice {
    const { timezone, syncFromMonth, syncFromYear } = this.editForm.getRawValue();
    return {
      oldTimezone: this.oldTimezone,
      timezone: timezone ?? '',
      showSyncFrom: this.showSyncFrom,
      oldSyncFrom: this.oldSyncFrom,
      syncFromMonth: syncFromMonth ?? '',
      syncFromYear: syncFromYear ?? 0,
    };
  }

  private chosenSyncFrom(): number {
    const choice = this.choice();
    return syncStartChanged(choice)
      ? syncFromOf(choice.syncFromMonth, choice.syncFromYear)
      : this.oldSyncFrom;
  }

  private formFields(): EditedCompany {
    const { companyName, syncData, dataEntry } = this.editForm.getRawValue();
    return {
      companyId: this.company.companyId,
      name: companyName ?? '',
      isSync: syncData === true,
      isDataEntrySyncEnable: dataEntry === true,
    };
  }

  edit(): void {
    if (!this.user?.id || this.editForm.invalid) return;
    const choice = this.choice();
    if (zoneChanged(choice) || syncStartChanged(choice)) return this.updateWithTimezone();
    const record = { ...this.formFields(), ...(this.showSyncFrom ? { syncFrom: this.oldSyncFrom } : {}) };
    this.analytics.changeSetting({ ...this.company, ...record });
    void this.runEdit(record, false);
  }

  private updateWithTimezone(): void {
    const name = this.editForm.controls.companyName.value ?? '';
    this.confirm(
      'Confirm Update',
      confirmUpdateMessage(this.choice(), name),
      upper('ok'),
      upper('cancel'),
      () => {
        if (!this.user?.id || !this.company.companyId) return;
        const record = {
          ...this.formFields(),
          timezone: this.choice().timezone,
          ...(this.showSyncFrom ? { syncFrom: this.chosenSyncFrom() } : {}),
        };
        void this.runEdit(record, true);
      },
    );
  }

  merge(): void {
    const target = this.mapCompany;
    if (!target) return;
    const message = `This company will add the data of ${this.company.name} with ${target.tallyCompanyName}. Confirm Merge?`;
    this.confirm('Confirm Merge Companies', message, upper(Constants.MERGE), upper('cancel'), () => {
      this.company._id = target._id;
      this.company.tallyCompanyName = target.tallyCompanyName;
      this.editForm.controls.tallyCompanyName.setValue(target.tallyCompanyName ?? '');
      if (!this.user?.id) return;
      // a merge renames; it never resets the company's data
      const record = {
        companyId: this.company.companyId,
        _id: target._id,
        tallyCompanyName: target.tallyCompanyName,
      };
      void this.runEdit(record, false);
    });
  }

  private async runEdit(record: EditedCompany, resync: boolean): Promise<void> {
    this.loader.display(true);
    const answer = await this.storeService.request(editCompany(this.user!, record, resync));
    this.loader.display(false);
    const error = answerError(answer, 'editCompanyError');
    if (error) return this.failed(error);
    this.toast.handleSuccess('Company Updated Successfully');
  }

  deleteData(): void {
    this.confirm(
      'Confirm Resync Data',
      resyncDataMessage(this.company.name),
      upper(Constants.DELETE_DATA),
      upper('cancel'),
      async () => {
        if (!this.user?.id || !this.company.companyId) {
          console.error(`Cannot process resync data. Company : ${JSON.stringify(this.company)}`);
          return;
        }
        this.loader.display(true);
        const resynced = { ...this.company, ...this.formFields() };
        const answered = this.storeService.request(performDeleteData(this.user, resynced));
        this.analytics.companyResynced(resynced);
        const answer = await answered;
        this.loader.display(false);
        const error = answerError(answer, 'deleteDataError');
        if (error) return this.failed(error);
        this.toast.handleSuccess('Data Deleted Successfully');
      },
      [Constants.ICON_SYNC, Constants.ICON_CLEAR],
    );
  }

  deleteCompany(): void {
    const message =
      `This action is irreversible and will delete your company ${this.company.name} from Tarvelo permanently. ` +
      'This WILL NOT affect your data in Tally. Confirm Delete?';
    this.confirm(
      'Confirm Delete Company',
      message,
      upper(Constants.DELETE_COMPANY),
      upper('cancel'),
      async () => {
        // without its id a company's folder cannot be told apart from the user's other data
        if (!this.user?.id || !String(this.company.companyId ?? '').trim()) {
          console.error(`Cannot delete the company. Company : ${JSON.stringify(this.company)}`);
          this.toast.handleErrors('This company cannot be deleted: it has no company id.');
          return;
        }
        this.loader.display(true);
        const answered = this.storeService.request(performDeleteCompany(this.user, this.company));
        this.analytics.companyDeleted(this.company);
        const answer = await answered;
        this.loader.display(false);
        const error = answerError(answer, 'deleteCompanyError');
        if (error) return this.handleErrors(error);
        this.toast.handleSuccess('Company Deleted Successfully');
        void this.router.navigateByUrl(AUTHORIZED_ROUTES.ROUTE_HOME);
      },
      [Constants.ICON_DELETE, Constants.ICON_CLEAR],
    );
  }

  private failed(error: { message?: string; errorObj?: { syscall?: string; code?: string } | null }): void {
    if (!ResyncFailureDialogComponent.checkDeleteDataError(error)) return this.handleErrors(error);
    const open = (isFirstStep: boolean) =>
      this.dialog.open(ResyncFailureDialogComponent, { data: { isFirstStep } }).afterClosed();
    open(true).subscribe((result) => {
      if (result === Constants.THIS_DID_NOT_WORK) open(false);
    });
  }

  private confirm(
    title: string,
    message: string,
    primary: string,
    secondary: string,
    onYes: () => void,
    icons: [string, string] | [] = [],
  ): void {
    const data: DialogData = {
      title,
      message,
      buttonTextPrimary: primary,
      buttonTextSecondary: secondary,
      ...(icons.length ? { buttonIconPrimary: icons[0], buttonIconSecondary: icons[1] } : {}),
    };
    openMessageDialog(this.dialog, data).subscribe((result) => {
      if (result === primary) onYes();
    });
  }
}
