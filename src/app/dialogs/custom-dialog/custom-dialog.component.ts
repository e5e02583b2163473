// The one message and confirmation dialog: closes with the pressed button's text exactly as
// given, with its own data when the countdown runs out, and with nothing on Escape or outside.
import { Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { DIALOG_ICONS } from '../../../shared/base/constants';
import { DialogButtonsComponent } from '../dialog-buttons.component';
import { DialogType, type DialogData } from '../dialog-data';

const ICON_FILES: Record<DialogType, string> = {
  [DialogType.INFO]: DIALOG_ICONS.INFO,
  [DialogType.ERROR]: DIALOG_ICONS.ERROR,
  [DialogType.SUCCESS]: DIALOG_ICONS.SUCCESS,
};

/** The countdown line after `elapsed` whole seconds of `total`; null once it has run out. */
export function countdownLine(timerText: string, total: number, elapsed: number): string | null {
  const remaining = total - elapsed;
  if (remaining <= 0) return null;
  return elapsed === 0 ? '' : `${timerText} ${remaining} seconds`;
}

@Component({
  selector: 'custom-dialog',
  imports: [MatDialogModule, DialogButtonsComponent],
  template: `
    @if (showTitle) {
      <div class="dialog-title" mat-dialog-title>
        @if (iconFile) {
          <img class="dialog-icon" [src]="'./assets/icon/' + iconFile" alt="" />
        }
        <h2>{{ data.title }}</h2>
      </div>
    }
    <mat-dialog-content>
      <p class="dialog-message">{{ data.message }}</p>
    </mat-dialog-content>
    <dialog-buttons [data]="data" (pressed)="close($event)">
      @if (showTimer) {
        <span class="timer-text">{{ timerLine() }}</span>
      }
    </dialog-buttons>
  `,
  styles: `
    .timer-text {
      margin-right: auto;
      color: #555;
    }
  `,
})
export class CustomDialogComponent implements OnInit, OnDestroy {
  readonly data: DialogData = inject<DialogData | null>(MAT_DIALOG_DATA) ?? {};
  private readonly ref = inject<MatDialogRef<CustomDialogComponent, unknown>>(MatDialogRef);
  readonly showTitle = Boolean(this.data.title);
  readonly iconFile =
    this.showTitle && this.data.type !== undefined && this.data.type !== null
      ? ICON_FILES[this.data.type]
      : null;
  readonly showTimer = Boolean(this.data.closeDialogTimer && this.data.timerText);
  readonly timerLine = signal('');
  private timer: ReturnType<typeof setInterval> | undefined;

  ngOnInit(): void {
    this.ref.disableClose = this.data.disableClose === true;
    if (this.showTimer) this.setDialogTimer();
  }

  setDialogTimer(): void {
    const total = Math.trunc(this.data.closeDialogTimer!);
    let elapsed = 0;
    this.timer = setInterval(() => {
      elapsed += 1;
      const line = countdownLine(this.data.timerText!, total, elapsed);
      if (line === null) this.close(this.data);
      else this.timerLine.set(line);
    }, 1000);
  }

  close(result: unknown): void {
    clearInterval(this.timer);
    this.ref.close(result);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}
