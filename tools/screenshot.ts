// Takes a screenshot of the running program's UI window. Run it where a display exists, e.g.
//   xvfb-run -a -s "-screen 0 1280x900x24" npx tsx tools/screenshot.ts [out.png]
// It starts the program in this process with a temporary home folder (so no real settings or
// login item are touched), waits until the page has connected over the bridge, captures the
// window's page and quits.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MainApp } from '../main/index';

const out = path.resolve(process.argv[2] ?? 'tmp/screenshot.png');
const home = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-screenshot-'));
process.env.HOME = home;
process.env.USERPROFILE = home;

const program = new MainApp([]);
if (!(await program.run())) throw new Error('Another instance holds the lock');
const window = program.mainWindow;
if (!window?.canShow()) {
  console.error('No display or no Chromium here: run this under xvfb-run');
  process.exit(2);
}
const deadline = Date.now() + 30_000;
while ((program.uiServer?.connectionCount() ?? 0) === 0) {
  if (Date.now() > deadline) throw new Error('The page did not connect to the bridge');
  await new Promise((resolve) => setTimeout(resolve, 200));
}
await new Promise((resolve) => setTimeout(resolve, 1000)); // let the page finish drawing
const png = await window.captureScreenshot();
mkdirSync(path.dirname(out), { recursive: true });
writeFileSync(out, png);
console.log(`Saved the UI window to ${out} (${png.length} bytes)`);
program.shutdown();
process.exit(0);
