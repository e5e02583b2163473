import type { MatDialog } from '@angular/material/dialog';
import type { Observable } from 'rxjs';
import { CustomDialogComponent } from './custom-dialog/custom-dialog.component';
import type { DialogData } from './dialog-data';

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
