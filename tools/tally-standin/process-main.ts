// Entry of the forked stand-in process: takes its options as the first message, answers with
// its address, and ends with its parent.
import { startTallyStandin, type StandinOptions } from './server';

process.once('message', (options) => {
  startTallyStandin(options as StandinOptions).then(
    (standin) => {
      process.send!({ url: standin.url, port: standin.port });
      const stop = () => void standin.close().then(() => process.exit(0));
      process.on('SIGTERM', stop);
      process.on('disconnect', stop);
    },
    (error: Error) => {
      process.send!({ error: error.message });
      process.exit(1);
    },
  );
});
