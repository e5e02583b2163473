// Keyboard accelerators ("CommandOrControl+Alt+Shift+W"). These machines offer no system-wide
// hot keys, so an accelerator fires when the UI window's keyboard handler reports the key
// combination typed while the window has the focus (never on the page's word). Accelerators are compared by their set of modifiers and their key, so
// "CommandOrControl+Shift+Alt+M" and a repeated modifier still match.
import { platformLog } from './platform-log';

const MODIFIERS: Record<string, string> = {
  commandorcontrol: 'CommandOrControl',
  cmdorctrl: 'CommandOrControl',
  command: 'CommandOrControl',
  cmd: 'CommandOrControl',
  control: 'CommandOrControl',
  ctrl: 'CommandOrControl',
  meta: 'CommandOrControl',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
};
const MODIFIER_ORDER = ['CommandOrControl', 'Alt', 'Shift'];
const KEY_PATTERN = /^(?:[A-Z0-9]|F(?:[1-9]|1[0-9]|2[0-4])|Escape|Enter|Tab|Space|Delete|Backspace)$/;

/** The canonical form of an accelerator, or null when it is not one. */
export function normalizeAccelerator(accelerator: unknown): string | null {
  if (typeof accelerator !== 'string' || accelerator.length > 100) return null;
  const parts = accelerator.split('+').map((part) => part.trim());
  const key = parts.pop();
  if (!key) return null;
  const modifiers = new Set<string>();
  for (const part of parts) {
    const modifier = MODIFIERS[part.toLowerCase()];
    if (!modifier) return null;
    modifiers.add(modifier);
  }
  const normalizedKey = key.length === 1 ? key.toUpperCase() : key[0].toUpperCase() + key.slice(1);
  if (!KEY_PATTERN.test(normalizedKey)) return null;
  return [...MODIFIER_ORDER.filter((m) => modifiers.has(m)), normalizedKey].join('+');
}

/** A key press as a keyboard event gives it. */
export interface KeyPress {
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** "CommandOrControl+Alt+Shift+W" for a letter or digit pressed with at least two modifiers, else null. */
export function acceleratorOfKeys(keys: KeyPress): string | null {
  const code = typeof keys?.code === 'string' ? keys.code : '';
  const key = /^Key[A-Z]$/.test(code) ? code.slice(3) : /^Digit\d$/.test(code) ? code.slice(5) : null;
  const modifiers = [
    keys.ctrlKey === true || keys.metaKey === true ? 'CommandOrControl' : '',
    keys.altKey === true ? 'Alt' : '',
    keys.shiftKey === true ? 'Shift' : '',
  ].filter(Boolean);
  return key && modifiers.length >= 2 ? [...modifiers, key].join('+') : null;
}

const registered = new Map<string, () => void>();

export const globalShortcut = {
  /** Registers the accelerator; false when it is malformed or already taken. */
  register(accelerator: string, callback: () => void): boolean {
    const normalized = normalizeAccelerator(accelerator);
    if (!normalized || registered.has(normalized)) return false;
    registered.set(normalized, callback);
    return true;
  },
  unregister(accelerator: string): void {
    const normalized = normalizeAccelerator(accelerator);
    if (normalized) registered.delete(normalized);
  },
  unregisterAll(): void {
    registered.clear();
  },
  isRegistered(accelerator: string): boolean {
    const normalized = normalizeAccelerator(accelerator);
    return normalized !== null && registered.has(normalized);
  },
  /** Runs the accelerator's callback; false when none is registered. */
  trigger(accelerator: unknown): boolean {
    const normalized = normalizeAccelerator(accelerator);
    const callback = normalized ? registered.get(normalized) : undefined;
    if (!callback) return false;
    try {
      callback();
    } catch (error) {
      platformLog.error(`Shortcut ${normalized} failed: ${(error as Error)?.message}`);
    }
    return true;
  },
};
