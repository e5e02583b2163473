import { Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import type { DialogData } from '../dialog-data';

@Component({
  selector: 'datetime-dialog',
  imports: [MatDialogModule, MatButtonModule],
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
    <mat-dialog-actions align="end">
      @if (data.buttonTextSecondary) {
        <button mat-button tabindex="-1" (click)="ref.close(data.buttonTextSecondary)">
          {{ data.buttonTextSecondary }}
        </button>
      }
      @if (data.buttonTextPrimary) {
        <button mat-flat-button cdkFocusInitial (click)="ref.close(data.buttonTextPrimary)">
          {{ data.buttonTextPrimary }}
        </button>
      }
    </mat-dialog-actions>
  `,
  styles: `
    .dialog-title {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .dialog-title h2 {
      margin: 0;
      font-size: 18px;
    }
    .dialog-icon {
      width: 24px;
      height: 24px;
    }
  `,
})
export class DatetimeDialogComponent {
  readonly data = inject<DialogData>(MAT_DIALOG_DATA) ?? {};
  readonly ref = inject<MatDialogRef<DatetimeDialogComponent, string>>(MatDialogRef);

  constructor() {
    this.ref.disableClose = this.data.disableClose === true;
  }
}
