// The store links over the platform's channels: fork IPC to the hidden windows and the bridge
// to the page, as the platform layer carries them.
import { CHANNELS } from '../../platform/channels';
import { onMainMessage, onWindowMessage, sendToAllWindows, sendToMain } from '../../platform/ipc';
import type { AppAction } from './action';
import type { MainLink, WindowLink } from './links';

export function mainChannelLink(): MainLink {
  return {
    broadcast: (action) => sendToAllWindows(CHANNELS.STATE_BROADCAST, action),
    onWindowAction: (listener) =>
      onWindowMessage(CHANNELS.STATE_ACTION, (data, sender) => listener(data, sender.kind)),
  };
}

export function windowChannelLink(): WindowLink {
  return {
    send: (action) => void sendToMain(CHANNELS.STATE_ACTION, action),
    onBroadcast: (listener) => onMainMessage(CHANNELS.STATE_BROADCAST, (data) => listener(data as AppAction)),
  };
}
