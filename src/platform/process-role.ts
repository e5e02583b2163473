// Which process is this? The main process is a plain Node process; hidden job windows are
// forked children that main tells their kind through the environment when it spawns them.
// The UI page runs in Chromium and never loads this module.
import { PROCESS, type ProcessType } from '../shared/base/constants';

/** Kinds of hidden job window. */
export const WINDOW_KINDS = ['sync', 'data-entry'] as const;
export type HiddenWindowKind = (typeof WINDOW_KINDS)[number];

/** Kinds of window main talks to: the two hidden job windows and the UI page. */
export type WindowKind = HiddenWindowKind | 'ui';

/** Environment variables main sets for a hidden window at spawn. */
export const WINDOW_KIND_ENV = 'TARVELO_WINDOW_KIND';

let overriddenKind: HiddenWindowKind | null | undefined;

function kindFromEnvironment(): HiddenWindowKind | null {
  const value = process.env[WINDOW_KIND_ENV];
  if (value === undefined || value === '') return null;
  if ((WINDOW_KINDS as readonly string[]).includes(value)) return value as HiddenWindowKind;
  throw new Error(`Unknown window kind in ${WINDOW_KIND_ENV}: ${JSON.stringify(value)}`);
}

/** The kind of hidden window this process is, or null in the main process. */
export function getWindowKind(): HiddenWindowKind | null {
  if (overriddenKind !== undefined) return overriddenKind;
  return kindFromEnvironment();
}

/** A window process reports "renderer", the main process "main". */
export function getProcessType(): ProcessType {
  return getWindowKind() === null ? PROCESS.MAIN : PROCESS.RENDERER;
}

export function isMainProcess(): boolean {
  return getWindowKind() === null;
}

export function isWindowProcess(): boolean {
  return getWindowKind() !== null;
}

/** For tests that exercise both sides in one process; `undefined` restores the environment's answer. */
export function overrideWindowKindForTests(kind: HiddenWindowKind | null | undefined): void {
  overriddenKind = kind;
}
