// The REST calls about this computer: the latest program version, and the device record that
// registers the computer for a user and records each new program version on it.
import { v1 as uuidv1 } from 'uuid';
import { heldAccountId } from './account-id';
import { deviceOfUser, storeDeviceOfUser } from '../helpers/device-store';
import type { RequestRecord } from './api-transport';
import { baseUrlOf, loggingApiUtil } from './api-util';
import type { CloudContext } from './cloud-context';

/** "8.2.15" -> 8215; 0 without a version. */
export function versionNumber(version: string | null | undefined): number {
  return version ? parseInt(version.replace(/\./g, ''), 10) || 0 : 0;
}

export function deviceApiService(context: CloudContext) {
  const loggingApi = loggingApiUtil(context);
  const url = (path: string) => `${baseUrlOf(context)}${path}`;

  function checkUpdateAvailable(): Promise<any> {
    return loggingApi.getRequest(
      loggingApi.getUnauthorizedRequestOptions(url('/miscellaneous/appversion/latest'), {
        type: 'desktop',
        ver: versionNumber(context.appVersion),
      }),
    );
  }

  /** Adds the account id the program holds for the user, when it holds one. */
  async function withSubscription(device: any, userId: string): Promise<any> {
    const subscriptionId = await heldAccountId(context, userId);
    if (subscriptionId) device.subscriptionId = subscriptionId;
    return device;
  }

  /** The record to store: the one sent, with the account id of the answer when it brings one. */
  function withAnsweredAccountId(device: any, answer: any): any {
    const answered = answer?.subscriptionId;
    if (typeof answered === 'string' && answered.trim() !== '') device.subscriptionId = answered;
    return device;
  }

  function withoutDeviceHeader(record: RequestRecord) {
    delete record.headers.deviceid;
    return record;
  }

  async function registerDeviceInfo(userId: string): Promise<any> {
    if (deviceOfUser(context.settings, userId)) {
      context.log.warn('Already register device try to register again');
      return undefined;
    }
    const hardware = (await context.peers.systemHardware()) ?? {};
    const { freemem: _freemem, ...system } = hardware.system ?? {};
    const device = await withSubscription(
      {
        os: hardware.os,
        system,
        userId,
        deviceId: uuidv1(),
        instanceId: uuidv1(),
        versions: [{ date: Date.now(), version: context.appVersion }],
      },
      userId,
    );
    const answer = await loggingApi.postRequest(
      withoutDeviceHeader(loggingApi.getRequestOptions(url('/device/new'), { source: 'desktop' }, device)),
    );
    if (answer && typeof answer === 'object' && typeof answer.userId === 'string' && answer.userId !== '') {
      storeDeviceOfUser(context.settings, withAnsweredAccountId(device, answer));
    }
    return answer;
  }

  /** Records the running version on the device; the caller passes a copy of the stored record. */
  async function updateDeviceInfo(device: any, userId: string): Promise<any> {
    device.versions = [...(device.versions ?? []), { date: Date.now(), version: context.appVersion }];
    await withSubscription(device, userId);
    const answer = await loggingApi.putRequest(
      withoutDeviceHeader(
        loggingApi.getRequestOptions(url('/device'), { id: userId, source: 'desktop' }, device),
      ),
    );
    context.log.info('Updated the device version on server');
    if (answer && typeof answer === 'object' && String(answer.message ?? '').toLowerCase() === 'success') {
      storeDeviceOfUser(context.settings, withAnsweredAccountId(device, answer));
      context.log.info('Updated device version locally');
    }
    return answer;
  }

  return {
    checkUpdateAvailable,
    registerDeviceInfo,
    updateDeviceInfo,
  };
}

export type DeviceApi = ReturnType<typeof deviceApiService>;
