import { Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { DialogButtonsComponent } from '../dialog-buttons.component';
import type { DialogData } from '../dialog-data';

@Component({
  selector: 'datetime-dialog',
  imports: [MatDialogModule, DialogButtonsComponent],
  template: `
    <div class="dialog-title" mat-dialog-title>
      <img class="dialog-icon" src="./assets/icon/error.png" alt="" />
      <h2>Your computer's date and time are wrong</h2>
    </div>
    <mat-dialog-content>
      <p>Tarvelo cannot sync while the clock of this computer differs from the real time.</p>
      <ol class="steps">
        <li>Open <b>Settings</b> and choose <b>Time &amp; language</b>, then <b>Date &amp; time</b>.</li>
        <li>Turn on <b>Set time automatically</b> and <b>Set time zone automatically</b>.</li>
        <li>Click <b>Sync now</b>, then come back and press {{ data.buttonTextPrimary }}.</li>
      </ol>
    </mat-dialog-content>
    <dialog-buttons [data]="data" (pressed)="ref.close($event)" />
  `,
})
export class DatetimeDialogComponent {
  readonly data = inject<DialogData>(MAT_DIALOG_DATA) ?? {};
  readonly ref = inject<MatDialogRef<DatetimeDialogComponent, string>>(MatDialogRef);

  constructor() {
    this.ref.disableClose = this.data.disableClose === true;
  }
}
