// The tools that stay attached to a terminal (`npm start`, the demo) end when the command the
// user typed ends, however it ends. `npm run demo` killed with kill -9 takes npm alone: the
// shell it ran, tsx and this process go on, re-parented, with nobody to stop them. So the tool
// watches its ancestors up to that command: on Linux those in its own process group (npm, its
// shell and tsx, which a terminal starts as one job), elsewhere its parent alone. When one of
// them is gone, `onGone` runs once.
import { readFileSync } from 'node:fs';

const EVERY_MS = 500;

/** A process and the parent it had when the tool started. */
interface Link {
  pid: number;
  parent: number;
}

/** The parent and the process group of a Linux process, or null when it is gone. */
function statOf(pid: number): { parent: number; group: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the command name, which is in brackets and may hold anything
    const [, parent, group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(parent), group: Number(group) };
  } catch {
    return null;
  }
}

/** This process's links up to the last ancestor in its process group (Linux), or to its parent. */
export function commandLinks(pid = process.pid, linux = process.platform === 'linux'): Link[] {
  if (!linux) return [{ pid, parent: process.ppid }];
  const own = statOf(pid);
  if (!own) return [];
  const links: Link[] = [{ pid, parent: own.parent }];
  for (let at = own.parent; at > 1; ) {
    const stat = statOf(at);
    if (!stat || stat.group !== own.group) break;
    links.push({ pid: at, parent: stat.parent });
    at = stat.parent;
  }
  return links;
}

/** Whether a link still holds: the process is there, with the parent it had. */
function holds(link: Link, linux: boolean): boolean {
  if (!linux) return process.ppid === link.parent;
  return statOf(link.pid)?.parent === link.parent;
}

/** Runs `onGone` once an ancestor of the command has ended; returns the function that stops watching. */
export function followCommand(onGone: () => void, linux = process.platform === 'linux'): () => void {
  const links = commandLinks(process.pid, linux);
  const timer = setInterval(() => {
    if (links.every((link) => holds(link, linux))) return;
    clearInterval(timer);
    onGone();
  }, EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
