// Offers the recommended sync interval beside the current one after companies were added; the
// recommended one is preselected, and the dialog closes by itself when its countdown runs out.
import { Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatRadioModule } from '@angular/material/radio';
import { DialogButtonsComponent } from '../dialog-buttons.component';
import { dialogIconOf, runCountdown } from '../custom-dialog/custom-dialog.component';
import type { DialogData } from '../dialog-data';
import { SYNC_INTERVAL_MINS } from '../../../shared/settings/sync-settings';

export interface SyncTimeDialogData extends DialogData {
  /** the recommended interval, whole minutes */
  optimalSyncTime?: number;
  /** the current interval, whole minutes */
  defaultSyncTime?: number;
}

/** What Restart gives; a countdown that ran out gives the input data instead. */
export interface SyncTimeChoice {
  selectedSyncTime: number;
  restartClicked: true;
}

/** The label of the current interval: "Default" only when it is the program's default. */
export function currentIntervalLabel(minutes: number | undefined): 'Default' | 'Current' {
  return minutes === SYNC_INTERVAL_MINS ? 'Default' : 'Current';
}

/** The choice the user made, when the result is one. */
export function chosenSyncTime(result: unknown): number | null {
  const value = (result as Partial<SyncTimeChoice> | null | undefined)?.selectedSyncTime;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

@Component({
  selector: 'sync-time-dialog',
  imports: [MatDialogModule, MatRadioModule, FormsModule, DialogButtonsComponent],
  template: `
    @if (showTitle) {
      <div class="dialog-title" mat-dialog-title>
        @if (showIcon) {
          <img class="dialog-icon" [src]="'./assets/icon/' + dialogIcon" alt="" />
        }
        <h2>{{ data.title }}</h2>
      </div>
    }
    <mat-dialog-content>
      <p class="dialog-message">{{ data.message }}</p>
      <mat-radio-group [(ngModel)]="selectedSyncTime" class="sync-times">
        <mat-radio-button [value]="String(data.optimalSyncTime)"
          >Sync every <b>{{ data.optimalSyncTime }}</b> min (Recommended)</mat-radio-button
        >
        <mat-radio-button [value]="String(data.defaultSyncTime)"
          >Sync every <b>{{ data.defaultSyncTime }}</b> min ({{ currentLabel }})</mat-radio-button
        >
      </mat-radio-group>
    </mat-dialog-content>
    <dialog-buttons [data]="buttons" (pressed)="saveSetting()">
      @if (showTimer) {
        <span class="timer-text">{{ timerText() }}&nbsp;&nbsp;</span>
      }
    </dialog-buttons>
  `,
  styles: `
    /* room for the radio buttons' touch areas, which would otherwise make the content scroll */
    .sync-times {
      display: flex;
      flex-direction: column;
      padding-bottom: 8px;
    }
    .timer-text {
      margin-right: auto;
      color: #555;
    }
  `,
})
export class SyncTimeDialogComponent implements OnInit, OnDestroy {
  readonly data: SyncTimeDialogData = inject<SyncTimeDialogData | null>(MAT_DIALOG_DATA) ?? {};
  private readonly ref = inject<MatDialogRef<SyncTimeDialogComponent, unknown>>(MatDialogRef);
  readonly String = String;
  readonly showTitle = Boolean(this.data.title);
  readonly currentLabel = currentIntervalLabel(this.data.defaultSyncTime);
  readonly dialogIcon = dialogIconOf(this.data) ?? '';
  readonly showIcon = this.dialogIcon !== '';
  readonly showPrimaryButton = Boolean(this.data.buttonTextPrimary);
  /** only the primary button: the dialog has no other way out than Restart or its countdown */
  readonly buttons: DialogData = this.showPrimaryButton
    ? { buttonTextPrimary: this.data.buttonTextPrimary, buttonIconPrimary: this.data.buttonIconPrimary }
    : {};
  readonly showTimer = Boolean(this.data.closeDialogTimer && this.data.timerText);
  readonly timerText = signal('');
  selectedSyncTime = String(this.data.optimalSyncTime ?? this.data.defaultSyncTime);
  private stopTimer: () => void = () => undefined;

  ngOnInit(): void {
    this.ref.disableClose = this.data.disableClose === true;
    if (this.showTimer)
      this.stopTimer = runCountdown(
        this.data.timerText!,
        this.data.closeDialogTimer!,
        (line) => this.timerText.set(line),
        () => this.close(this.data),
      );
  }

  saveSetting(): void {
    const choice: SyncTimeChoice = {
      selectedSyncTime: parseInt(this.selectedSyncTime, 10),
      restartClicked: true,
    };
    this.close(choice);
  }

  private close(result: unknown): void {
    this.stopTimer();
    this.ref.close(result);
  }

  ngOnDestroy(): void {
    this.stopTimer();
  }
}
