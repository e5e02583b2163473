// Runs every bench/*.bench.ts (or those whose names contain the arguments) and prints
// each figure with its ratio to its baseline; exits with 1 when a target was missed or a bench
// failed. Benches marked `alongside` start first, each in a process of its own (a bench sets
// this process's home and clients up for itself), and are reported last.
import { fork } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench, Figure } from './harness';

const dir = path.dirname(fileURLToPath(import.meta.url));
/** the argument that makes this process the runner of one bench for its parent */
const ONE_BENCH = '--one-bench';
const oneBench =
  process.argv[2] === ONE_BENCH ? { file: process.argv[3]!, index: Number(process.argv[4]) } : null;
const filters = oneBench ? [oneBench.file] : process.argv.slice(2);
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

interface Loaded {
  file: string;
  bench: Bench;
}

const loaded: Loaded[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: Bench[] };
  for (const bench of mod.default) loaded.push({ file, bench });
}

type Outcome = { figures: Figure[] } | { error: unknown };
const outcome = (bench: Bench): Promise<Outcome> =>
  Promise.resolve()
    .then(() => bench.run())
    .then(
      (figures) => ({ figures }),
      (error: unknown) => ({ error }),
    );

/** Runs one bench in a process of its own (this script, under the same loader). */
function outcomeApart({ file, bench }: Loaded): Promise<Outcome> {
  const index = loaded.filter((l) => l.file === file).findIndex((l) => l.bench === bench);
  return new Promise((resolve) => {
    const child = fork(fileURLToPath(import.meta.url), [ONE_BENCH, file, String(index)], {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let result: Outcome = { error: new Error(`the process of "${bench.name}" ended without its figures`) };
    child.on('message', (message) => (result = message as Outcome));
    child.once('exit', () => resolve(result));
  });
}

if (oneBench) {
  const own = loaded.filter((l) => l.file === oneBench.file)[oneBench.index]!;
  const result = await outcome(own.bench);
  const sendable =
    'error' in result ? { error: String((result.error as Error)?.stack ?? result.error) } : result;
  await new Promise((resolve) => process.send!(sendable, undefined, {}, resolve));
  process.exit(0);
}

let missed = 0;
function report({ file, bench }: Loaded, result: Outcome): void {
  console.log(`\n# ${bench.name} (${file})`);
  if ('error' in result) {
    missed++;
    console.log(`  FAILED: ${String((result.error as Error)?.stack ?? result.error)}`);
    return;
  }
  for (const f of result.figures) {
    const ratio = f.baseline && f.baseline.value > 0 ? f.value / f.baseline.value : undefined;
    const against = f.baseline ? ` vs ${f.baseline.name} ${fmt(f.baseline.value)} ${f.unit}` : '';
    const ratioText = ratio !== undefined ? ` = ${ratio.toFixed(3)}x` : '';
    const v = verdict(f, ratio);
    if (v.endsWith('MISSED')) missed++;
    console.log(`  ${f.name}: ${fmt(f.value)} ${f.unit}${against}${ratioText}${v ? `  [${v}]` : ''}`);
  }
}

const beside = loaded.filter((l) => l.bench.alongside).map((l) => ({ ...l, result: outcomeApart(l) }));
for (const l of loaded) if (!l.bench.alongside) report(l, await outcome(l.bench));
for (const l of beside) report(l, await l.result);
console.log(`\n${files.length} bench files, ${missed} targets missed`);
if (missed > 0) process.exitCode = 1;
