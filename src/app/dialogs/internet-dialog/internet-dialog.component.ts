import { Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import Constants from '../../../shared/helpers/constants';
import type { DialogData } from '../dialog-data';

@Component({
  selector: 'internet-dialog',
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <div class="dialog-title" mat-dialog-title>
      <img class="dialog-icon" src="./assets/icon/ic_internet_off.png" alt="" />
      <h2>{{ noInternet }}</h2>
    </div>
    <mat-dialog-content>
      <p class="dialog-message">Tarvelo needs the internet to sync. Check your connection and try again.</p>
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
export class InternetDialogComponent {
  readonly data = inject<DialogData>(MAT_DIALOG_DATA) ?? {};
  readonly ref = inject<MatDialogRef<InternetDialogComponent, string>>(MatDialogRef);
  readonly noInternet = Constants.NO_INTERNET;

  constructor() {
    this.ref.disableClose = this.data.disableClose === true;
  }
}
