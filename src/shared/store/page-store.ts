// The page's store: scope "renderer" over the page's bridge to main. It starts from the state
// main sends when the page connects (again after a reconnect), then reduces main's broadcasts.
import { CHANNELS } from '../base/channels';
import { STORE_ACTIONS } from '../actions/action-types';
import { NOTHING_STORED } from '../reducers/initial-values';
import { initialAppState } from '../reducers/root.reducer';
import { createStoreForScope, type WindowStore } from './create-store';
import { broadcastActions, type WindowLink } from './links';

/** What the page's store needs of its bridge. */
export interface PageBridge {
  send(channel: string, data: unknown): void;
  on(channel: string, handler: (data: unknown) => void): () => void;
  /** called with main's state on every (re)connection, and at once when one has arrived */
  onState(handler: (state: unknown) => void): () => void;
}

export function createPageStore(
  bridge: PageBridge,
  origin = `page-${Math.random().toString(36).slice(2, 10)}`,
): WindowStore {
  const link: WindowLink = {
    send: (action) => bridge.send(CHANNELS.STATE_ACTION, action),
    onBroadcast: (listener) =>
      bridge.on(CHANNELS.STATE_BROADCAST, (data) => {
        for (const action of broadcastActions(data)) listener(action);
      }),
  };
  const store = createStoreForScope({}, 'renderer', {
    initial: initialAppState(NOTHING_STORED),
    link,
    origin,
  });
  bridge.onState((state) => {
    store.dispatch({ type: STORE_ACTIONS.REPLACE_STATE, payload: state, meta: { local: true } });
  });
  return store;
}
