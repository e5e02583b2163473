// The platform layer logs through whatever logger the process installs (the main process
// installs `Log` at start). Until then lines go to the console. Keeping this indirection
// spares the layer an import cycle with the logger, which itself reads the settings.

export interface PlatformLogger {
  info(message: unknown, ...rest: unknown[]): void;
  warn(message: unknown, ...rest: unknown[]): void;
  error(message: unknown, ...rest: unknown[]): void;
}

let current: PlatformLogger = console;

export function setPlatformLogger(logger: PlatformLogger): void {
  current = logger;
}

export const platformLog: PlatformLogger = {
  info: (message, ...rest) => current.info(message, ...rest),
  warn: (message, ...rest) => current.warn(message, ...rest),
  error: (message, ...rest) => current.error(message, ...rest),
};
