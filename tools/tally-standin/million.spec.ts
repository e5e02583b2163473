import http from 'node:http';
import { SaxesParser } from 'saxes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandin, type TallyStandin } from './index';
import { collectionBody, withoutIllegalChars } from './reference-client';

const VOUCHERS = 1_000_000;
const PAGE = 100_000;
const MB = 1024 * 1024;

let s: TallyStandin;
beforeAll(async () => {
  s = await startTallyStandin({ seed: 9, vouchers: VOUCHERS });
});
afterAll(() => s.close());

/** Posts one page and reads it as it streams in with a plain SAX parser; keeps only master ids. */
function readPage(lo: number, hi: number, onMasterId: (id: number) => void): Promise<number> {
  const body = collectionBody({
    type: 'Voucher',
    company: 'Tarvelo Demo & Co',
    from: '01-Apr-2023',
    to: '31-Mar-2024',
    fetch: 'MASTERID',
    filters: [['AlterId', `$alterid > ${lo} AND $alterid <= ${hi}`]],
  });
  return new Promise((resolve, reject) => {
    const req = http.request(
      s.url,
      { method: 'POST', headers: { 'Content-Type': 'text/xml;charset=utf-16' } },
      (res) => {
        const parser = new SaxesParser();
        let inMasterId = false;
        let text = '';
        let count = 0;
        parser.on('opentag', (tag) => {
          // VOUCHER also names a counter of the CMPINFO block; records carry attributes
          if (tag.name === 'VOUCHER' && 'REMOTEID' in tag.attributes) count++;
          inMasterId = tag.name === 'MASTERID';
          text = '';
        });
        parser.on('text', (t) => {
          if (inMasterId) text += t;
        });
        parser.on('closetag', (tag) => {
          if (tag.name === 'MASTERID') onMasterId(Number(text));
          inMasterId = false;
        });
        res.setEncoding('utf16le');
        // Tally's "&#4;" is dropped, as a client must; one cut by a chunk's end waits for the rest
        let held = '';
        res.on('data', (chunk: string) => {
          let text = held + chunk.replace(/^\uFEFF/, '');
          const open = text.lastIndexOf('&');
          held = open >= 0 && !text.includes(';', open) ? text.slice(open) : '';
          if (held) text = text.slice(0, open);
          parser.write(withoutIllegalChars(text));
        });
        res.on('end', () => {
          parser.write(withoutIllegalChars(held));
          parser.close();
          resolve(count);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(Buffer.from(body, 'utf16le'));
  });
}

describe('a company of a million vouchers', () => {
  it(
    'pages through every voucher once, by alter-id windows, in bounded memory',
    { timeout: 180_000 },
    async () => {
      const company = s.company();
      const seen = new Uint8Array(VOUCHERS + 1);
      let duplicates = 0;
      let peakHeap = 0;
      const sample = setInterval(() => {
        peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
      }, 20);
      try {
        const first = company.lastAlterId - VOUCHERS;
        let total = 0;
        for (let lo = first; lo < company.lastAlterId; lo += PAGE) {
          const count = await readPage(lo, lo + PAGE, (id) => {
            if (seen[id]) duplicates++;
            seen[id] = 1;
          });
          // a page holds exactly the vouchers of its window: nothing lost at the edges
          expect(count).toBe(Math.min(PAGE, company.lastAlterId - lo));
          total += count;
        }
        expect(total).toBe(VOUCHERS);
      } finally {
        clearInterval(sample);
      }
      expect(duplicates).toBe(0);
      expect(seen.subarray(1).every((x) => x === 1)).toBe(true);
      // the whole answer would be several hundred MB of text; streamed, the heap stays small
      expect(peakHeap / MB).toBeLessThan(300);
    },
  );
});
