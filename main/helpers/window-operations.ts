// The window operations other main-process code uses on the UI window. Each takes the window
// handle and does nothing when there is none.

/** What main needs of the UI window. */
export interface BrowserWindowLike {
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  maximize(): void;
  isMinimized(): boolean;
}

type MaybeWindow = BrowserWindowLike | null | undefined;

export const showWindow = (window: MaybeWindow): void => window?.show();
export const hideWindow = (window: MaybeWindow): void => window?.hide();
export const focusWindow = (window: MaybeWindow): void => window?.focus();
export const restoreWindow = (window: MaybeWindow): void => window?.restore();
export const minimizeWindow = (window: MaybeWindow): void => window?.minimize();
export const maximizeWindow = (window: MaybeWindow): void => window?.maximize();
export const isWindowMinimized = (window: MaybeWindow): boolean => window?.isMinimized() ?? false;
