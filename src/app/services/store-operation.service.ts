// The page's store holder: the window's store of scope "renderer" over the bridge, the stream
// of complete states that screens follow, and the tutorial requests the root component opens.
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import type { AppState } from '../../shared/reducers/root.reducer';
import type { AppAction, RunRequest } from '../../shared/actions/action';
import type { WindowStore } from '../../shared/store/create-store';
import { createPageStore } from '../../shared/store/page-store';
import { BridgeService } from './bridge.service';

/** A state as screens see it: empty until the store has changed once. */
export type PageState = Partial<AppState>;

@Injectable({ providedIn: 'root' })
export class StoreOperationService {
  private readonly bridge = inject(BridgeService);
  store: WindowStore | null = null;
  readonly storeChange$ = new BehaviorSubject<PageState>({});
  readonly showTutorial$ = new BehaviorSubject<boolean>(false);
  private readonly firstState: Promise<void>;
  private markReady!: () => void;

  constructor() {
    this.firstState = new Promise((resolve) => (this.markReady = resolve));
  }

  /** Creates the store once and pushes every later state; the root component calls it. */
  initializeStore(): void {
    if (this.store) return;
    const store = createPageStore(this.bridge);
    this.store = store;
    store.subscribe(() => this.storeChange$.next(store.getState()));
    this.bridge.onState(() => this.markReady());
  }

  /** Resolves once main's state has arrived over the bridge (the guard waits for it). */
  ready(): Promise<void> {
    this.initializeStore();
    return this.firstState;
  }

  getStoreState(): PageState {
    return this.store?.getState() ?? {};
  }

  /** Sends a request to main without waiting for its answer. */
  dispatch(request: RunRequest): void {
    this.initializeStore();
    this.store!.dispatch(request as AppAction);
  }

  /**
   * Sends a request and resolves with the action main settled exactly this request with (its
   * request number echoed), once the page's reducers have applied it. Unrelated broadcasts
   * that arrive first never resolve it.
   */
  request(request: RunRequest): Promise<AppAction> {
    this.initializeStore();
    return this.store!.request(request);
  }

  showTutorialDialog(show: boolean): void {
    this.showTutorial$.next(show);
  }
}

/** The error an answer carries under `key` (or a failed answer's own), else null. */
export function answerError(
  answer: AppAction,
  key = 'error',
): { message?: string; statusCode?: number } | null {
  const payload = answer.payload as Record<string, unknown> | null | undefined;
  const carried = payload && typeof payload === 'object' ? payload[key] : undefined;
  if (carried && typeof carried === 'object') return carried as { message?: string };
  if (answer.error)
    return { message: (payload as { message?: string } | null)?.message ?? 'Something went wrong' };
  return null;
}
