// The cloud context this process's composition built, for the cloud code that reaches it
// through `cloudRuntime()` instead of being handed it (the free functions behind the cloud's
// shared service objects and the tests that point them at a stand-in).
//
// Installing a context also points the shared HTTP client's proxy and time-out at the context's
// settings store: that client sits below the cloud and the Tally connector alike, and a process
// has one proxy rule for both.
import { SETTING_KEYS } from '../helpers/setting-store';
import { ProxySetting } from '../settings/proxy-setting';
import { useTransportSettings } from '../transport/http-client';
import {
  cloudContext,
  PROGRAM_SETTINGS,
  withCloudPieces,
  type CloudContext,
  type CloudContextPieces,
  type KeyValueStore,
} from './cloud-context';

export * from './cloud-context';

let composed: CloudContext = cloudContext();
let current: CloudContext = composed;

function useSettingsForTransport(settings: KeyValueStore): void {
  useTransportSettings(
    settings === PROGRAM_SETTINGS
      ? null
      : {
          proxy: () => ProxySetting.toObject(settings.get(ProxySetting.KEY, null)),
          requestTimeoutMs: () => settings.get(SETTING_KEYS.REQUEST_TIMEOUT_MS, null),
        },
  );
}

/** Makes the context the process's own: `cloudRuntime()` gives it, now and after a reset. */
export function installCloudContext(context: CloudContext): CloudContext {
  composed = context;
  current = context;
  useSettingsForTransport(context.settings);
  return context;
}

export function cloudRuntime(): CloudContext {
  return current;
}

/** The installed context with pieces replaced (tests pointing it at stand-ins and doubles). */
export function configureCloudRuntime(pieces: CloudContextPieces): CloudContext {
  current = withCloudPieces(current, pieces);
  if (pieces.settings) useSettingsForTransport(pieces.settings);
  return current;
}

/** Back to the context the process's composition installed (tests). */
export function resetCloudRuntime(): CloudContext {
  current = composed;
  useSettingsForTransport(current.settings);
  return current;
}

/**
 * Peers replacing those of the installed context, now and after every reset (a test pointing
 * the cloud services of its process at another Tally client).
 */
export function installCloudPeers(peers: CloudContextPieces['peers']): void {
  composed = withCloudPieces(composed, { peers });
  current = withCloudPieces(current, { peers });
}
