// Asks for one company's time zone and the month and year its sync starts from; closes with
// the completed record and whether the user adds more companies or is done.
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatSelectModule } from '@angular/material/select';
import Constants from '../../../shared/base/constants';
import { EVENT, SCREEN_PAYLOADS } from '../../../shared/records/analytics-events';
import { AnalyticsService } from '../../services/analytics.service';
import { StoreOperationService } from '../../services/store-operation.service';
import { syncFromOf, type AddTimezoneDialogData, type TimezoneChoices } from './timezone-choices';

const hasChoices = (choices: TimezoneChoices | null | undefined): boolean =>
  Boolean(choices?.timezones.length && choices.monthsList.length && choices.yearsList.length);

@Component({
  selector: 'add-timezone-dialog',
  imports: [
    MatDialogModule,
    MatSelectModule,
    MatButtonModule,
    MatIconModule,
    MatProgressSpinnerModule,
    ReactiveFormsModule,
  ],
  template: `
    <h2 mat-dialog-title>{{ data.company.name }}</h2>
    <mat-dialog-content>
      @if (!choicesReady()) {
        <div class="choices-loading" data-testid="choices-loading" role="status">
          <mat-spinner diameter="36" mode="indeterminate" />
          <span>Loading the choices…</span>
        </div>
      }
      <form [formGroup]="addTimezoneForm" class="timezone-form" [hidden]="!choicesReady()">
        <mat-form-field appearance="outline">
          <mat-label>Timezone</mat-label>
          <mat-select formControlName="timezone" (selectionChange)="onValueChange('Timezone')">
            @for (zone of choices.timezones; track zone) {
              <mat-option [value]="zone">{{ zone }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Sync From Month</mat-label>
          <mat-select formControlName="syncFromMonth" (selectionChange)="onValueChange('Month')">
            @for (month of choices.monthsList; track month) {
              <mat-option [value]="month">{{ month }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Sync From Year</mat-label>
          <mat-select formControlName="syncFromYear" (selectionChange)="onValueChange('Year')">
            @for (year of choices.yearsList; track year) {
              <mat-option [value]="year">{{ year }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
      </form>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-stroked-button [disabled]="addTimezoneForm.invalid" (click)="onDoneClick()">
        @if (data.dialog.buttonIconSecondary) {
          <mat-icon>{{ data.dialog.buttonIconSecondary }}</mat-icon>
        }
        {{ data.dialog.buttonTextSecondary }}
      </button>
      <button mat-flat-button [disabled]="addTimezoneForm.invalid" (click)="onAddClick()">
        @if (data.dialog.buttonIconPrimary) {
          <mat-icon>{{ data.dialog.buttonIconPrimary }}</mat-icon>
        }
        {{ data.dialog.buttonTextPrimary }}
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    .timezone-form {
      display: flex;
      flex-direction: column;
      min-width: 320px;
      padding-top: 8px;
    }
    .timezone-form[hidden] {
      display: none;
    }
    .choices-loading {
      display: flex;
      align-items: center;
      gap: 12px;
      min-width: 320px;
      padding: 24px 0;
    }
  `,
})
export class AddTimezoneDialogComponent {
  readonly data = inject<AddTimezoneDialogData>(MAT_DIALOG_DATA);
  private readonly analytics = inject(AnalyticsService);
  private readonly user = inject(StoreOperationService).getStoreState().user?.user ?? null;
  private readonly ref =
    inject<MatDialogRef<AddTimezoneDialogComponent, AddTimezoneDialogData>>(MatDialogRef);
  readonly addTimezoneForm = new FormGroup({
    timezone: new FormControl<string | null>(null, Validators.required),
    syncFromMonth: new FormControl<string | null>(null, Validators.required),
    syncFromYear: new FormControl<number | null>(null, Validators.required),
  });

  constructor() {
    this.data.company.name = this.data.company.tallyCompanyName;
  }

  get choices(): TimezoneChoices {
    return this.data.companyData;
  }

  /** Whether the caller has handed the choices over (the dialog shows its loader until then). */
  readonly choicesReady = signal(hasChoices(this.data.companyData));

  /** The caller hands the choices over once the dialog has opened. */
  setChoices(choices: TimezoneChoices): void {
    this.data.companyData = choices;
    this.choicesReady.set(hasChoices(choices));
    this.addTimezoneForm.setValue({
      timezone: choices.timezone || null,
      syncFromMonth: choices.syncFromMonth || null,
      syncFromYear: choices.syncFromYear,
    });
  }

  onValueChange(kind: 'Timezone' | 'Month' | 'Year'): void {
    this.analytics.screenEvent('addCompanySyncDetailsClickEvent', {
      ...SCREEN_PAYLOADS.ADD_COMPANY_CLICK,
      Type: kind,
    });
  }

  onAddClick(): void {
    if (this.closeWith(Constants.ADD_MORE))
      this.analytics.screenEvent('addMoreCompanyClickEvent', SCREEN_PAYLOADS.ADD_COMPANY_CLICK);
  }

  onDoneClick(): void {
    if (!this.closeWith(Constants.DONE)) return;
    if (this.user) this.analytics.initialize(this.user, false);
    this.analytics.publishEvent(EVENT.EVENT_SUBMIT, SCREEN_PAYLOADS.ADD_COMPANY_CLICK);
  }

  /** Completes the company and closes with it; false while a choice is missing. */
  private closeWith(title: string): boolean {
    const { timezone, syncFromMonth, syncFromYear } = this.addTimezoneForm.getRawValue();
    if (!timezone || !syncFromMonth || syncFromYear === null) return false;
    this.data.company.syncFrom = syncFromOf(syncFromMonth, syncFromYear);
    this.data.company.timezone = timezone;
    this.data.dialog.title = title;
    this.ref.close(this.data);
    return true;
  }
}
