// What a hidden window does from its start: a forked child told its kind at spawn connects its
// services, answers the watchdog's pings from the start, runs its one job (the company sync, or
// the data-entry or reminder job of the job table), and reports completion; main then closes it.
import os from 'node:os';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { CHANNELS } from '../shared/base/channels';
import { installConsoleMasking } from '../platform/console-mask';
import { dropOutputNobodyReads } from '../platform/closed-output';
import { holdMainMessages, onMainMessage, releaseMainMessages, sendToMain } from '../platform/ipc';
import { setPlatformLogger } from '../platform/platform-log';
import { getWindowKind, type HiddenWindowKind } from '../platform/process-role';
import { openSyncChannel, takeSyncChannelFd } from '../platform/sync-request';
import { endWithMainProcess } from '../platform/window-lifetime';
import {
  Log,
  setLineForwarder,
  setMaskedKeys,
  type LineForwarder,
  type LogFile,
  type LogLevel,
} from '../shared/helpers/log';
import { linesOncePerTurn } from '../platform/turn-batch';
import { CONSOLE_MASKED_KEYS } from '../shared/base/mask';
import { failureJson } from '../shared/jobs/failure-json';
import { connectWindowState } from './background-store';
import type { NodeServices } from '../shared/composition/node-services';
import type { WindowStore } from '../shared/store/create-store';
import { connectWindowServices, startWindowErrorReporting } from './services';

interface WindowProtocol {
  ping: string;
  reply: string;
  completion: string;
}

const PROTOCOL: Record<HiddenWindowKind, WindowProtocol> = {
  sync: { ping: CHANNELS.PING_REQUEST, reply: CHANNELS.PING_RESPONSE, completion: CHANNELS.SYNC_COMPLETED },
  'data-entry': {
    ping: CHANNELS.PING_REQUEST_DATA_ENTRY,
    reply: CHANNELS.PING_RESPONSE_DATA_ENTRY,
    completion: CHANNELS.SYNC_COMPLETED_ONCE,
  },
};

/** The job of a window kind, over the window's services. */
export type Job = (kind: HiddenWindowKind, services: NodeServices) => Promise<void>;

export const SYNC_NOW_CALLED = 'Sync now is called';
export const SYNC_ERROR = 'Sync error: ';

/** Hands main the window's log lines, each file's neighbouring lines of one level in one message. */
function forwardLinesOncePerTurn(): LineForwarder {
  type Line = { file: LogFile; level: LogLevel; line: string };
  const forward = linesOncePerTurn<Line>(
    (l) => `${l.file}\u0000${l.level}`,
    (l) => l.line,
    os.EOL,
    ({ file, level }, line) => void sendToMain(CHANNELS.LOG_LINE, { file, level, line }),
  );
  return (file, level, line) => forward({ file, level, line });
}

export async function runWindow(job: Job): Promise<void> {
  const kind = getWindowKind();
  if (!kind) {
    console.error('The background window was started without a window kind');
    process.exitCode = 1;
    return;
  }
  endWithMainProcess();
  // take the settings channel's descriptor out of the environment before anything can start a process
  takeSyncChannelFd();
  // The start-up goes on a turn of the event loop at a time, so that no step of it holds the
  // window's loop up for the sum of them all; what main sends meanwhile waits for its listeners.
  holdMainMessages();
  // the settings channel's thread starts beside the steps below, before the first settings read
  const channelOpen = openSyncChannel();
  // main writes the log files; this window hands it its finished lines
  dropOutputNobodyReads();
  // a window's lines come by the thousand (a day of vouchers the conversion drops): they are
  // written and handed to main once per turn of its event loop
  installConsoleMasking(console, { oncePerTurn: { stdout: process.stdout, stderr: process.stderr } });
  setMaskedKeys(CONSOLE_MASKED_KEYS);
  setPlatformLogger(Log);
  setLineForwarder(forwardLinesOncePerTurn());
  // stay alive until main closes the window
  setInterval(() => undefined, 60_000);
  await channelOpen;
  Log.info(SYNC_NOW_CALLED);
  let store: WindowStore | null = null;
  const services = connectWindowServices(() => store);
  await nextTurn();
  store = connectWindowState().getStore();
  const protocol = PROTOCOL[kind];
  // The reply goes on the fixed reply channel of this kind, never on a channel named by the
  // payload; the payload is echoed.
  onMainMessage(protocol.ping, (payload) => void sendToMain(protocol.reply, payload));
  releaseMainMessages();
  await nextTurn();
  try {
    startWindowErrorReporting();
  } catch (error) {
    // a window without error reporting still runs its job
    console.error('Error reporting could not be set up:', error);
  }
  await nextTurn();
  try {
    await job(kind, services);
  } catch (error) {
    Log.error(`${SYNC_ERROR}${failureJson(error)}`);
  }
  await sendToMain(protocol.completion, null);
}
