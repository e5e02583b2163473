import type { TallyConfig, ErrorRecord } from '../../shared/actions/services';

export enum DialogType {
  INFO = 0,
  ERROR = 1,
  SUCCESS = 2,
}

/** The input of the message dialog, and of the dialogs that take its buttons. */
export interface DialogData {
  title?: string;
  type?: DialogType;
  message?: string;
  buttonTextPrimary?: string;
  buttonTextSecondary?: string;
  buttonIconPrimary?: string;
  buttonIconSecondary?: string;
  disableClose?: boolean;
  /** whole seconds, 1 to 60 */
  closeDialogTimer?: number;
  timerText?: string;
}

/** The input of the Tally-not-connected dialog. */
export interface TallyDialogData {
  disableClose: boolean;
  tallyConfig: TallyConfig;
  isTallyOpen: boolean;
  isOdbcPortOpen: boolean;
  tallyPingError?: ErrorRecord | null;
}

/** Upper-cased button words, as dialogs show and return them. */
export const upper = (word: string): string => word.toUpperCase();
