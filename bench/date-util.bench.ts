// Hot date paths: the log stamp (format in a zone) and Tally's voucher dates (parse in a zone),
// against Day.js's own timezone conversion.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { defineBenches, throughput, type Figure } from './harness';
import { DateUtil } from '../src/shared/base/date-util';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);

const ZONE = 'Asia/Kolkata';
const START = Date.UTC(2023, 3, 1);
const STAMP = 'DD-MM-YYYY h:mm:ss.SSS a';
const CALLS = 50_000;
// the plugin's conversion is slow: fewer calls give the same rate in less time
const BASELINE_CALLS = 5_000;

export default defineBenches([
  {
    name: 'date formatting and parsing in a zone',
    run: async (): Promise<Figure[]> => {
      const ours = await throughput((i) => DateUtil.format(START + i * 37_000, STAMP, ZONE), CALLS);
      const plugin = await throughput(
        (i) =>
          dayjs(START + i * 37_000)
            .tz(ZONE)
            .format(STAMP),
        BASELINE_CALLS,
      );
      const days = Array.from({ length: 1000 }, (_, i) =>
        dayjs.utc(START + i * 86_400_000).format('YYYYMMDD'),
      );
      const parseOurs = await throughput((i) => DateUtil.parse(days[i % 1000], 'YYYYMMDD', ZONE), CALLS);
      const parsePlugin = await throughput(
        (i) => dayjs.tz(days[i % 1000], 'YYYYMMDD', ZONE).valueOf(),
        BASELINE_CALLS,
      );
      return [
        {
          name: 'DateUtil.format (log stamp, Asia/Kolkata)',
          value: ours,
          unit: 'calls/s',
          baseline: { name: 'dayjs().tz().format()', value: plugin },
          target: { minRatio: 2 },
        },
        {
          name: 'DateUtil.parse (YYYYMMDD, Asia/Kolkata)',
          value: parseOurs,
          unit: 'calls/s',
          baseline: { name: 'dayjs.tz(text, format, zone)', value: parsePlugin },
          target: { minRatio: 5 },
        },
      ];
    },
  },
]);
