import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks a second of /proc's CPU times (USER_HZ, 100 on Linux). */
export const TICKS_PER_S = 100;

interface Proc {
  pid: number;
  ppid: number;
  type: string;
  ticks: number;
}

function readProc(pid: number): Proc | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name is in parentheses and may hold spaces
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Chromium rewrites its children's command lines into one string with spaces
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = cmd.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser';
    return { pid, ppid: Number(rest[1]), type, ticks: Number(rest[11]) + Number(rest[12]) };
  } catch {
    return null; // gone meanwhile
  }
}

/** The processes of one Chromium, from its browser process down, with their CPU ticks so far. */
export function chromiumProcesses(browserPid: number): Proc[] {
  const all = readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map((n) => readProc(Number(n)))
    .filter((p): p is Proc => p !== null);
  const mine = new Set([browserPid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if (mine.has(p.pid) || !mine.has(p.ppid)) continue;
      mine.add(p.pid);
      grew = true;
    }
  }
  return all.filter((p) => mine.has(p.pid));
}

/** CPU ticks of the renderer processes and of the GPU process. */
export function rendererAndGpuTicks(browserPid: number): { renderer: number; gpu: number } {
  let renderer = 0;
  let gpu = 0;
  for (const p of chromiumProcesses(browserPid)) {
    if (p.type === 'renderer') renderer += p.ticks;
    else if (p.type === 'gpu-process') gpu += p.ticks;
  }
  return { renderer, gpu };
}

/** The browser process started with `marker` among its switches. */
export function browserWithSwitch(marker: string): number | null {
  for (const n of readdirSync('/proc')) {
    if (!/^\d+$/.test(n)) continue;
    try {
      const cmd = readFileSync(`/proc/${n}/cmdline`, 'utf8').split(/[\0 ]/);
      if (cmd.includes(marker) && !cmd.some((a) => a.startsWith('--type='))) return Number(n);
    } catch {
      // gone meanwhile
    }
  }
  return null;
}
