// The field cipher per field of a 20-character value, against one bare createCipheriv
// AES-256-CTR run over the same bytes (key already derived).
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { defineBenches, measure, ratioFigure, type Figure } from './harness';
import { EncryptUtil } from '../src/shared/base/encrypt-util';
import { evpBytesToKey } from '../src/shared/base/fixed-ctr-cipher';

const CALLS = 200_000;
const values = Array.from({ length: 1000 }, (_, i) =>
  `Ledger ${String(i).padStart(6, '0')} Pune`.slice(0, 20),
);
const jsonBytes = values.map((v) => Buffer.from(JSON.stringify(v), 'utf8'));
const { key, iv } = evpBytesToKey('k2R7wPam');

function perFieldMs(fn: (i: number) => unknown): Promise<number> {
  return measure(() => {
    for (let i = 0; i < CALLS; i++) fn(i % 1000);
  }).then((ms) => ms / CALLS);
}

export default defineBenches([
  {
    name: 'field cipher per field',
    run: async (): Promise<Figure[]> => {
      const stored = values.map((v) => EncryptUtil.encryptObject({ name: v }));
      const cipherBytes = stored.map((row) => Buffer.from(row.name as string, 'hex'));

      const encipher = await perFieldMs((i) => EncryptUtil.encryptObject({ name: values[i] }));
      const bareEncipher = await perFieldMs((i) => {
        const c = createCipheriv('aes-256-ctr', key, iv);
        return Buffer.concat([c.update(jsonBytes[i]), c.final()]).toString('hex');
      });
      const decipher = await perFieldMs((i) => EncryptUtil.decryptObject(stored[i]));
      const bareDecipher = await perFieldMs((i) => {
        const d = createDecipheriv('aes-256-ctr', key, iv);
        return Buffer.concat([d.update(cipherBytes[i]), d.final()]).toString('utf8');
      });
      const checked = await perFieldMs((i) => EncryptUtil.encrypt(JSON.stringify(values[i])));
      return [
        ratioFigure(
          'encryptObject, one 20-character field',
          encipher,
          'createCipheriv + update + final',
          bareEncipher,
          {
            maxRatio: 0.25,
          },
        ),
        ratioFigure(
          'decryptObject, one 20-character field',
          decipher,
          'createDecipheriv + update + final',
          bareDecipher,
          {
            maxRatio: 0.25,
          },
        ),
        ratioFigure(
          'encrypt with its read-back check',
          checked,
          'createCipheriv + update + final',
          bareEncipher,
        ),
      ];
    },
  },
]);
