import { Component, computed, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { initialFocusOf, type DialogData } from './dialog-data';

/**
 * The action row of the dialogs that take `DialogData` buttons: secondary, then primary. The
 * dialog opens with the focus on the safe choice (`initialFocusOf`), so Enter at once changes
 * nothing in a confirmation.
 */
@Component({
  selector: 'dialog-buttons',
  imports: [MatDialogModule, MatButtonModule, MatIconModule],
  template: `
    <mat-dialog-actions align="end">
      <ng-content />
      @if (data().buttonTextSecondary) {
        <button
          mat-button
          class="secondary"
          [attr.cdkFocusInitial]="focused() === 'secondary' ? '' : null"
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
          class="primary"
          [attr.cdkFocusInitial]="focused() === 'primary' ? '' : null"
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
  readonly focused = computed(() => initialFocusOf(this.data()));
}
