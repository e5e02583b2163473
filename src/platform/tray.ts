// The tray icon as a model: tooltip, menu and click. These desktops offer no tray to a plain
// Node program, so the model is inspectable and its items can be run; nothing is drawn.
import path from 'node:path';
import { platformLog } from './platform-log';

export interface TrayMenuItem {
  label: string;
  click: () => void;
}

export class Tray {
  private tooltip = '';
  private menu: TrayMenuItem[] = [];
  private clickHandler: (() => void) | null = null;

  constructor(readonly image: string) {
    platformLog.info('No system tray here: the tray is kept as a model');
  }

  setToolTip(text: string): void {
    this.tooltip = text;
  }
  getToolTip(): string {
    return this.tooltip;
  }
  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = [...items];
  }
  getMenuLabels(): string[] {
    return this.menu.map((item) => item.label);
  }
  onClick(handler: () => void): void {
    this.clickHandler = handler;
  }
  /** What a click on the icon does. */
  click(): void {
    this.clickHandler?.();
  }
  /** Runs the menu item with this label; false when there is none. */
  choose(label: string): boolean {
    const item = this.menu.find((i) => i.label === label);
    item?.click();
    return Boolean(item);
  }
}

/** The tray icon file by operating system, in the program's folder. */
export function trayImagePath(appRoot: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'linux') return path.join(appRoot, 'assets', 'icon', 'logo.png');
  if (platform === 'darwin') return path.join(appRoot, 'assets', 'icon', 'osx', 'tray_icon@1x.png');
  return path.win32.join(appRoot, 'resources', 'assets', 'icon', 'tray.ico');
}
