import { Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { BridgeService } from './services/bridge.service';
import { PageStateService } from './state/page-state.service';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: `<main class="app-root"><router-outlet /></main>`,
})
export class AppComponent {
  // connects the page to the main process as soon as it starts
  protected readonly bridge = inject(BridgeService);
  // mirrors main's state from the first connection on
  protected readonly pageState = inject(PageStateService);
}
