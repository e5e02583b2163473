// Draws the page's icons and pictures (simple shapes made for this project) into src/assets/icon
// as PNG files, and the program's own icon as SVG too (the Linux package's desktop entry).
// Run once after changing a drawing: npx tsx tools/icons/draw-icons.ts [names...] (all without names)
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/assets/icon');
const circle = (fill: string, inner: string) => `<circle cx="32" cy="32" r="30" fill="${fill}"/>${inner}`;
const stroke = 'stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none"';

export const ICONS: Record<string, string> = {
  // the program's icon: the tray's on Linux, the desktop entry's
  logo: `<rect x="2" y="2" width="60" height="60" rx="14" fill="#1565c0"/><path d="M14 15h36v10H37v25H27V25H14z" fill="#fff"/>`,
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

/** Larger pictures: [width, height, SVG body]. */
export const PICTURES: Record<string, [number, number, string]> = {
  // a company building, above the "No more companies to add." block
  ic_company: [
    96,
    96,
    `<rect x="18" y="14" width="42" height="74" rx="3" fill="#1a237e"/>
     <rect x="60" y="40" width="22" height="48" rx="3" fill="#3949ab"/>
     ${[0, 1, 2, 3, 4]
       .flatMap((row) =>
         [0, 1].map(
           (col) => `<rect x="${26 + col * 16}" y="${22 + row * 12}" width="10" height="7" fill="#c5cae9"/>`,
         ),
       )
       .join('')}
     <rect x="66" y="48" width="10" height="7" fill="#c5cae9"/><rect x="66" y="62" width="10" height="7" fill="#c5cae9"/>
     <rect x="33" y="74" width="12" height="14" fill="#c5cae9"/>`,
  ],
  // a task-manager window with the program selected and its End task button
  'task-manager': [
    360,
    200,
    `<rect x="1" y="1" width="358" height="198" rx="6" fill="#fff" stroke="#9e9e9e" stroke-width="2"/>
     <rect x="1" y="1" width="358" height="28" rx="6" fill="#eceff1"/>
     <text x="14" y="20" font-family="sans-serif" font-size="13" fill="#263238">Task Manager</text>
     <text x="14" y="50" font-family="sans-serif" font-size="11" fill="#607d8b">Name</text>
     <text x="250" y="50" font-family="sans-serif" font-size="11" fill="#607d8b">Status</text>
     ${['Tally', 'Tarvelo', 'Browser', 'Files']
       .map(
         (name, i) =>
           `<rect x="8" y="${60 + i * 26}" width="344" height="24" fill="${name === 'Tarvelo' ? '#bbdefb' : '#fff'}"/>
            <text x="14" y="${77 + i * 26}" font-family="sans-serif" font-size="12" fill="#263238">${name}</text>
            <text x="250" y="${77 + i * 26}" font-family="sans-serif" font-size="12" fill="#263238">Running</text>`,
       )
       .join('')}
     <rect x="262" y="168" width="86" height="24" rx="4" fill="#1565c0"/>
     <text x="280" y="185" font-family="sans-serif" font-size="12" fill="#fff">End task</text>`,
  ],
};

/** Drawings also written as SVG files. */
const SVG_DRAWINGS = new Set(['logo']);

const svgOf = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const wanted = new Set(process.argv.slice(2));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage();
const allDrawings: [string, number, number, string][] = [
  ...Object.entries(ICONS).map(([name, body]): [string, number, number, string] => [name, 64, 64, body]),
  ...Object.entries(PICTURES).map(([name, [width, height, body]]): [string, number, number, string] => [
    name,
    width,
    height,
    body,
  ]),
];
const drawings = wanted.size ? allDrawings.filter(([name]) => wanted.has(name)) : allDrawings;
for (const [name, width, height, body] of drawings) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svgOf(width, height, body)}</body></html>`,
  );
  writeFileSync(path.join(out, `${name}.png`), await page.screenshot({ omitBackground: true }));
  if (SVG_DRAWINGS.has(name)) writeFileSync(path.join(out, `${name}.svg`), `${svgOf(width, height, body)}\n`);
}
await browser.close();
console.log(`Drew ${drawings.length} icons and pictures into ${out}`);
