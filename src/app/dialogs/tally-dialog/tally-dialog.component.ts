// Tally cannot be reached: what the process check found, and the way to the settings.
import { Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import Constants from '../../../shared/base/constants';
import { DialogButtonsComponent } from '../dialog-buttons.component';
import { upper, type DialogData, type TallyDialogData } from '../dialog-data';

export const TALLY_DIALOG_RESULT = {
  GO_TO_SETTINGS: upper(Constants.GO_TO_SETTINGS),
  RETRY: upper(Constants.RETRY),
} as const;

/** The advice for what the process check found. */
export function tallyAdvice(
  data: Pick<TallyDialogData, 'isTallyOpen' | 'isOdbcPortOpen' | 'tallyConfig'>,
): string {
  const address = `${data.tallyConfig?.host}:${data.tallyConfig?.port}`;
  if (!data.isTallyOpen)
    return `Tally is not open at ${address}. Open Tally, or correct its address in the settings.`;
  if (!data.isOdbcPortOpen)
    return `Tally is open, but its ODBC port ${data.tallyConfig?.port} is not enabled. Enable the ODBC server in Tally's configuration.`;
  return `Tally does not answer at ${address}. Check the host and port in the settings.`;
}

@Component({
  selector: 'tally-dialog',
  imports: [MatDialogModule, DialogButtonsComponent],
  template: `
    <div class="dialog-title" mat-dialog-title>
      <img class="dialog-icon" src="./assets/icon/error.png" alt="" />
      <h2>Tally is not connected</h2>
    </div>
    <mat-dialog-content
      ><p class="dialog-message">{{ advice }}</p></mat-dialog-content
    >
    <dialog-buttons [data]="buttons" (pressed)="ref.close($event)" />
  `,
})
export class TallyDialogComponent {
  readonly data = inject<TallyDialogData>(MAT_DIALOG_DATA);
  readonly ref = inject<MatDialogRef<TallyDialogComponent, string>>(MatDialogRef);
  readonly buttons: DialogData = {
    buttonTextPrimary: TALLY_DIALOG_RESULT.GO_TO_SETTINGS,
    buttonTextSecondary: TALLY_DIALOG_RESULT.RETRY,
    initialFocus: 'primary',
  };
  readonly advice = tallyAdvice(this.data);

  constructor() {
    this.ref.disableClose = this.data.disableClose === true;
  }
}
