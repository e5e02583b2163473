import type { MatDialog } from '@angular/material/dialog';
import { map, type Observable } from 'rxjs';
import { CustomDialogComponent } from './custom-dialog/custom-dialog.component';
import { upper, type DialogData } from './dialog-data';

/** Opens the message dialog; the result is the pressed button's text (nothing when dismissed). */
export function openMessageDialog(dialog: MatDialog, data: DialogData): Observable<string | undefined> {
  return dialog
    .open<CustomDialogComponent, DialogData, string>(CustomDialogComponent, {
      data,
      disableClose: data.disableClose === true,
      panelClass: 'custom-dialog-container',
    })
    .afterClosed();
}

export const RESTART = upper('restart');

/** Asks before a save that restarts the program; true only when the user pressed RESTART. */
export function confirmRestart(dialog: MatDialog): Observable<boolean> {
  return openMessageDialog(dialog, {
    message: 'Tarvelo will restart for changes to take effect.',
    buttonTextSecondary: upper('cancel'),
    buttonTextPrimary: RESTART,
  }).pipe(map((result) => result === RESTART));
}
