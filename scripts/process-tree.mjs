// Processes by pid, read from /proc (Linux): a start process's tree and whether a pid still runs.
import { readdirSync, readFileSync } from 'node:fs';

function readStat(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold blanks and parentheses; the fields after it do not.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0], ppid: Number(fields[1]) };
}

/** Alive and not a zombie waiting for its parent. */
export function isRunning(pid) {
  try {
    return readStat(pid).state !== 'Z';
  } catch {
    return false;
  }
}

/** The root, its descendants, and processes whose command line holds the marker (helpers that left the tree). */
export function treeOf(rootPid, marker) {
  const procs = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const { state, ppid } = readStat(name);
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (state !== 'Z') procs.push({ pid: Number(name), ppid, cmdline });
    } catch {
      // gone while we read
    }
  }
  const found = new Set([rootPid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of procs) {
      if (!found.has(p.pid) && (found.has(p.ppid) || (marker && p.cmdline.includes(marker)))) {
        found.add(p.pid);
        grew = true;
      }
    }
  }
  return [...found];
}

/** Waits up to `ms` for every pid to be gone; returns those still running. */
export async function leftAfter(pids, ms) {
  const end = Date.now() + ms;
  while (pids.some(isRunning) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  return pids.filter(isRunning);
}
