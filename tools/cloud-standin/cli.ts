// npm run cloud-standin -- --port 8787 [--fallback-port 8788]
import { standinServerEnv } from './program-env';
import { parseArgs } from 'node:util';
import { portNumber, runCommandLine } from '../command-line';
import { startCloudStandin } from './server';

await runCommandLine(async () => {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, 'fallback-port': { type: 'string' } },
  });
  const standin = await startCloudStandin({
    port: portNumber('port', values.port, 8787),
    fallbackPort: portNumber('fallback-port', values['fallback-port'], 0),
  });
  console.log(`Tarvelo cloud stand-in listening on ${standin.url}`);
  console.log(`  fallback address: ${standin.fallbackUrl}`);
  console.log(`  web socket:       ${standin.webSocketUrl}`);
  console.log(`  test user:        ${standin.testUser.email} / ${standin.testUser.password}`);
  console.log(`  its account id:   ${standin.testUser.subscriptionId}`);
  console.log(
    `  admin switches:   POST ${standin.url}/__standin/<action> (see tools/cloud-standin/README.md)`,
  );
  // the same value the tests start the program with: REST, web socket and the internet probes
  console.log(
    `  point the app at it: TARVELO_SERVER_OVERRIDES='${standinServerEnv(standin).TARVELO_SERVER_OVERRIDES}'`,
  );
  const stop = () => void standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
