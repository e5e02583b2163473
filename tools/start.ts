// npm start: the program attached to this terminal. Each restart of the program prints here
// what it prints (without a display, the page's new address); Ctrl+C, or the terminal closing,
// ends the program with every copy it started.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProgramGroup } from './program-group';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const program = startProgramGroup(path.join(root, 'launch.js'), process.argv.slice(2), {
  cwd: root,
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void program.stop());
process.exit((await program.ended) ?? 0);
