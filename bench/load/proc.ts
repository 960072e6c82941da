// What /proc tells about the processes of a run: CPU seconds (utime + stime) and resident memory.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'

let ticksPerSecond: number | undefined

/** Clock ticks per second of /proc/<pid>/stat (getconf CLK_TCK; 100 on every common Linux). */
function hertz(): number {
  if (ticksPerSecond === undefined) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100
    } catch {
      ticksPerSecond = 100
    }
  }
  return ticksPerSecond
}

interface Stat {
  ppid: number
  /** utime + stime, seconds. */
  own: number
  /** cutime + cstime: children that exited and were waited for, seconds. */
  children: number
}

function stat(pid: number): Stat | undefined {
  let text: string
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    return undefined
  }
  // The command name is in parentheses and may hold spaces: the fields start after the last ")".
  const f = text.slice(text.lastIndexOf(')') + 2).split(' ')
  const hz = hertz()
  return {
    ppid: Number(f[1]),
    own: (Number(f[11]) + Number(f[12])) / hz,
    children: (Number(f[13]) + Number(f[14])) / hz,
  }
}

/** CPU seconds a process has used so far; 0 once it is gone. */
export function cpuSeconds(pid: number): number {
  return stat(pid)?.own ?? 0
}

/** Resident memory of a process in MB (VmRSS); 0 once it is gone. */
export function rssMb(pid: number): number {
  try {
    const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) / 1024 : 0
  } catch {
    return 0
  }
}

function pids(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
}

function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')
  } catch {
    return ''
  }
}

/** The direct children of a process (an nginx master's workers). */
export function childrenOf(parent: number): number[] {
  return pids().filter((pid) => stat(pid)?.ppid === parent)
}

/** CPU seconds of a process and its children, live ones and those already reaped. */
export function treeCpuSeconds(pid: number): number {
  const s = stat(pid)
  if (!s) return 0
  return s.own + s.children + childrenOf(pid).reduce((sum, c) => sum + cpuSeconds(c), 0)
}

/**
 * CPU seconds of the local PostgreSQL: every process whose command line starts with "postgres:"
 * (backends and helpers), and what their parent, the postmaster, has reaped of those that ended.
 * Backends of other databases on the same server count too.
 */
export function postgresCpuSeconds(): { seconds: number; processes: number } {
  let seconds = 0
  let processes = 0
  const parents = new Set<number>()
  for (const pid of pids()) {
    if (!cmdline(pid).startsWith('postgres:')) continue
    const s = stat(pid)
    if (!s) continue
    seconds += s.own
    processes++
    parents.add(s.ppid)
  }
  for (const p of parents) seconds += stat(p)?.children ?? 0
  return { seconds, processes }
}

/** The whole machine's CPU ticks so far, busy and all (first line of /proc/stat). */
export function machineTicks(): { busy: number; total: number } {
  try {
    const f = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number)
    const [user = 0, nice = 0, system = 0, idle = 0, iowait = 0, irq = 0, softirq = 0, steal = 0] = f
    const busy = user + nice + system + irq + softirq + steal
    return { busy, total: busy + idle + iowait }
  } catch {
    return { busy: 0, total: 0 }
  }
}
