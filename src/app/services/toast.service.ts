import { Injectable, inject } from '@angular/core';
import { ToastrService, type ActiveToast } from 'ngx-toastr';
import { toastText } from './error-advice';

export const TOAST_TIMEOUT_MS = 5000;

type OnHidden = (() => void) | undefined;

/** Short notices; a message that is not a non-blank text shows nothing and calls nothing back. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastr = inject(ToastrService);

  handleSuccess(message: unknown, onHidden?: OnHidden): void {
    this.show((text) => this.toastr.success(text, ''), message, onHidden);
  }

  handleErrors(message: unknown, onHidden?: OnHidden): void {
    this.show((text) => this.toastr.error(toastText(text), ''), message, onHidden);
  }

  handleInfo(message: unknown, onHidden?: OnHidden): void {
    this.show((text) => this.toastr.info(text, ''), message, onHidden);
  }

  private show(open: (text: string) => ActiveToast<unknown>, message: unknown, onHidden: OnHidden): void {
    if (typeof message !== 'string' || message.trim() === '') return;
    const toast = open(message as string);
    if (typeof onHidden === 'function') toast.onHidden.subscribe(() => onHidden());
  }
}
