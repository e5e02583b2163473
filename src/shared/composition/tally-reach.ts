// What a process's Tally requests learn reaches its state at once, in whichever process asks:
// a sync, an import or a check whose address refuses turns Tally's status to not open, so the
// footer, the cards and the dialog say so without waiting for the health check's third failed
// ping; a ping that Tally answers turns it back. Only the address in use counts: a check of
// another address (the Tally form before it is saved) says nothing about the Tally in use.
import type { AppAction } from '../actions/action';
import { isTallyConnectedAction } from '../actions/tally.action';
import Constants from '../base/constants';
import type { AppState } from '../reducers/root.reducer';

export interface ReachStore {
  getState(): AppState;
  dispatch?(action: AppAction): unknown;
}

/**
 * Reports to `store` (main's, or a window's, which forwards to main) what a request learnt of
 * Tally at `url`, when `url` is the address in use and the state does not say so already.
 */
export function reportTallyReach(
  store: ReachStore | null,
  urlInUse: string,
  url: string,
  open: boolean,
): void {
  if (!store?.dispatch || url !== urlInUse) return;
  const tally = store.getState()?.tally;
  if (tally?.checked === true && tally.runningStatus === open) return;
  const failure = open ? null : { message: `${Constants.TALLY_IS_NOT_OPEN} ${url}` };
  store.dispatch(isTallyConnectedAction(open, failure) as AppAction);
}
