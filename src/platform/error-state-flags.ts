// The two application-state flags that the error formatter raises (a wrong system clock, a lost
// internet) belong to main's store. A window forwards them to main on one channel; main checks
// the flag name and raises it there.
import { CHANNELS, ERROR_STATE_FLAGS } from '../shared/base/channels';
import { onWindowMessage, sendToMain } from './ipc';
import { platformLog } from './platform-log';

export { ERROR_STATE_FLAGS, type ErrorStateFlag } from '../shared/base/channels';

/** What raises each flag: the shape `connectNodeServices` takes. */
export interface ErrorStateRaisers {
  onInvalidDateTime(): void;
  onInternetDown(): void;
}

/** In a window: raisers that hand each flag to main. */
export function forwardErrorStateFlags(): ErrorStateRaisers {
  return {
    onInvalidDateTime: () => void sendToMain(CHANNELS.ERROR_STATE_FLAG, ERROR_STATE_FLAGS.INVALID_DATE_TIME),
    onInternetDown: () => void sendToMain(CHANNELS.ERROR_STATE_FLAG, ERROR_STATE_FLAGS.INTERNET_DOWN),
  };
}

/** In main: raises the flags that windows forward. Returns the function that stops listening. */
export function serveErrorStateFlags(raisers: ErrorStateRaisers): () => void {
  return onWindowMessage(CHANNELS.ERROR_STATE_FLAG, (flag, sender) => {
    if (flag === ERROR_STATE_FLAGS.INVALID_DATE_TIME) raisers.onInvalidDateTime();
    else if (flag === ERROR_STATE_FLAGS.INTERNET_DOWN) raisers.onInternetDown();
    else platformLog.warn(`Dropped an unknown error-state flag from the ${sender.kind} window`);
  });
}
