// CPU time of what the benchmark does not start itself, read from /proc: the PostgreSQL
// server's processes (the postmaster and every backend it forked) and the whole machine.
// Linux only; where /proc cannot tell (a database on another machine) there is no reading.
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import pg from 'pg';
import { epochMs, type CpuReading } from './child.js';

/** USER_HZ: what /proc counts CPU time in, 100 a second on every Linux this runs on. */
const TICK_MS = 10;

/** The fields of /proc/<pid>/stat after the command name (which may hold blanks). */
function statFields(pid: number | string): string[] | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    // Gone between listing and reading: a backend that ended, counted by its parent.
    return undefined;
  }
}

/**
 * CPU time of a process and all its children: its own, what its ended children left it
 * (cutime, cstime), and that of each live child. A PostgreSQL backend is a child of the
 * postmaster, so this is the whole database server's time.
 */
export function processTreeCpu(root: number): CpuReading {
  const own = statFields(root);
  if (!own) throw new Error(`No process ${root}`);
  // After the name: state(0) ppid(1) ... utime(11) stime(12) cutime(13) cstime(14).
  let ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(own[i]), 0);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = statFields(entry);
    if (fields && Number(fields[1]) === root) ticks += Number(fields[11]) + Number(fields[12]);
  }
  return { cpuMs: ticks * TICK_MS, atMs: epochMs() };
}

/** Busy CPU time of the whole machine (all but idle and waiting for disks), over all cores. */
export function machineCpu(): CpuReading {
  const line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
  // user nice system idle iowait irq softirq steal
  const [user, nice, system, , , irq, softirq, steal] = line.split(/\s+/).slice(1).map(Number);
  const busy = user! + nice! + system! + irq! + softirq! + steal!;
  return { cpuMs: busy * TICK_MS, atMs: epochMs() };
}

export const machineCores = availableParallelism();

/**
 * The postmaster of the PostgreSQL server at `url`, when it runs on this machine: the parent
 * of the backend that answers a connection. Undefined when it does not (or /proc is hidden).
 */
export async function localPostmaster(url: string): Promise<number | undefined> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
    const backend = rows[0]?.pid;
    const fields = backend === undefined ? undefined : statFields(backend);
    if (!fields) return undefined;
    const parent = Number(fields[1]);
    const name = readFileSync(`/proc/${parent}/comm`, 'utf8').trim();
    return name.startsWith('postgres') ? parent : undefined;
  } catch {
    return undefined;
  } finally {
    await client.end();
  }
}
