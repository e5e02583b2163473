// The server's clock: its time, and whether this computer's clock is too far from it.
import { cloudTransport, type FullAnswer } from './api-transport';
import { apiUtil, baseUrlOf } from './api-util';
import type { CloudContext } from './cloud-context';

/** Seconds the local clock may differ from the server's (either way). */
export const TIME_DIFF_ALLOWED = 300;

export interface ServerTime {
  time: number;
}

/** Whole seconds from the server's time to now (fraction dropped toward zero). */
function secondsSince(time: number, now = Date.now()): number {
  return Math.trunc((now - time) / 1000);
}

/** The server's clock over a context. */
export function serverTime(context: CloudContext) {
  const api = apiUtil(context);
  const transport = cloudTransport(context);

  const timeRequest = () => api.getUnauthorizedRequestOptions(`${baseUrlOf(context)}/miscellaneous/time`);

  function getTime(): Promise<ServerTime> {
    return api.getRequest(timeRequest());
  }

  async function isTimeSkewed(serverTime?: ServerTime | null): Promise<boolean> {
    let record = serverTime;
    let localTime = Date.now();
    if (!record) {
      // the server read its clock while the request was on its way: compare with the middle of
      // the round trip, so the time on the wire does not count as clock difference
      const sent = Date.now();
      record = await getTime();
      localTime = Math.round((sent + Date.now()) / 2);
    }
    if (
      !record ||
      typeof record !== 'object' ||
      Object.keys(record).length === 0 ||
      record.time === undefined
    )
      return false;
    return Math.abs(secondsSince(Number(record.time), localTime)) > TIME_DIFF_ALLOWED;
  }

  /** The time request sent once through the given proxy; the full answer, no fallback. */
  function getTimeWithProxy(proxyUrl: string): Promise<FullAnswer> {
    return transport.get({ ...timeRequest(), proxyUrl }, false);
  }

  return { getTime, isTimeSkewed, getTimeWithProxy };
}

export type ServerClock = ReturnType<typeof serverTime>;
