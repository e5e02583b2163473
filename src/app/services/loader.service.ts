import { Injectable, signal } from '@angular/core';

/** The blocking spinner as one screen drives it. */
export interface ScreenLoader {
  display(show: boolean): void;
  /** The screen is gone: it hides the spinner if it showed it last, and drives it no more. */
  release(): void;
}

/**
 * The blocking spinner: the last call decides whether it shows. A signal, so that a screen that
 * shows it while the page is being drawn (from a lifecycle hook) has it drawn in the same pass;
 * the page runs without zone.js, and a plain change notice made then waits for the next one.
 */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  readonly showing = signal(false);

  display(show: boolean): void {
    this.showing.set(show);
  }

  /**
   * The spinner for one screen. An answer that comes back after its screen was left belongs to
   * no screen on view: through this handle it can no longer hide (or show) the spinner of the
   * screen the user went to.
   */
  forScreen(): ScreenLoader {
    let live = true;
    let shown = false;
    return {
      display: (show) => {
        if (!live) return;
        shown = show;
        this.display(show);
      },
      release: () => {
        if (live && shown) this.display(false);
        live = false;
      },
    };
  }
}
