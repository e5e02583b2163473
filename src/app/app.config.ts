import { ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideAnimations } from '@angular/platform-browser/animations';
import { provideRouter, withHashLocation } from '@angular/router';
import { provideToastr } from 'ngx-toastr';
import { routes } from './app.routes';
import { TOAST_TIMEOUT_MS } from './services/toast.service';
import { ReportingErrorHandler } from './services/reporting-error-handler';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes, withHashLocation()),
    provideAnimations(),
    provideToastr({ progressBar: true, timeOut: TOAST_TIMEOUT_MS, title: '' } as never),
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
  ],
};
