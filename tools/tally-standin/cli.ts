// npm run tally-standin -- --port 9000 [--ledgers N] [--items N] [--vouchers N] [--seed N]
//                          [--company NAME]... [--host ADDRESS]... [--export-cost-per-voucher-ms MS]
//                          [--shapes field|tidy]
import { parseArgs } from 'node:util';
import { portNumber, runCommandLine, wholeNumber } from '../command-line';
import type { VoucherShapes } from './model';
import { DEFAULT_COMPANY, startTallyStandin } from './server';

await runCommandLine(async () => {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string', multiple: true },
      ledgers: { type: 'string' },
      items: { type: 'string' },
      vouchers: { type: 'string' },
      seed: { type: 'string' },
      company: { type: 'string', multiple: true },
      'export-cost-per-voucher-ms': { type: 'string' },
      shapes: { type: 'string' },
    },
  });
  const port = portNumber('port', values.port, 9000);
  const seed = wholeNumber('seed', values.seed, 2 ** 31);
  const sizes = {
    ledgers: wholeNumber('ledgers', values.ledgers),
    items: wholeNumber('items', values.items),
    vouchers: wholeNumber('vouchers', values.vouchers),
  };
  const costText = values['export-cost-per-voucher-ms'];
  const exportCostPerVoucherMs = costText === undefined ? 0 : Number(costText);
  if (!Number.isFinite(exportCostPerVoucherMs) || exportCostPerVoucherMs < 0)
    throw new Error(`--export-cost-per-voucher-ms must be a number of milliseconds, not ${costText}`);
  const shapes = values.shapes ?? 'field';
  if (shapes !== 'field' && shapes !== 'tidy')
    throw new Error(`--shapes must be field or tidy, not ${shapes}`);
  const written: VoucherShapes = shapes;
  const names = values.company?.length ? values.company : [DEFAULT_COMPANY];
  const companies = names.map((name) => ({ name, ...sizes, shapes: written }));
  // both loopback addresses, so that "localhost" reaches it whichever one it resolves to
  const hosts = values.host?.length ? values.host : ['127.0.0.1', '::1'];

  const standin = await startTallyStandin({
    port,
    host: hosts,
    seed,
    companies,
    exportCostPerVoucherMs,
  }).catch(async (error: NodeJS.ErrnoException) => {
    // a machine without IPv6 loopback still gets the IPv4 one
    if (!values.host?.length && error.code === 'EADDRNOTAVAIL')
      return startTallyStandin({ port, host: hosts[0], seed, companies, exportCostPerVoucherMs });
    throw error;
  });

  console.log(`Tally stand-in listening on ${standin.url}`);
  for (const c of standin.companies)
    console.log(`  company "${c.name}": ${c.voucherCount} vouchers, last alter id ${c.lastAlterId}`);

  const shutdown = () => void standin.close().then(() => process.exit(0));
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
});
