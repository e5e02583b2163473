import { DEVICE_ACTIONS } from '../actions/action-types';
import type { ErrorRecord } from '../actions/services';
import { createSliceReducer } from './slice';

export interface DeviceState {
  message: unknown;
  device: Record<string, unknown> | null;
  deviceError: ErrorRecord | null;
}

export const initialDeviceState: DeviceState = { message: '', device: null, deviceError: null };

export const deviceReducer = (initial: DeviceState = initialDeviceState) =>
  createSliceReducer(initial, {
    anyTypeErrorKey: 'deviceError',
    cases: {
      [DEVICE_ACTIONS.REGISTER_DEVICE]: (_, payload) => ({ device: payload ?? null, deviceError: null }),
      [DEVICE_ACTIONS.UPDATE_DEVICE]: (_, payload) => ({ message: payload, deviceError: null }),
      [DEVICE_ACTIONS.GET_DEVICE_INFO]: (_, payload) => ({ device: payload ?? null, deviceError: null }),
    },
  });
