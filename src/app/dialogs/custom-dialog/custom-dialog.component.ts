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

/**
 * Writes the countdown line once a second and calls `ended` when it runs out; gives the
 * function that stops it (closing a dialog, whatever closed it, must stop its countdown).
 */
export function runCountdown(
  timerText: string,
  total: number,
  line: (text: string) => void,
  ended: () => void,
): () => void {
  let elapsed = 0;
  const timer = setInterval(() => {
    elapsed += 1;
    const text = countdownLine(timerText, Math.trunc(total), elapsed);
    if (text === null) ended();
    else line(text);
  }, 1000);
  return () => clearInterval(timer);
}

/** The icon file of a titled dialog's type, or null without a title or a type. */
export function dialogIconOf(data: Pick<DialogData, 'title' | 'type'>): string | null {
  return data.title && data.type !== undefined && data.type !== null ? ICON_FILES[data.type] : null;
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
  readonly iconFile = dialogIconOf(this.data);
  readonly showTimer = Boolean(this.data.closeDialogTimer && this.data.timerText);
  readonly timerLine = signal('');
  private stopTimer: () => void = () => undefined;

  ngOnInit(): void {
    this.ref.disableClose = this.data.disableClose === true;
    if (this.showTimer) this.setDialogTimer();
  }

  setDialogTimer(): void {
    this.stopTimer = runCountdown(
      this.data.timerText!,
      this.data.closeDialogTimer!,
      (line) => this.timerLine.set(line),
      () => this.close(this.data),
    );
  }

  close(result: unknown): void {
    this.stopTimer();
    this.ref.close(result);
  }

  ngOnDestroy(): void {
    this.stopTimer();
  }
}
