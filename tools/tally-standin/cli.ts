// npm run tally-standin -- --port 9000 [--ledgers N] [--items N] [--vouchers N] [--seed N]
//                          [--company NAME]... [--host ADDRESS]...
import { parseArgs } from 'node:util';
import { DEFAULT_COMPANY, startTallyStandin } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '9000' },
    host: { type: 'string', multiple: true },
    ledgers: { type: 'string' },
    items: { type: 'string' },
    vouchers: { type: 'string' },
    seed: { type: 'string' },
    company: { type: 'string', multiple: true },
  },
});

function count(name: string, value: string | undefined, max = 1_000_000): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max)
    throw new Error(`--${name} must be a whole number from 0 to ${max}`);
  return n;
}

const port = count('port', values.port, 65535)!;
const sizes = {
  ledgers: count('ledgers', values.ledgers),
  items: count('items', values.items),
  vouchers: count('vouchers', values.vouchers),
};
const names = values.company?.length ? values.company : [DEFAULT_COMPANY];
// both loopback addresses, so that "localhost" reaches it whichever one it resolves to
const hosts = values.host?.length ? values.host : ['127.0.0.1', '::1'];

const standin = await startTallyStandin({
  port,
  host: hosts,
  seed: count('seed', values.seed, 2 ** 31),
  companies: names.map((name) => ({ name, ...sizes })),
}).catch(async (error: NodeJS.ErrnoException) => {
  // a machine without IPv6 loopback still gets the IPv4 one
  if (!values.host?.length && error.code === 'EADDRNOTAVAIL') {
    return startTallyStandin({
      port,
      host: hosts[0],
      seed: count('seed', values.seed, 2 ** 31),
      companies: names.map((name) => ({ name, ...sizes })),
    });
  }
  throw error;
});

console.log(`Tally stand-in listening on ${standin.url}`);
for (const c of standin.companies)
  console.log(`  company "${c.name}": ${c.voucherCount} vouchers, last alter id ${c.lastAlterId}`);

const shutdown = () => void standin.close().then(() => process.exit(0));
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
