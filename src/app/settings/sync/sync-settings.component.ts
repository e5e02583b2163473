// The Sync tab: the sync interval and the deleted-voucher checks are saved by main, which
// restarts the program after the user confirms; the profit-and-loss frequency and the Tally
// retry count are the user's setting rows and take effect without a restart.
import { Component, inject, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, type AbstractControl } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { ErrorStateMatcher, ShowOnDirtyErrorStateMatcher } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { saveSyncConfig } from '../../../shared/actions/sync.action';
import { AppSettingMetadata } from '../../../shared/base/app-setting-metadata';
import Constants from '../../../shared/base/constants';
import { SYNC_SUBMIT_PAYLOADS } from '../../../shared/records/analytics-events';
import {
  boundedValue,
  SYNC_SETTING_BOUNDS,
  type BoundedSyncField,
} from '../../../shared/settings/sync-bounds';
import { confirmRestart } from '../../dialogs/message-dialog';
import { AnalyticsService } from '../../services/analytics.service';
import { BaseScreenComponent } from '../../services/base-screen.component';
import { answerError, type PageState } from '../../services/store-operation.service';
import { UserSettingService } from '../user-setting.service';

const DEFAULT_RETRY = 2;

export const DELETED_VOUCHER_TEXT =
  'By default, deleted vouchers are not updated during every sync cycle because of a limitation with Tally. ' +
  'Hence, we sync vouchers that are deleted on a frequency basis. Change the below settings as per your requirements.';

/** What a field out of its bounds (or empty) says under it. */
export function boundsText(field: BoundedSyncField): string {
  const { min, max } = SYNC_SETTING_BOUNDS[field];
  return `Enter a whole number from ${min} to ${max}`;
}

/** A required whole number within the field's bounds. */
export const bounded = (field: BoundedSyncField) => (control: AbstractControl) =>
  boundedValue(field, control.value) === null ? { bounds: SYNC_SETTING_BOUNDS[field] } : null;
/** Empty allowed (the stored value stays); otherwise within bounds. */
const optionalBounded = (field: BoundedSyncField) => (control: AbstractControl) =>
  control.value === null || control.value === '' ? null : bounded(field)(control);

const field = (name: BoundedSyncField, value: unknown, required = true) =>
  new FormControl<number | null>(
    (value as number | null) ?? null,
    required ? bounded(name) : optionalBounded(name),
  );

@Component({
  selector: 'sync-settings',
  imports: [ReactiveFormsModule, MatInputModule, MatButtonModule],
  // a value out of bounds says so as it is typed, beside the SAVE it disables
  providers: [{ provide: ErrorStateMatcher, useClass: ShowOnDirtyErrorStateMatcher }],
  template: `
    <h3>Sync frequency <small class="unit">(in minutes)</small></h3>
    <p>Tarvelo syncs the data with your Tally automatically based on the frequency given below.</p>
    <form [formGroup]="syncAllForm" (ngSubmit)="saveSyncInterval()" class="setting-form">
      <mat-form-field appearance="outline">
        <mat-label>Sync Interval (in mins)</mat-label>
        <input matInput type="number" min="1" max="9999" formControlName="intervalMins" />
        <mat-error>{{ boundsText('intervalMins') }}</mat-error>
      </mat-form-field>
      <button mat-flat-button type="submit" [disabled]="syncAllForm.invalid">SAVE</button>
    </form>
    <hr />
    @if (showSyncDeletedByMin) {
      <h3>Sync Deleted Vouchers <small class="unit">(in minutes)</small></h3>
      <p>{{ deletedVoucherText }}</p>
      <form [formGroup]="syncDeletedForm" (ngSubmit)="saveSyncDeleted()" class="setting-form">
        <mat-form-field appearance="outline">
          <mat-label>Sync Deleted Vouchers Frequency (in mins)</mat-label>
          <input matInput type="number" min="1" max="10000" formControlName="deletedVoucherIntervalMinutes" />
          <mat-error>{{ boundsText('deletedVoucherIntervalMinutes') }}</mat-error>
        </mat-form-field>
        <button mat-flat-button type="submit" [disabled]="syncDeletedForm.invalid">SAVE</button>
      </form>
    } @else {
      <h3>Sync Deleted Vouchers</h3>
      <p>{{ deletedVoucherText }}</p>
      <form [formGroup]="syncDeletedOldForm" (ngSubmit)="saveSyncDeleted()" class="setting-form">
        <mat-form-field appearance="outline">
          <mat-label>Sync Deleted Vouchers Days (No. of days before today)</mat-label>
          <input matInput type="number" min="1" max="100000" formControlName="deletedVouchersDays" />
          <mat-error>{{ boundsText('deletedVouchersDays') }}</mat-error>
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Sync Deleted Vouchers Frequency (Hours)</mat-label>
          <input matInput type="number" min="1" max="100000" formControlName="deletedVouchersIntervalHours" />
          <mat-error>{{ boundsText('deletedVouchersIntervalHours') }}</mat-error>
        </mat-form-field>
        <button mat-flat-button type="submit" [disabled]="syncDeletedOldForm.invalid">SAVE</button>
      </form>
    }
    <hr />
    <h3>Balance Sheet / Profit Loss Sync Frequency <small class="unit">(in hour)</small></h3>
    <p>
      Set the sync frequency for balance sheet and profit and loss reports. By default, balance sheet and
      profit loss are synced once every 24 hours as businesses usually require these reports on a
      weekly/monthly/quarterly/yearly basis. This is the optimal sync frequency setting recommended by
      Tarvelo.
    </p>
    <p>
      Warning:<br />
      <span class="warning"
        >Syncing balance sheet and profit & loss reports more than once in a day can possibly result in
        slowing down your Tally application. If you face this problem, please change it back to one day to
        achieve optimal performance.</span
      >
    </p>
    <form [formGroup]="ledgerClosingSettingForm" (ngSubmit)="saveLedgerClosingSetting()" class="setting-form">
      <mat-form-field appearance="outline">
        <mat-label>Sync Profit and loss Frequency (in Hr)</mat-label>
        <input matInput type="number" min="1" max="10000" formControlName="ledgerClosingIntervalHours" />
        <mat-error>{{ boundsText('ledgerClosingIntervalHours') }}</mat-error>
      </mat-form-field>
      <button mat-flat-button type="submit" [disabled]="ledgerClosingSettingForm.invalid">SAVE</button>
    </form>
    <hr />
    <h3>Tally Retry Setting <small class="unit">(in number)</small></h3>
    <p>
      Set the number of times you want to retry the query Tally to fetch data if the previous attempt failed
    </p>
    <form [formGroup]="tallyRetrySettingForm" (ngSubmit)="saveTallyRetrySetting()" class="setting-form">
      <mat-form-field appearance="outline">
        <mat-label>Sync Tally Retry Attempts (in number)</mat-label>
        <input matInput type="number" min="1" max="15" formControlName="tallyRetryAttempts" />
        <mat-error>{{ boundsText('tallyRetryAttempts') }}</mat-error>
      </mat-form-field>
      <button mat-flat-button type="submit" [disabled]="tallyRetrySettingForm.invalid">SAVE</button>
    </form>
  `,
  styles: `
    .unit {
      font-weight: normal;
      color: #666;
    }
    .warning {
      color: #b26a00;
    }
    .setting-form {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      max-width: 560px;
    }
    .setting-form mat-form-field {
      width: 100%;
    }
  `,
})
export class SyncSettingsComponent extends BaseScreenComponent implements OnInit {
  private readonly dialog = inject(MatDialog);
  private readonly userSettings = inject(UserSettingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly sync = this.storeService.getStoreState().sync;
  private readonly stored = this.sync?.syncSettings as Record<string, number | undefined> | undefined;
  readonly showSyncDeletedByMin = this.sync?.deletedVoucherStatus ?? true;
  isConfigSaved = false;
  readonly deletedVoucherText = DELETED_VOUCHER_TEXT;
  readonly boundsText = boundsText;

  readonly syncAllForm = new FormGroup({
    intervalMins: field('intervalMins', this.stored?.['intervalMins'] ?? 5),
  });
  readonly syncDeletedForm = new FormGroup({
    deletedVoucherIntervalMinutes: field(
      'deletedVoucherIntervalMinutes',
      this.stored?.['deletedVoucherIntervalMinutes'] ?? 60,
    ),
  });
  readonly syncDeletedOldForm = new FormGroup({
    deletedVouchersDays: field('deletedVouchersDays', this.stored?.['deletedVouchersDays'], false),
    deletedVouchersIntervalHours: field(
      'deletedVouchersIntervalHours',
      this.stored?.['deletedVouchersIntervalHours'] ?? 24,
      false,
    ),
  });
  readonly ledgerClosingSettingForm = new FormGroup({
    ledgerClosingIntervalHours: field('ledgerClosingIntervalHours', null),
  });
  readonly tallyRetrySettingForm = new FormGroup({ tallyRetryAttempts: field('tallyRetryAttempts', null) });

  async ngOnInit(): Promise<void> {
    this.loader.display(true);
    this.ledgerClosingSettingForm.setValue({
      ledgerClosingIntervalHours: await this.userSettings.read(
        AppSettingMetadata.LEDGER_CLOSING_SETTING,
        Constants.LEDGER_CLOSING_BALANCE_FETCH_FREQUENCY,
      ),
    });
    this.tallyRetrySettingForm.setValue({
      tallyRetryAttempts: await this.userSettings.read(AppSettingMetadata.TALLY_QUERY_RETRY, DEFAULT_RETRY),
    });
    this.loader.display(false);
  }

  /** The one record both sync forms edit, with the retry count it always carries. */
  workingRecord(): Record<string, unknown> {
    return {
      ...this.syncAllForm.getRawValue(),
      ...this.syncDeletedForm.getRawValue(),
      ...this.syncDeletedOldForm.getRawValue(),
      tallyRetryAttempts: this.stored?.['tallyRetryAttempts'] ?? DEFAULT_RETRY,
    };
  }

  /** The Sync tab's "Submit" event of a SAVE, with the value saved. */
  private submitted(operation: keyof typeof SYNC_SUBMIT_PAYLOADS, value: unknown): void {
    this.analytics.screenEvent(operation, SYNC_SUBMIT_PAYLOADS[operation](value));
  }

  saveSyncInterval(): void {
    if (!this.syncAllForm.valid) return;
    const record = this.workingRecord();
    this.submitted('saveSyncIntervalEvent', record['intervalMins']);
    this.openRestartDialog(record);
  }

  saveSyncDeleted(): void {
    const form = this.showSyncDeletedByMin ? this.syncDeletedForm : this.syncDeletedOldForm;
    if (!form.valid) return;
    const record = this.workingRecord();
    this.submitted('saveSyncDeleteVoucherIntervalEvent', record['deletedVoucherIntervalMinutes']);
    this.openRestartDialog(record);
  }

  openRestartDialog(record: Record<string, unknown>): void {
    confirmRestart(this.dialog).subscribe((confirmed) => {
      if (!confirmed) return;
      this.isConfigSaved = true;
      void this.storeService.request(saveSyncConfig(record)).then((answer) => {
        const error = answerError(answer);
        if (error) {
          this.isConfigSaved = false;
          this.handleErrors(error);
        }
      });
    });
  }

  protected override onState(state: PageState): void {
    if (state.sync && this.isConfigSaved) {
      this.isConfigSaved = false;
      this.toast.handleSuccess('Configured successfully');
    }
  }

  /** Stores one setting row under the loader; false when the write failed. */
  private async writeSetting(key: string, value: unknown): Promise<boolean> {
    this.loader.display(true);
    try {
      await this.userSettings.write(key, value);
      return true;
    } catch {
      return false;
    } finally {
      this.loader.display(false);
    }
  }

  async saveLedgerClosingSetting(): Promise<void> {
    const { ledgerClosingIntervalHours } = this.ledgerClosingSettingForm.getRawValue();
    if (this.ledgerClosingSettingForm.invalid) return;
    if (!(await this.writeSetting(AppSettingMetadata.LEDGER_CLOSING_SETTING, ledgerClosingIntervalHours)))
      return;
    this.toast.handleSuccess('PL Setting save successfully');
    this.submitted('saveLedgerClosingIntervalEvent', ledgerClosingIntervalHours);
  }

  async saveTallyRetrySetting(): Promise<void> {
    const { tallyRetryAttempts } = this.tallyRetrySettingForm.getRawValue();
    if (this.tallyRetrySettingForm.invalid) return;
    if (!(await this.writeSetting(AppSettingMetadata.TALLY_QUERY_RETRY, tallyRetryAttempts))) return;
    this.toast.handleSuccess('Tally Retry Setting saved successfully');
    this.submitted('saveTallyRetryCountEvent', tallyRetryAttempts);
    this.openRestartDialog({ tallyRetryAttempts });
  }
}
