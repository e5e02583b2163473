import { defineCreator, settleOrError } from './creator';
import { DEVICE_ACTIONS } from './action-types';

export const registerDevice = defineCreator(DEVICE_ACTIONS.REGISTER_DEVICE, (s, userId: string) =>
  settleOrError(s, 'deviceError', () => s.device.registerDeviceInfo(userId)),
);
export const updateDevice = defineCreator(
  DEVICE_ACTIONS.UPDATE_DEVICE,
  (s, device: unknown, userId: string) =>
    settleOrError(s, 'deviceError', () => s.device.updateDeviceInfo(device, userId)),
);
export const getDeviceInfo = defineCreator(DEVICE_ACTIONS.GET_DEVICE_INFO, (_s, facts: unknown) => facts);

export const deviceCreators = [registerDevice, updateDevice, getDeviceInfo];
