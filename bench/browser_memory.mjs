// The memory a running Chromium takes from the machine: the proportional set size of every
// process of its tree (the browser, its zygotes, renderers, GPU and utility processes), so that
// a page shared by several of them counts once, split among them, and not once in each.
import { readdirSync, readFileSync } from 'node:fs';

/** Every process's parent, by process id. */
function parents() {
  const parentOf = new Map();
  for (const pid of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      // The command name in parentheses may hold spaces and parentheses itself.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parentOf.set(Number(pid), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  return parentOf;
}

function commandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

/** The browser process that runs with the profile `userDataDir`, and all processes below it. */
export function browserProcesses(userDataDir) {
  const parentOf = parents();
  const runsProfile = (pid) => commandLine(pid).includes(`--user-data-dir=${userDataDir}`);
  const roots = [...parentOf.keys()].filter(
    (pid) => runsProfile(pid) && !runsProfile(parentOf.get(pid)),
  );
  const tree = new Set(roots);
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, parent] of parentOf) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grown = true;
      }
    }
  }
  return [...tree];
}

/** A process's proportional set size in bytes; 0 once it has ended. */
function pssBytes(pid) {
  try {
    const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return pss ? Number(pss[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The proportional set size of the whole browser that runs with `userDataDir`, in bytes. */
export function browserPssBytes(userDataDir) {
  return browserProcesses(userDataDir).reduce((sum, pid) => sum + pssBytes(pid), 0);
}

/**
 * Samples the browser's memory every `everyMs` until `stop`, which resolves to the highest
 * sample. A sample takes a few milliseconds, so the sampler runs beside the work it watches.
 */
export function sampleBrowserPss(userDataDir, everyMs = 200) {
  let peak = browserPssBytes(userDataDir);
  const timer = setInterval(() => {
    peak = Math.max(peak, browserPssBytes(userDataDir));
  }, everyMs);
  return {
    stop: () => {
      clearInterval(timer);
      return Math.max(peak, browserPssBytes(userDataDir));
    },
  };
}
