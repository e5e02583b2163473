// Preparing one data file (JSON text, one-entry ZIP, AES-128-CBC) for 5,000 master rows as a
// sync uploads them (the stand-in's ledgers read and converted by the real model), against a
// bare JSON.stringify of the same rows.
import { S3Service } from '../src/shared/cloud/s3-service';
import { defineBenches, measure, ratioFigure } from './harness';
import { openStandinBook, readLedgers } from './standin-records';

const ROWS = 5000;

export default defineBenches([
  {
    name: `upload data file preparation, ${ROWS.toLocaleString('en')} converted stand-in ledgers`,
    run: async () => {
      const book = await openStandinBook({ vouchers: 10, ledgers: ROWS });
      let rows: { masters: unknown[] };
      try {
        rows = { masters: (await readLedgers(book)).slice(0, ROWS) };
      } finally {
        await book.close();
      }
      const s3 = new S3Service();
      const bare = await measure(() => JSON.stringify(rows), { runs: 15, warmup: 3 });
      const prepared = await measure(() => s3.buildDataFile(rows), { runs: 15, warmup: 3 });
      const megabytes = JSON.stringify(rows).length / 1e6;
      return [
        ratioFigure(
          `JSON + zip + cipher of ${rows.masters.length} rows (${megabytes.toFixed(1)} M characters)`,
          prepared,
          'JSON.stringify',
          bare,
          { maxRatio: 2.5 },
        ),
      ];
    },
  },
]);
