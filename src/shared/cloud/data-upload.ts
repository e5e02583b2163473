// Uploads of data files: a pre-signed PUT to object storage registered on "/data", with the
// same file sent inline on "/data/add" when that road fails (unless the server refused the
// data itself). After an accepted upload the company's upload log keeps the server's time.
import { cloudTransport } from './api-transport';
import { apiUtil, baseUrlOf } from './api-util';
import type { CloudContext } from './cloud-context';
import { errorJson, INLINE_UPLOAD_LIMIT, S3Service } from './s3-service';
import { serverTime } from './server-time';
import { deviceIdOfUser } from '../helpers/device-store';

export const SERVER_SYNC_ERROR = 'Data verification failed';
export const UPLOAD_PUT_TIMEOUT_MS = 120_000;
export const SIZE_EXCEEDED_MESSAGE =
  'Unable to upload data on server data size exceed 6 mb limit please report to developer';
const TIME_SKEW_MESSAGE = 'System time and server time is different';

export type DataType = 'master' | 'voucher' | 'resyncedItems' | 'ledgerClosing';

function checkUploadArguments(user: any, company: any): void {
  if (!user?.id) throw new Error('User is not defined');
  if (!company?.companyId) throw new Error('Company is not defined');
  if (company.dataVersion === undefined || company.dataVersion === null || company.dataVersion === '') {
    throw new Error('Company data version is not defined');
  }
}

function dataQuery(user: any, company: any) {
  return { userId: user.id, companyId: company.companyId, dataVersion: company.dataVersion };
}

const json = (error: unknown) => JSON.stringify(errorJson(error));

/** The data-file uploads over a context. */
export function dataUpload(context: CloudContext) {
  const api = apiUtil(context);
  const transport = cloudTransport(context);
  const clock = serverTime(context);

  /** Records an accepted upload; tried twice, and a failure does not undo the upload. */
  async function updateDataUploadLog(
    user: any,
    company: any,
    serverTime: number,
    localTime: number,
  ): Promise<void> {
    const values = {
      lastFileUploadedAtServer: serverTime,
      lastFileUploadedAtLocal: localTime,
      lastFileUploadedDeviceId: deviceIdOfUser(context.settings, user?.id),
    };
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        await context.peers.uploadLog.updateRecord(user, company, values);
        return;
      } catch (error) {
        if (attempt === 2) context.log.error(`Failed to Update Local DB ${json(error)}`);
      }
    }
  }

  /** POST "/contact/issuefeature" for the stored user. */
  function raiseAnIssue(userId: string, message: string): Promise<unknown> {
    return api.postRequest(
      api.getRequestOptions(
        `${baseUrlOf(context)}/contact/issuefeature`,
        { userId },
        { message, type: 'issue' },
      ),
    );
  }

  /** The inline upload: the data file as base64 with its digest in a REST body. */
  async function addDataV1(
    user: any,
    company: any,
    data: unknown,
    dataType: DataType,
    time: number,
    lastFileUploadedAtDesktop: number,
    isFirstSync: boolean,
  ): Promise<true> {
    checkUploadArguments(user, company);
    if (await clock.isTimeSkewed()) throw new Error(TIME_SKEW_MESSAGE);
    const s3 = new S3Service(context);
    const log = context.log;
    let file: Buffer;
    try {
      file = await s3.buildDataFile(data);
      if (file.length > INLINE_UPLOAD_LIMIT) {
        log.error(SIZE_EXCEEDED_MESSAGE);
        await raiseAnIssue(user.id, SIZE_EXCEEDED_MESSAGE);
        throw new Error(SIZE_EXCEEDED_MESSAGE);
      }
    } catch (error) {
      log.info(`Crypto Error(Add data function): ${json(error)}`);
      throw error;
    }
    const body = {
      data: file.toString('base64'),
      digest: s3.createMd5Digest(file),
      desktopVersion: context.appVersion,
      dataType,
      lastFileUploadedAtDesktop,
      time,
      isFirstSync,
      startValidatingLastSync: true,
    };
    let answer: any;
    try {
      answer = await api.postRequest(
        api.getRequestOptions(`${baseUrlOf(context)}/data/add`, dataQuery(user, company), body, user),
      );
    } catch (error) {
      log.info(`Add data API Error : ${json(error)}`);
      throw error;
    }
    await updateDataUploadLog(user, company, answer?.time, time);
    return true;
  }

  /** The upload every sync uses: pre-signed PUT and registration, with the inline fallback. */
  async function addDataV2(
    user: any,
    company: any,
    data: unknown,
    dataType: DataType,
    isFirstSync: boolean,
  ): Promise<true> {
    checkUploadArguments(user, company);
    const log = context.log;
    let previousLocalTime: number;
    try {
      const row = await context.peers.uploadLog.fetchRecord(user, company);
      previousLocalTime = Number(row?.lastFileUploadedAtLocal ?? 0) || 0;
    } catch (error) {
      log.error(error);
      throw new Error('Local DB query failed. Unable to proceed');
    }
    let serverTime;
    try {
      serverTime = await clock.getTime();
    } catch (error) {
      log.error(`Time api fail V2 ${json(error)}`);
      throw error;
    }
    if (await clock.isTimeSkewed(serverTime)) throw new Error(TIME_SKEW_MESSAGE);
    const uploadTime = Number(serverTime.time);

    try {
      let uploadUrl: string;
      try {
        const answer = await api.postRequest(
          api.getRequestOptions(
            `${baseUrlOf(context)}/data/gets3presignedurl`,
            null,
            { companyId: company.companyId, time: uploadTime },
            user,
          ),
        );
        uploadUrl = answer?.s3PutObjectUrl;
        if (typeof uploadUrl !== 'string' || !/^https?:\/\//.test(uploadUrl)) {
          throw new Error('The server gave no upload address');
        }
      } catch (error) {
        log.error(`Upload url fail V2 ${json(error)}`);
        throw error;
      }
      const file = await new S3Service(context).buildDataFile(data);
      try {
        // the address goes out exactly as received: no query keys, no auth, no content type
        await transport.put(
          { url: uploadUrl, headers: {}, data: file, timeout: UPLOAD_PUT_TIMEOUT_MS },
          false,
        );
      } catch (error) {
        log.error(`Upload data fail V2${json(error)}`);
        throw error;
      }
      let registered: any;
      try {
        registered = await api.postRequest(
          api.getRequestOptions(
            `${baseUrlOf(context)}/data`,
            dataQuery(user, company),
            {
              time: uploadTime,
              desktopVersion: context.appVersion,
              dataType,
              lastFileUploadedAtDesktop: previousLocalTime,
              isFirstSync,
              startValidatingLastSync: true,
            },
            user,
          ),
        );
      } catch (error) {
        log.error(`Data link to DB fail V2${json(error)}`);
        throw error;
      }
      await updateDataUploadLog(user, company, registered?.time, uploadTime);
      return true;
    } catch (error) {
      if (String((error as Error)?.message ?? '').includes(SERVER_SYNC_ERROR)) throw error;
      const result = await addDataV1(
        user,
        company,
        data,
        dataType,
        uploadTime,
        previousLocalTime,
        isFirstSync,
      );
      log.info('On fail upload retry attempted success');
      return result;
    }
  }

  return { raiseAnIssue, addDataV1, addDataV2 };
}

export type DataUploadCalls = ReturnType<typeof dataUpload>;
