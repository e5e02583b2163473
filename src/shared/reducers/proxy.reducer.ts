import { PROXY_ACTIONS } from '../actions/action-types';
import { ProxySetting } from '../settings/proxy-setting';
import type { InitialValueSource } from './initial-values';
import { createSliceReducer } from './slice';

export interface ProxyState {
  proxySetting: { enableProxy: boolean; proxyUrl: string | null };
}

export function initialProxyState(source: InitialValueSource): ProxyState {
  const { enableProxy, proxyUrl } = ProxySetting.toObject(source.setting<unknown>(ProxySetting.KEY, null));
  return { proxySetting: { enableProxy, proxyUrl } };
}

export const proxyReducer = (initial: ProxyState) =>
  createSliceReducer(initial, {
    cases: {
      [PROXY_ACTIONS.SAVE_PROXY_SETTING]: (_, payload) => ({ proxySetting: payload }),
    },
  });
