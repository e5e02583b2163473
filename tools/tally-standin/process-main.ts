// Entry of the forked stand-in process: takes its options as the first message, answers with
// its address, and ends with its parent.
import { serveStandinChild } from '../standin-process';
import { startTallyStandin, type StandinOptions } from './server';

serveStandinChild(
  (options: StandinOptions) => startTallyStandin(options),
  (standin) => ({ url: standin.url, port: standin.port }),
  (standin) => standin.close(),
);
