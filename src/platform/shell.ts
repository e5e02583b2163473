// Desktop notifications and opening folders and addresses in the system's programs.
import notifier from 'node-notifier';
import open from 'open';
import path from 'node:path';
import { execFile, execFileSync } from 'node:child_process';
import os from 'node:os';
import { platformLog } from './platform-log';

let notificationSupport: boolean | null = null;

/** Whether this computer can show desktop notifications (Linux needs notify-send). */
export function isNotificationSupported(): boolean {
  if (notificationSupport !== null) return notificationSupport;
  if (process.platform !== 'linux') return (notificationSupport = true);
  try {
    execFileSync('sh', ['-c', 'command -v notify-send'], { stdio: 'ignore' });
    notificationSupport = true;
  } catch {
    notificationSupport = false;
  }
  return notificationSupport;
}

export function showNotification(title: string, body: string): void {
  if (!isNotificationSupported()) {
    platformLog.info(`Notification (not shown, no notifier here): ${title}: ${body}`);
    return;
  }
  notifier.notify({ title, message: body, appID: 'Tarvelo Sync' }, (error) => {
    if (error) platformLog.warn(`Unable to show a notification: ${error.message}`);
  });
}

/** Reveals a folder: opens its parent in the file manager (selecting it is not possible here). */
export async function revealFolder(folder: string): Promise<void> {
  if (!path.isAbsolute(folder)) throw new Error('Only absolute folders are revealed');
  await open(path.dirname(path.resolve(folder)), { wait: false });
}

/** Opens an address in the default browser; only https addresses are opened (they come from the server). */
export async function openExternal(address: string): Promise<void> {
  const url = new URL(address);
  if (url.protocol !== 'https:') throw new Error(`Refused to open ${url.protocol} addresses`);
  await open(url.toString(), { wait: false });
}

/** The platform's desktop notices, as the main process's notice service uses them. */
export interface DesktopNotifier {
  isSupported(): boolean;
  show(title: string, body: string): void;
}

export const desktopNotifier: DesktopNotifier = {
  isSupported: () => isNotificationSupported(),
  show: (title, body) => showNotification(title, body),
};

/**
 * The system's date-and-time settings (Windows only): the settings page on Windows 10 and
 * later releases numbered 10, the control panel applet before. Fixed arguments, no shell.
 */
export async function openDateTimeSettings(release: string = os.release()): Promise<void> {
  if (process.platform !== 'win32') return;
  if (release.split('.')[0] === '10') await open('ms-settings:dateandtime', { wait: false });
  else execFile('control', ['timedate.cpl'], { windowsHide: true }, () => undefined);
}
