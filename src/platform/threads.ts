// A worker thread of the program, started from its entry beside the caller: the entry's bundle
// beside the caller's bundle, or, when the caller runs from source, the entry's source through
// the TypeScript loader (which the thread registers before it loads its entry).
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

export interface ThreadEntry {
  /** the caller's `import.meta.url` */
  from: string;
  /** the entry's source file, beside the caller's */
  source: string;
  /** the entry's bundle, beside the caller's bundle */
  bundle: string;
}

export function startThread({ from, source, bundle }: ThreadEntry, options: WorkerOptions = {}): Worker {
  if (!from.endsWith('.ts')) return new Worker(new URL(`./${bundle}`, from), options);
  const loader = pathToFileURL(createRequire(from).resolve('tsx/esm/api')).href;
  const entry = new URL(`./${source}`, from).href;
  const bootstrap = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(bootstrap, { ...options, eval: true });
}
