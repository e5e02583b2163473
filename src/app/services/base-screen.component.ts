// The base of every screen that follows the store: it subscribes once the view stands and
// lets go when the screen is destroyed, the loader with it.
import { ChangeDetectorRef, Directive, inject, type AfterViewInit, type OnDestroy } from '@angular/core';
import type { Subscription } from 'rxjs';
import { LoaderService } from './loader.service';
import { StoreOperationService, type PageState } from './store-operation.service';
import { ToastService } from './toast.service';

@Directive()
export abstract class BaseScreenComponent implements AfterViewInit, OnDestroy {
  protected readonly storeService = inject(StoreOperationService);
  protected readonly loader = inject(LoaderService).forScreen();
  protected readonly toast = inject(ToastService);
  private readonly changes = inject(ChangeDetectorRef);
  private subscription: Subscription | null = null;
  private destroyed = false;

  /** Whether the screen has been left: an answer to what it asked is no longer its to show. */
  protected get isDestroyed(): boolean {
    return this.destroyed;
  }

  ngAfterViewInit(): void {
    this.subscribeStore();
  }

  /**
   * Follows the store; the default reaction is `onState`. The page runs without zone.js, so a
   * state that arrives from main (a broadcast, not a click) asks for the view to be drawn anew.
   */
  subscribeStore(): void {
    this.subscription = this.storeService.storeChange$.subscribe((state) => {
      this.onState(state);
      this.changes.markForCheck();
    });
  }

  protected onState(_state: PageState): void {}

  /** Asks for the view to be drawn anew after a change that no click or state brought. */
  protected redraw(): void {
    this.changes.markForCheck();
  }

  handleErrors(error: { message?: unknown } | null | undefined): void {
    this.toast.handleErrors(error?.message);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.loader.release();
  }
}
