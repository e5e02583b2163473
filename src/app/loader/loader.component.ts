import { Component, inject, input } from '@angular/core';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { LoaderService } from '../services/loader.service';
import { SIDEBAR_WIDTH_PX } from '../sidebar/sidebar-width';

@Component({
  selector: 'loader',
  imports: [MatProgressSpinnerModule],
  template: `
    @if (loader.showing()) {
      <div class="loader-overlay" [class]="customClass() ?? ''" data-testid="loader">
        <mat-spinner diameter="48" mode="indeterminate" />
      </div>
    }
  `,
  styles: `
    .loader-overlay {
      position: fixed;
      inset: 0;
      z-index: 2000;
      background: rgba(0, 0, 0, 0.35);
      display: flex;
      align-items: center;
      justify-content: center;
    }
    /* on the screens with the sidebar: the sidebar stays usable beside a screen that waits */
    .loader-overlay.loader-reset-margin {
      left: ${SIDEBAR_WIDTH_PX}px;
    }
  `,
})
export class LoaderComponent {
  readonly loader = inject(LoaderService);
  readonly customClass = input<string | undefined>();
}
