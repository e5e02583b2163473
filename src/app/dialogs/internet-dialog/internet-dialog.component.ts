import { Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import Constants from '../../../shared/base/constants';
import { DialogButtonsComponent } from '../dialog-buttons.component';
import type { DialogData } from '../dialog-data';

@Component({
  selector: 'internet-dialog',
  imports: [MatDialogModule, DialogButtonsComponent],
  template: `
    <div class="dialog-title" mat-dialog-title>
      <img class="dialog-icon" src="./assets/icon/ic_internet_off.png" alt="" />
      <h2>{{ noInternet }}</h2>
    </div>
    <mat-dialog-content>
      <p class="dialog-message">Tarvelo needs the internet to sync. Check your connection and try again.</p>
    </mat-dialog-content>
    <dialog-buttons [data]="data" (pressed)="ref.close($event)" />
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
