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
 * What kind of Chromium process `pid` is: its `--type` (renderer, gpu-process, zygote …), the
 * utility processes by the service they run (network, storage …), "browser" for the one without.
 */
function processKind(pid) {
  // Chromium rewrites the command lines of the processes it forks, one line with spaces.
  const args = commandLine(pid).split(/[\0 ]/);
  const type = args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
  if (type !== 'utility') return type ?? 'browser';
  const service = args.find((arg) => arg.startsWith('--utility-sub-type='));
  return service ? service.slice('--utility-sub-type='.length).split('.')[0] : 'utility';
}

/**
 * The browser's proportional set size by kind of process, in bytes, with the total; `counts`
 * tells how many processes of each kind there are.
 */
export function browserPssByKind(userDataDir) {
  const kinds = { total: 0 };
  const counts = {};
  for (const pid of browserProcesses(userDataDir)) {
    const bytes = pssBytes(pid);
    const kind = processKind(pid);
    kinds[kind] = (kinds[kind] ?? 0) + bytes;
    counts[kind] = (counts[kind] ?? 0) + 1;
    kinds.total += bytes;
  }
  return Object.assign(kinds, { counts });
}

/**
 * Samples the browser's memory every `everyMs` until `stop`, which resolves to the highest
 * sample; `peakByKind` tells that sample by kind of process (see `browserPssByKind`). A sample
 * takes a few milliseconds, so the sampler runs beside the work it watches.
 */
export function sampleBrowserPss(userDataDir, everyMs = 200) {
  let peak = browserPssByKind(userDataDir);
  const sample = () => {
    const now = browserPssByKind(userDataDir);
    if (now.total > peak.total) peak = now;
  };
  const timer = setInterval(sample, everyMs);
  return {
    stop: () => {
      clearInterval(timer);
      sample();
      return peak.total;
    },
    peakByKind: () => peak,
  };
}
