// Entry of the forked cloud stand-in: takes its options as the first message, answers with its
// addresses, and ends with its parent.
import { serveStandinChild } from '../standin-process';
import { startCloudStandin, type CloudStandinOptions } from './server';

serveStandinChild(
  (options: CloudStandinOptions) => startCloudStandin(options),
  ({ url, fallbackUrl, webSocketUrl, sentryDsn }) => ({ url, fallbackUrl, webSocketUrl, sentryDsn }),
  (standin) => standin.close(),
);
