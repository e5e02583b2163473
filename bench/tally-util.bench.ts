// Tally value readers on realistic texts: amounts, quantities and dates, values per second,
// against the bare number read of the same texts (parseFloat).
import { defineBenches, throughput, type Figure } from './harness';
import { TallyUtil } from '../src/shared/helpers/tally-util';

const CALLS = 200_000;
const amounts = Array.from({ length: 1000 }, (_, i) =>
  i % 3 === 0
    ? `-${(i * 1234.5).toFixed(2)}`
    : i % 3 === 1
      ? `₹ ${(i * 1000).toLocaleString('en-IN')}.50 Dr`
      : `10.00 USD = -${i}.75`,
);
const quantities = Array.from({ length: 1000 }, (_, i) =>
  i % 2 ? ` ${i} Nos` : `${i} Box 5 Nos = ${i * 12} Pcs`,
);
const dates = Array.from({ length: 1000 }, (_, i) => {
  const d = new Date(Date.UTC(2020, 3, 1) + i * 86_400_000);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
});
const periods = Array.from({ length: 1000 }, (_, i) => ({ v: { $: `${i % 90} Days` } }));

export default defineBenches([
  {
    name: 'Tally value readers',
    run: async (): Promise<Figure[]> => {
      const bareAmounts = await throughput((i) => parseFloat(amounts[i % 1000]), CALLS);
      const figure = (name: string, value: number, baseline?: { name: string; value: number }): Figure => ({
        name,
        value,
        unit: 'values/s',
        baseline,
      });
      return [
        figure('parseAmount', await throughput((i) => TallyUtil.parseAmount(amounts[i % 1000]), CALLS), {
          name: 'parseFloat of the same texts',
          value: bareAmounts,
        }),
        figure(
          'parseQuantity',
          await throughput((i) => TallyUtil.parseQuantity(quantities[i % 1000]), CALLS),
        ),
        figure(
          'parseAdditionalQuantity',
          await throughput((i) => TallyUtil.parseAdditionalQuantity(quantities[i % 1000]), CALLS),
        ),
        figure(
          'parseDate (YYYYMMDD, Asia/Kolkata)',
          await throughput((i) => TallyUtil.parseDate(dates[i % 1000], 'YYYYMMDD', 'Asia/Kolkata'), CALLS),
        ),
        figure(
          'getDateValueForCreditPeriod ("n Days")',
          await throughput(
            (i) => TallyUtil.getDateValueForCreditPeriod(periods[i % 1000], 'v', 0, null, 'Asia/Kolkata'),
            CALLS,
          ),
        ),
      ];
    },
  },
]);
