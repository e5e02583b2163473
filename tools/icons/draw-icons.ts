// Draws the page's icons (simple shapes made for this project) into src/assets/icon as PNG files.
// Run once after changing a drawing: npx tsx tools/icons/draw-icons.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/assets/icon');
const circle = (fill: string, inner: string) => `<circle cx="32" cy="32" r="30" fill="${fill}"/>${inner}`;
const stroke = 'stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none"';

export const ICONS: Record<string, string> = {
  'logo-white': `<path d="M10 14h44v10H37v30H27V24H10z" fill="#fff"/>`,
  power: `<path d="M22 18a18 18 0 1 0 20 0" ${stroke}/><path d="M32 8v22" ${stroke}/>`,
  minus: `<path d="M14 32h36" ${stroke}/>`,
  close: `<path d="M16 16l32 32M48 16L16 48" ${stroke}/>`,
  ic_tally_on: circle('#2e7d32', `<path d="M20 20h24M32 20v26" ${stroke}/>`),
  ic_tally_off: circle('#9e9e9e', `<path d="M20 20h24M32 20v26" ${stroke}/>`),
  ic_internet_on: circle(
    '#2e7d32',
    `<path d="M16 30a22 22 0 0 1 32 0M22 37a13 13 0 0 1 20 0" ${stroke}/><circle cx="32" cy="45" r="4" fill="#fff"/>`,
  ),
  ic_internet_off: circle(
    '#9e9e9e',
    `<path d="M16 30a22 22 0 0 1 32 0M22 37a13 13 0 0 1 20 0" ${stroke}/><circle cx="32" cy="45" r="4" fill="#fff"/>`,
  ),
  info: circle('#1565c0', `<path d="M32 28v18" ${stroke}/><circle cx="32" cy="18" r="4" fill="#fff"/>`),
  error: circle('#c62828', `<path d="M32 16v20" ${stroke}/><circle cx="32" cy="46" r="4" fill="#fff"/>`),
  success: circle('#2e7d32', `<path d="M18 33l9 9 18-20" ${stroke}/>`),
};

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 64, height: 64 } });
for (const [name, body] of Object.entries(ICONS)) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body}</svg></body></html>`,
  );
  writeFileSync(path.join(out, `${name}.png`), await page.screenshot({ omitBackground: true }));
}
await browser.close();
console.log(`Drew ${Object.keys(ICONS).length} icons into ${out}`);
