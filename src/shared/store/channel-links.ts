// The store links over the platform's channels: fork IPC to the hidden windows and the bridge
// to the page, as the platform layer carries them.
import { CHANNELS } from '../base/channels';
import { onMainMessage, onWindowMessage, sendToAllWindows, sendToMain } from '../../platform/ipc';
import { batchedBroadcast, broadcastActions, type MainLink, type WindowLink } from './links';

export function mainChannelLink(): MainLink {
  return {
    broadcast: batchedBroadcast((actions) => sendToAllWindows(CHANNELS.STATE_BROADCAST, actions)),
    onWindowAction: (listener) =>
      onWindowMessage(CHANNELS.STATE_ACTION, (data, sender) => listener(data, sender.kind)),
  };
}

export function windowChannelLink(): WindowLink {
  return {
    send: (action) => void sendToMain(CHANNELS.STATE_ACTION, action),
    onBroadcast: (listener) =>
      onMainMessage(CHANNELS.STATE_BROADCAST, (data) => {
        for (const action of broadcastActions(data)) listener(action);
      }),
  };
}
