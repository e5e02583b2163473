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
  /**
   * The button that has the focus when the dialog opens: by default the secondary one, which in
   * a confirmation is the choice that changes nothing; 'primary' where the secondary acts.
   */
  initialFocus?: 'primary' | 'secondary';
}

/** The button a dialog with these buttons focuses first, or null when it has none. */
export function initialFocusOf(
  data: Pick<DialogData, 'buttonTextPrimary' | 'buttonTextSecondary' | 'initialFocus'>,
): 'primary' | 'secondary' | null {
  const shown = {
    primary: Boolean(data.buttonTextPrimary),
    secondary: Boolean(data.buttonTextSecondary),
  };
  const wanted = data.initialFocus ?? 'secondary';
  if (shown[wanted]) return wanted;
  if (shown.primary) return 'primary';
  return shown.secondary ? 'secondary' : null;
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
