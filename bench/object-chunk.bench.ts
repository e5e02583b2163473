// The voucher-upload split: tracking the JSON length as keys are added, against measuring the
// whole JSON text of the growing part before every key.
import { defineBenches, measure, ratioFigure, type Figure } from './harness';
import { Util } from '../src/shared/base/util';
import { literalChunks } from '../src/shared/base/fixtures/literal-chunks';

function voucherBatch(count: number): Record<string, unknown> {
  const batch: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    batch[`guid-${i}`] = {
      voucherNumber: `S/${i}`,
      partyName: 'Acme Traders & Sons',
      narration: 'x'.repeat(200),
      items: Array.from({ length: 20 }, (_, n) => ({
        name: `Item ${n}`,
        qty: n,
        rate: 12.5,
        amount: n * 12.5,
      })),
    };
  }
  return batch;
}

export default defineBenches([
  {
    name: 'createObjectChunk of a 1000-voucher batch',
    run: async (): Promise<Figure[]> => {
      const batch = voucherBatch(1000);
      const limit = Math.floor(Util.getObjectSize(batch) / 4);
      const ours = await measure(() => Util.createObjectChunk(batch, limit), { runs: 5 });
      const literal = await measure(() => literalChunks(batch, limit), { runs: 3 });
      return [
        ratioFigure('createObjectChunk (4 parts)', ours, 'JSON text measured before every key', literal, {
          maxRatio: 0.2,
        }),
      ];
    },
  },
]);
