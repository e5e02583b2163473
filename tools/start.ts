// npm start: the program attached to this terminal. Each restart of the program prints here
// what it prints (without a display, the page's address); Ctrl+C, the terminal closing, or the
// command ending any other way (kill -9 included) ends the program with every copy it started.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { START_COMMAND_ENV } from '../src/platform/ui-server';
import { followCommand } from './follow-command';
import { startProgramGroup } from './program-group';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const program = startProgramGroup(path.join(root, 'launch.js'), process.argv.slice(2), {
  cwd: root,
  // a page whose program has ended tells what to run to start it again
  env: { ...process.env, [START_COMMAND_ENV]: 'npm start' },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void program.stop());
followCommand(() => void program.stop());
process.exit((await program.ended) ?? 0);
