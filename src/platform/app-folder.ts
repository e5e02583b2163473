// The per-user application folder, named after the product name, where the settings file lies:
// Windows {USERPROFILE}\AppData\Roaming\TarveloDesktop, Linux {HOME}/.config/TarveloDesktop,
// macOS {HOME}/Library/Application Support/TarveloDesktop. It follows HOME / USERPROFILE, so
// tests point it at a temporary folder through the environment.
import os from 'node:os';
import path from 'node:path';
import { PRODUCT_NAME } from '../shared/base/constants';

function homeFolder(platform: NodeJS.Platform): string {
  const fromEnvironment = platform === 'win32' ? process.env.USERPROFILE : process.env.HOME;
  return fromEnvironment && fromEnvironment.length > 0 ? fromEnvironment : os.homedir();
}

/** The folder of `home` (by default this process's home, which tests point elsewhere). */
export function getAppFolder(
  platform: NodeJS.Platform = process.platform,
  home: string = homeFolder(platform),
): string {
  if (platform === 'win32') return path.win32.join(home, 'AppData', 'Roaming', PRODUCT_NAME);
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', PRODUCT_NAME);
  return path.posix.join(home, '.config', PRODUCT_NAME);
}
