import { Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import Constants from '../../../shared/base/constants';
import { upper } from '../dialog-data';

/** Asks for the developer password; closes with the entry on OK, with nothing on CANCEL. */
@Component({
  selector: 'developer-password-dialog',
  imports: [MatDialogModule, MatButtonModule, MatInputModule, ReactiveFormsModule],
  template: `
    <h2 mat-dialog-title>Developer Mode</h2>
    <mat-dialog-content>
      <mat-form-field appearance="outline" class="full">
        <mat-label>Password</mat-label>
        <input
          matInput
          type="password"
          autocomplete="off"
          [formControl]="password"
          (keydown.enter)="submit()"
          cdkFocusInitial
        />
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="ref.close()">{{ cancel }}</button>
      <button mat-flat-button type="button" [disabled]="!password.value" (click)="submit()">{{ ok }}</button>
    </mat-dialog-actions>
  `,
})
export class DeveloperPasswordDialogComponent {
  readonly ref = inject<MatDialogRef<DeveloperPasswordDialogComponent, string>>(MatDialogRef);
  readonly password = new FormControl('', { nonNullable: true });
  readonly ok = upper(Constants.OK);
  readonly cancel = upper(Constants.CANCEL);

  submit(): void {
    if (this.password.value) this.ref.close(this.password.value);
  }
}
