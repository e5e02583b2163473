// The tutorial: a few pages; on the first run a click beside it does not dismiss it, and it
// marks itself shown.
import { Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { filter } from 'rxjs';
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
        <button mat-button (click)="previous()">{{ words.previous }}</button>
      }
      <!-- one button for NEXT and DONE, so the focus stays on it as the pages turn -->
      <button #forward mat-flat-button cdkFocusInitial (click)="forwardClicked()">
        {{ onLastPage() ? words.done : words.next }}
      </button>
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
  readonly onLastPage = computed(() => this.page() === this.pages.length - 1);
  private readonly forward = viewChild.required('forward', { read: ElementRef<HTMLButtonElement> });
  readonly words = {
    next: Constants.NEXT.toUpperCase(),
    previous: Constants.PREVIOUS.toUpperCase(),
    done: Constants.DONE.toUpperCase(),
  };

  forwardClicked(): void {
    if (this.onLastPage()) this.ref.close(this.words.done);
    else this.page.set(this.page() + 1);
  }

  /** Back a page; on the first page PREVIOUS goes away, and the focus moves on to NEXT. */
  previous(): void {
    this.page.set(this.page() - 1);
    if (this.page() === 0) this.forward().nativeElement.focus();
  }

  constructor() {
    if (this.storeService.getStoreState().flags?.tutorialShownFirstRun === true) {
      // a click beside it does not dismiss the first run's tutorial; Escape, asked for, does
      this.ref.disableClose = true;
      this.ref
        .keydownEvents()
        .pipe(filter((event) => event.key === 'Escape'))
        .subscribe(() => this.ref.close());
      this.storeService.dispatch(setTutotialShownFirstRun(false));
    }
  }
}
