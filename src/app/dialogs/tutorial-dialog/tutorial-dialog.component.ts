// The tutorial: a few pages; on the first run it cannot be dismissed and marks itself shown.
import { Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { setTutotialShownFirstRun } from '../../../shared/actions/flags.action';
import Constants from '../../../shared/base/constants';
import { StoreOperationService } from '../../services/store-operation.service';

export const TUTORIAL_PAGES = [
  {
    title: 'Add your companies',
    text: 'Open your companies in Tally, then choose Add Company to sync them with Tarvelo.',
  },
  {
    title: 'Keep Tally open',
    text: 'Tarvelo syncs while Tally runs with its ODBC port enabled. The footer shows the connection.',
  },
  {
    title: 'Entries from the mobile app',
    text: 'Orders, receipts and other entries made in the Tarvelo app are imported into Tally for you.',
  },
] as const;

@Component({
  selector: 'tutorial-dialog',
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ pages[page()].title }}</h2>
    <mat-dialog-content
      ><p class="dialog-message">{{ pages[page()].text }}</p></mat-dialog-content
    >
    <mat-dialog-actions align="end">
      <span class="page-count">{{ page() + 1 }} / {{ pages.length }}</span>
      @if (page() > 0) {
        <button mat-button tabindex="-1" (click)="page.set(page() - 1)">{{ words.previous }}</button>
      }
      @if (page() < pages.length - 1) {
        <button mat-flat-button cdkFocusInitial (click)="page.set(page() + 1)">{{ words.next }}</button>
      } @else {
        <button mat-flat-button cdkFocusInitial (click)="ref.close(words.done)">{{ words.done }}</button>
      }
    </mat-dialog-actions>
  `,
  styles: `
    .page-count {
      margin-right: auto;
      color: #777;
    }
  `,
})
export class TutorialDialogComponent {
  readonly ref = inject<MatDialogRef<TutorialDialogComponent, string>>(MatDialogRef);
  private readonly storeService = inject(StoreOperationService);
  readonly pages = TUTORIAL_PAGES;
  readonly page = signal(0);
  readonly words = {
    next: Constants.NEXT.toUpperCase(),
    previous: Constants.PREVIOUS.toUpperCase(),
    done: Constants.DONE.toUpperCase(),
  };

  constructor() {
    if (this.storeService.getStoreState().flags?.tutorialShownFirstRun === true) {
      this.ref.disableClose = true;
      this.storeService.dispatch(setTutotialShownFirstRun(false));
    }
  }
}
