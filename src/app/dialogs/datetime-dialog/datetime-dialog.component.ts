import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { StoreOperationService, type PageState } from '../../services/store-operation.service';
import { DialogButtonsComponent } from '../dialog-buttons.component';
import type { DialogData } from '../dialog-data';
import { dateTimeSteps, type DateTimeSteps } from './date-time-steps';

/** The computer's platform and release from the device facts main reads at start. */
function stepsFor(state: PageState): DateTimeSteps {
  const device = state.device?.device as { os?: string; system?: { os?: { release?: string } } } | null;
  return dateTimeSteps(device?.os, device?.system?.os?.release);
}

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
      <p class="steps-for" data-testid="steps-system">On {{ steps().system }}:</p>
      <ol class="steps">
        @for (step of steps().steps; track $index) {
          <li>{{ step }}</li>
        }
        <li>Come back and press {{ data.buttonTextPrimary }}.</li>
      </ol>
    </mat-dialog-content>
    <dialog-buttons [data]="data" (pressed)="ref.close($event)" />
  `,
})
export class DatetimeDialogComponent {
  readonly data = inject<DialogData>(MAT_DIALOG_DATA) ?? {};
  readonly ref = inject<MatDialogRef<DatetimeDialogComponent, string>>(MatDialogRef);
  readonly steps = signal<DateTimeSteps>(dateTimeSteps(undefined, undefined));

  constructor() {
    this.ref.disableClose = this.data.disableClose === true;
    inject(StoreOperationService)
      .storeChange$.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((state) => this.steps.set(stepsFor(state)));
  }
}
