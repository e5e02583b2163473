import { Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import type { DialogData } from './dialog-data';

/** The action row of the dialogs that take `DialogData` buttons: secondary, then primary (focused). */
@Component({
  selector: 'dialog-buttons',
  imports: [MatDialogModule, MatButtonModule, MatIconModule],
  template: `
    <mat-dialog-actions align="end">
      <ng-content />
      @if (data().buttonTextSecondary) {
        <button
          mat-button
          tabindex="-1"
          class="secondary"
          (click)="pressed.emit(data().buttonTextSecondary!)"
        >
          @if (data().buttonIconSecondary) {
            <mat-icon>{{ data().buttonIconSecondary }}</mat-icon>
          }
          {{ data().buttonTextSecondary }}
        </button>
      }
      @if (data().buttonTextPrimary) {
        <button
          mat-flat-button
          cdkFocusInitial
          class="primary"
          (click)="pressed.emit(data().buttonTextPrimary!)"
        >
          @if (data().buttonIconPrimary) {
            <mat-icon>{{ data().buttonIconPrimary }}</mat-icon>
          }
          {{ data().buttonTextPrimary }}
        </button>
      }
    </mat-dialog-actions>
  `,
})
export class DialogButtonsComponent {
  readonly data = input.required<DialogData>();
  readonly pressed = output<string>();
}
