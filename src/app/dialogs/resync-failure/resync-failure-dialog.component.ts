// Explains a resync or update that failed because another process holds a company file.
import { Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import Constants from '../../../shared/base/constants';
import { isHeldFileFailure, type RemovalFailure } from './removal-failure';

@Component({
  selector: 'app-resync-failure-dialog',
  imports: [MatDialogModule, MatButtonModule, MatIconModule],
  template: `
    <div class="failure-head">
      <mat-icon>sync_problem</mat-icon>
      <h2>Operation Failed!</h2>
      <button mat-icon-button class="close" aria-label="Close" (click)="closeDialog()">
        <mat-icon>close</mat-icon>
      </button>
    </div>
    <mat-dialog-content>
      @if (data.isFirstStep) {
        <p>Looks like there is a problem with the Tarvelo application.</p>
        <p>Don't Worry! Here's how you can fix the problem!</p>
        <p>
          Step 1: Open <b>'Task Manager'</b> by holding down <b>'Control'+'Alt'</b> and press <b>'Delete'</b>
        </p>
        <p>Step 2: Select <b>'Tarvelo'</b> from the list of applications</p>
        <p>Step 3: Click on <b>'End Task'</b></p>
        <p>Restart the <b>'Tarvelo'</b> application and try again</p>
        <img class="task-manager" src="./assets/icon/task-manager.png" alt="Task Manager" />
      } @else {
        <p>Don't Worry! Here's how you can fix the problem!</p>
        <p>Step 1: Save your existing work in all of your open applications</p>
        <p>Step 2: Once saved, close all open applications</p>
        <p>Step 3: <b>'Restart your Computer'</b> and try again</p>
        <p>Still facing problems? Contact our Customer Support team.</p>
        <p class="contacts">
          <span><mat-icon>call</mat-icon>{{ phone }}</span>
          <span><mat-icon>mail</mat-icon>{{ email }}</span>
        </p>
      }
    </mat-dialog-content>
    @if (data.isFirstStep) {
      <mat-dialog-actions align="end">
        <button mat-stroked-button (click)="ref.close(secondaryButtonText)">{{ secondaryButtonText }}</button>
        <button mat-flat-button cdkFocusInitial (click)="ref.close(primaryButtonText)">
          {{ primaryButtonText }}
        </button>
      </mat-dialog-actions>
    }
  `,
  styles: `
    .failure-head {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 12px 24px 0;
    }
    .close {
      margin-left: auto;
    }
    .contacts {
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .contacts span {
      display: flex;
      align-items: center;
      gap: 8px;
    }
  `,
})
export class ResyncFailureDialogComponent {
  readonly data = inject<{ isFirstStep: boolean }>(MAT_DIALOG_DATA);
  readonly ref = inject<MatDialogRef<ResyncFailureDialogComponent, string>>(MatDialogRef);
  readonly primaryButtonText = Constants.GOT_IT;
  readonly secondaryButtonText = Constants.THIS_DID_NOT_WORK;
  // the support contacts of the product's profile, the one place that names them
  readonly phone = Constants.COMPANY_PROFILE.PHONE;
  readonly email = Constants.COMPANY_PROFILE.EMAIL;

  closeDialog(): void {
    this.ref.close();
  }

  /** A removal of the company's files that the file system refused (a held database file). */
  static checkDeleteDataError(error: RemovalFailure | null | undefined): boolean {
    return isHeldFileFailure(error);
  }
}
