// Preparing one data file (JSON text, one-entry ZIP, AES-128-CBC) for 5,000 master rows,
// against a bare JSON.stringify of the same rows.
import { S3Service } from '../src/shared/cloud/s3-service';
import { defineBenches, measure, ratioFigure } from './harness';

function masterRows(count: number) {
  const groups = ['Sundry Debtors', 'Sundry Creditors', 'Bank Accounts', 'Sales Accounts', 'Duties & Taxes'];
  return Array.from({ length: count }, (_, i) => ({
    guid: `c0a8f1e2-${String(i).padStart(4, '0')}-4b1d-9e3a-7f6d${String(i * 7919).padStart(8, '0')}`,
    alterId: 100000 + i,
    masterId: 5000 + i,
    name: i % 3 === 0 ? `राम ट्रेडर्स ${i}` : `Ledger ${i} & Sons (Pvt.) Ltd`,
    parent: groups[i % groups.length],
    openingBalance: i % 4 === 0 ? null : ((i * 137.31) % 100000) - 50000,
    gstin: `27ABCDE${String(i).padStart(4, '0')}F1Z5`,
    address: [`${i} Market Road`, 'Near Bus Stand', 'Pune 411001'],
    isBillWiseOn: i % 2 === 0,
    creditPeriod: `${(i % 90) + 1} Days`,
  }));
}

export default defineBenches([
  {
    name: 'upload data file preparation, 5,000 master rows',
    run: async () => {
      const rows = { masters: masterRows(5000) };
      const s3 = new S3Service();
      const bare = await measure(() => JSON.stringify(rows), { runs: 15, warmup: 3 });
      const prepared = await measure(() => s3.buildDataFile(rows), { runs: 15, warmup: 3 });
      return [ratioFigure('JSON + zip + cipher', prepared, 'JSON.stringify', bare, { maxRatio: 3 })];
    },
  },
]);
