// Runs every bench/*.bench.ts (or those whose names contain the arguments) and prints
// each figure with its ratio to its baseline; exits with 1 when a target was missed.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench, Figure } from './harness';

const dir = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

const fmt = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3));

function verdict(f: Figure, ratio: number | undefined): string {
  const t = f.target;
  if (!t) return '';
  const checks: string[] = [];
  let ok = true;
  if (t.maxRatio !== undefined && ratio !== undefined) {
    checks.push(`target <= ${t.maxRatio}x`);
    ok &&= ratio <= t.maxRatio;
  }
  if (t.minRatio !== undefined && ratio !== undefined) {
    checks.push(`target >= ${t.minRatio}x`);
    ok &&= ratio >= t.minRatio;
  }
  if (t.maxValue !== undefined) {
    checks.push(`target <= ${t.maxValue} ${f.unit}`);
    ok &&= f.value <= t.maxValue;
  }
  if (t.minValue !== undefined) {
    checks.push(`target >= ${t.minValue} ${f.unit}`);
    ok &&= f.value >= t.minValue;
  }
  return `${checks.join(', ')} ${ok ? 'met' : 'MISSED'}`;
}

let missed = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: Bench[] };
  for (const bench of mod.default) {
    console.log(`\n# ${bench.name} (${file})`);
    for (const f of await bench.run()) {
      const ratio = f.baseline && f.baseline.value > 0 ? f.value / f.baseline.value : undefined;
      const against = f.baseline ? ` vs ${f.baseline.name} ${fmt(f.baseline.value)} ${f.unit}` : '';
      const ratioText = ratio !== undefined ? ` = ${ratio.toFixed(3)}x` : '';
      const v = verdict(f, ratio);
      if (v.endsWith('MISSED')) missed++;
      console.log(`  ${f.name}: ${fmt(f.value)} ${f.unit}${against}${ratioText}${v ? `  [${v}]` : ''}`);
    }
  }
}
console.log(`\n${files.length} bench files, ${missed} targets missed`);
if (missed > 0) process.exitCode = 1;
