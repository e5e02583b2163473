// Hidden windows' entry: a forked child told its kind at spawn. It answers the watchdog's pings
// from the start, runs its job, and reports completion; main then closes it. The job itself is
// a placeholder until the sync engine and the data-entry jobs take this place.
import { CHANNELS } from '../platform/channels';
import { onMainMessage, sendToMain } from '../platform/ipc';
import { getWindowKind, type HiddenWindowKind } from '../platform/process-role';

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

/** The job of a window kind; replaced by the real jobs. */
export type Job = (kind: HiddenWindowKind) => Promise<void>;

const placeholderJob: Job = async (kind) => {
  console.log(`Tarvelo Sync ${kind} window: nothing to do yet`);
};

export async function runWindow(job: Job = placeholderJob): Promise<void> {
  const kind = getWindowKind();
  if (!kind) {
    console.error('The background window was started without a window kind');
    process.exitCode = 1;
    return;
  }
  const protocol = PROTOCOL[kind];
  // The reply goes on the fixed reply channel of this kind, never on a channel named by the
  // payload; the payload is echoed.
  onMainMessage(protocol.ping, (payload) => void sendToMain(protocol.reply, payload));
  // stay alive until main closes the window
  setInterval(() => undefined, 60_000);
  try {
    await job(kind);
  } catch (error) {
    console.error(`The ${kind} job failed:`, error);
  }
  await sendToMain(protocol.completion, null);
}

void runWindow();
