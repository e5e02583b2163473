// Registration of the program as a login item of the user, with its arguments: the autostart
// entry on Linux, the Run key on Windows, a launch agent on macOS; each can be undone.
import { execFile } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { PRODUCT_NAME } from '../shared/base/constants';

const run = promisify(execFile);
const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const LAUNCH_AGENT_LABEL = 'com.tarvelo.desktop';

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** the program's arguments after the command */
  args?: readonly string[];
  /** the command: node and the main script by default */
  command?: readonly string[];
}

function home(): string {
  const folder = process.platform === 'win32' ? process.env.USERPROFILE : process.env.HOME;
  if (!folder) throw new Error('The home folder is not known');
  return folder;
}

export function linuxAutostartPath(): string {
  const configHome = process.env.XDG_CONFIG_HOME || path.join(home(), '.config');
  return path.join(configHome, 'autostart', `${PRODUCT_NAME}.desktop`);
}

export function macLaunchAgentPath(): string {
  return path.join(home(), 'Library', 'LaunchAgents', `${LAUNCH_AGENT_LABEL}.plist`);
}

/** Quotes one argument of a desktop entry's Exec line (the quoting the entry format defines). */
export function quoteDesktopExecArg(arg: string): string {
  if (/[\0\n\r]/.test(arg)) throw new Error('An argument of the login item holds a line break');
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, '%%')}"`;
}

function quoteWindowsArg(arg: string): string {
  if (/["\0\n\r]/.test(arg)) throw new Error('An argument of the login item holds a quote or line break');
  return `"${arg}"`;
}

function xmlEscape(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

function defaultCommand(): string[] {
  return [process.execPath, path.resolve(process.argv[1] ?? '')];
}

/** Registers (openAtLogin true) or removes the login item of this user. */
export async function setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
  const argv = [...(settings.command ?? defaultCommand()), ...(settings.args ?? [])];
  if (process.platform === 'win32') {
    if (settings.openAtLogin) {
      await run(
        'reg',
        ['add', RUN_KEY, '/v', PRODUCT_NAME, '/t', 'REG_SZ', '/d', argv.map(quoteWindowsArg).join(' '), '/f'],
        { windowsHide: true },
      );
    } else {
      await run('reg', ['delete', RUN_KEY, '/v', PRODUCT_NAME, '/f'], { windowsHide: true }).catch(
        () => undefined,
      );
    }
    return;
  }
  if (process.platform === 'darwin') {
    const file = macLaunchAgentPath();
    if (!settings.openAtLogin) return rmSync(file, { force: true });
    mkdirSync(path.dirname(file), { recursive: true });
    const items = argv.map((a) => `    <string>${xmlEscape(a)}</string>`).join('\n');
    writeFileSync(
      file,
      `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n<dict>\n  <key>Label</key>\n  <string>${LAUNCH_AGENT_LABEL}</string>\n  <key>ProgramArguments</key>\n  <array>\n${items}\n  </array>\n  <key>RunAtLoad</key>\n  <true/>\n</dict>\n</plist>\n`,
    );
    return;
  }
  const file = linuxAutostartPath();
  if (!settings.openAtLogin) return rmSync(file, { force: true });
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    [
      '[Desktop Entry]',
      'Type=Application',
      'Name=Tarvelo Sync',
      `Exec=${argv.map(quoteDesktopExecArg).join(' ')}`,
      'X-GNOME-Autostart-enabled=true',
      'Terminal=false',
      '',
    ].join('\n'),
  );
}

/** Whether the login item is registered (Linux and macOS: its file exists). */
export function isLoginItemRegistered(): boolean {
  if (process.platform === 'darwin') return existsSync(macLaunchAgentPath());
  if (process.platform === 'win32') return false;
  return existsSync(linuxAutostartPath()) && readFileSync(linuxAutostartPath(), 'utf8').includes('Exec=');
}
