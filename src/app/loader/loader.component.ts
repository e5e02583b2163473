import { AsyncPipe } from '@angular/common';
import { Component, inject, input } from '@angular/core';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { LoaderService } from '../services/loader.service';

@Component({
  selector: 'loader',
  imports: [AsyncPipe, MatProgressSpinnerModule],
  template: `
    @if (loader.status | async) {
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
  `,
})
export class LoaderComponent {
  readonly loader = inject(LoaderService);
  readonly customClass = input<string | undefined>();
}
