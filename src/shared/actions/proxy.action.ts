import { defineCreator } from './creator';
import { checkedProxySetting, ProxySetting } from '../settings/proxy-setting';
import { PROXY_ACTIONS } from './action-types';
import { storedThenRelaunch } from './stored-payloads';

export const saveProxySettingAction = defineCreator(
  PROXY_ACTIONS.SAVE_PROXY_SETTING,
  (s, settings: Record<string, unknown>) =>
    storedThenRelaunch(s, ProxySetting.KEY, { ...checkedProxySetting(settings) }),
);

export const proxyCreators = [saveProxySettingAction];
