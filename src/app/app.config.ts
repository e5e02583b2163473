import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideAnimations } from '@angular/platform-browser/animations';
import { provideRouter, withHashLocation } from '@angular/router';
import { provideToastr } from 'ngx-toastr';
import { routes } from './app.routes';
import { TOAST_TIMEOUT_MS } from './services/toast.service';
import { PageErrorReporting } from './services/page-error-reporting';
import { ReportingErrorHandler } from './services/reporting-error-handler';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes, withHashLocation()),
    provideAnimations(),
    provideToastr({ progressBar: true, timeOut: TOAST_TIMEOUT_MS, title: '' } as never),
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
    // the window's uncaught errors and rejections reach the error handler too
    provideBrowserGlobalErrorListeners(),
    // reporting starts with the page and never holds up its start
    provideAppInitializer(() => void inject(PageErrorReporting).start()),
  ],
};
