// The page's copy of the application state, kept by the page's store over the bridge. The
// screens' store service builds on this; here it only holds the store and its latest state.
import { Injectable, inject, signal } from '@angular/core';
import { createPageStore } from '../../shared/store/page-store';
import { BridgeService } from '../services/bridge.service';

@Injectable({ providedIn: 'root' })
export class PageStateService {
  readonly store = createPageStore(inject(BridgeService));
  readonly state = signal(this.store.getState());

  constructor() {
    this.store.subscribe(() => this.state.set(this.store.getState()));
  }
}
