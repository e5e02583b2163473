// The Tally stand-in must not be what the connector's export benchmarks measure: it serves from
// its own process, streams, and pages a large company without rebuilding it per request.
import http from 'node:http';
import { defineBenches, measure, ratioFigure, type Figure } from './harness';
import { startTallyStandinProcess, type StandinProcess } from '../tools/tally-standin/index';
import { collectionBody } from '../tools/tally-standin/reference-client';
import { TallyXmlParser } from '../src/shared/tally/tally-xml-parser';

const COMPANY = 'Tarvelo Demo & Co';
const VOUCHER_FETCH =
  'GUID,ALTERID,MASTERID,ISOPTIONAL,ISDELETED,ISCANCELLED,DATE,REFERENCEDATE,VOUCHERTYPENAME,VOUCHERNUMBER,' +
  'REFERENCE,NARRATION,PARTYNAME,PARTYLEDGERNAME,ENTEREDBY,EFFECTIVEDATE,COSTCENTRENAME,PARTYGSTIN,ISINVOICE,' +
  'ALLLEDGERENTRIES.LIST,LEDGERENTRIES.LIST,ALLINVENTORYENTRIES.LIST,INVENTORYENTRIES.LIST,ADDRESS.LIST,' +
  'BASICBUYERNAME,CATEGORYENTRY.LIST,INVENTORYENTRIESIN.LIST,INVENTORYENTRIESOUT.LIST,EWAYBILLDETAILS.LIST';

function page(standin: StandinProcess, alterFrom: number, alterTo: number, fetch: string): string {
  return collectionBody({
    type: 'Voucher',
    company: COMPANY,
    from: '01-Apr-2023',
    to: '31-Mar-2024',
    fetch,
    filters: [['AlterId', `$alterid > ${alterFrom} AND $alterid <= ${alterTo}`]],
  });
}

/** Posts a request and receives the whole answer, keeping the bytes only when asked. */
function receive(url: string, body: string, keep: boolean): Promise<{ bytes: number; data?: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { 'Content-Type': 'text/xml;charset=utf-16' } },
      (res) => {
        const parts: Buffer[] = [];
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (keep) parts.push(chunk);
        });
        res.on('end', () => resolve({ bytes, data: keep ? Buffer.concat(parts) : undefined }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(Buffer.from(body, 'utf16le'));
  });
}

async function state(standin: StandinProcess) {
  return (await standin.admin('state')) as {
    companies: { lastAlterId: number; vouchers: number }[];
    memory: { rss: number };
  };
}

export default defineBenches([
  {
    name: 'Tally stand-in: serving 50,000 vouchers',
    run: async (): Promise<Figure[]> => {
      const standin = await startTallyStandinProcess({ vouchers: 50_000, seed: 1, shapes: 'tidy' });
      try {
        const { lastAlterId } = (await state(standin)).companies[0];
        const body = page(standin, lastAlterId - 50_000, lastAlterId, VOUCHER_FETCH);
        const { data } = await receive(standin.url, body, true);
        const serveMs = await measure(() => receive(standin.url, body, false), { runs: 3 });
        const text = data!.toString('utf16le');
        const parser = TallyXmlParser.getInstance();
        const parseMs = await measure(() => parser.parse(text), { runs: 3 });
        return [
          ratioFigure(
            'stream 50,000 vouchers (full fetch) over loopback',
            serveMs,
            'TallyXmlParser reading the same answer from memory',
            parseMs,
            {
              maxRatio: 0.5,
            },
          ),
          { name: 'answer size of 50,000 vouchers', value: data!.length / 1024 / 1024, unit: 'MB' },
        ];
      } finally {
        await standin.close();
      }
    },
  },
  {
    name: 'Tally stand-in: a page of a 1,000,000-voucher company',
    run: async (): Promise<Figure[]> => {
      const [large, small] = await Promise.all([
        startTallyStandinProcess({ vouchers: 1_000_000, seed: 1, shapes: 'tidy' }),
        startTallyStandinProcess({ vouchers: 5_000, seed: 1, shapes: 'tidy' }),
      ]);
      try {
        const pageOf = async (standin: StandinProcess) => {
          const { lastAlterId } = (await state(standin)).companies[0];
          // the last 5,000 alter ids: a sync engine's incremental page
          return page(standin, lastAlterId - 5_000, lastAlterId, VOUCHER_FETCH);
        };
        const [largeBody, smallBody] = await Promise.all([pageOf(large), pageOf(small)]);
        const largeMs = await measure(() => receive(large.url, largeBody, false), { runs: 5 });
        const smallMs = await measure(() => receive(small.url, smallBody, false), { runs: 5 });

        // page through the whole company and watch the stand-in's memory
        const { lastAlterId } = (await state(large)).companies[0];
        let peakRss = 0;
        for (let lo = lastAlterId - 1_000_000; lo < lastAlterId; lo += 100_000) {
          await receive(
            large.url,
            page(large, lo, lo + 100_000, 'GUID,ALTERID,MASTERID,DATE,VOUCHERNUMBER'),
            false,
          );
          peakRss = Math.max(peakRss, (await state(large)).memory.rss);
        }
        return [
          ratioFigure(
            'last 5,000 alter ids of 1,000,000 vouchers',
            largeMs,
            'the same page of a 5,000-voucher company',
            smallMs,
            {
              maxRatio: 1.5,
            },
          ),
          {
            name: 'stand-in peak RSS paging through 1,000,000 vouchers',
            value: peakRss / 1024 / 1024,
            unit: 'MB',
            target: { maxValue: 300 },
          },
        ];
      } finally {
        await Promise.all([large.close(), small.close()]);
      }
    },
  },
]);
