// nginx for the harness: the committed deploy/nginx.conf with the harness's own nodes, port and
// paths in its marked blocks, run in the foreground from a folder of its own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { accessSync, chmodSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { request } from 'undici'
import { childrenOf, cpuSeconds, treeCpuSeconds } from './proc.ts'
import { waitForPort } from './net.ts'

export const NGINX_TEMPLATE = new URL('../../deploy/nginx.conf', import.meta.url)

export class HarnessError extends Error {}

/** The nginx binary on PATH or in the sbin folders; undefined when none is installed. */
export function findNginx(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin', '/sbin']
  for (const dir of dirs.filter(Boolean)) {
    const file = join(dir, 'nginx')
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  return undefined
}

/** nginx from Debian's packages when it is missing: installed when running as root, else how to. */
export function ensureNginx(): string {
  const found = findNginx()
  if (found) return found
  if (process.getuid?.() !== 0)
    throw new HarnessError(
      'nginx is not installed. Install it with: sudo apt-get update && sudo apt-get install -y nginx',
    )
  console.log('nginx is missing: installing it (apt-get install nginx)')
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit' })
  execFileSync('apt-get', ['install', '-y', '-q', 'nginx'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  const installed = findNginx()
  if (!installed) throw new HarnessError('apt-get installed nginx, but no nginx binary was found')
  return installed
}

export interface RenderOptions {
  /** host:port of each upstream node. */
  nodes: string[]
  port: number
  /** The folder of this instance: pid file, logs, temporary files. */
  dir: string
  workers: number
}

/** Replaces the lines between "# >>> name" and "# <<< name" with `lines`, indented as the markers. */
function replaceBlock(text: string, name: string, lines: string[]): string {
  const re = new RegExp(`^([ \\t]*)# >>> ${name}\\b[^\\n]*\\n[\\s\\S]*?^[ \\t]*# <<< ${name}\\b[^\\n]*$`, 'm')
  const m = re.exec(text)
  if (!m) throw new HarnessError(`deploy/nginx.conf has no "# >>> ${name}" … "# <<< ${name}" block`)
  const indent = m[1]!
  const body = [`# >>> ${name}`, ...lines, `# <<< ${name}`].map((l) => indent + l).join('\n')
  return text.slice(0, m.index) + body + text.slice(m.index + m[0].length)
}

/** deploy/nginx.conf as the harness runs it: loopback only, its files under `dir`. */
export function renderNginx(template: string, o: RenderOptions): string {
  let text = replaceBlock(template, 'process', [
    `worker_processes ${o.workers};`,
    `pid ${join(o.dir, 'nginx.pid')};`,
    `error_log ${join(o.dir, 'error.log')} warn;`,
    'daemon off;',
  ])
  text = replaceBlock(text, 'files', [
    'access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (k) => `${k}_temp_path ${join(o.dir, 'temp', k)};`,
    ),
  ])
  text = replaceBlock(
    text,
    'nodes',
    o.nodes.map((n) => `server ${n} max_fails=1 fail_timeout=2s;`),
  )
  text = replaceBlock(text, 'listen', [`listen 127.0.0.1:${o.port} reuseport;`, 'server_name _;'])
  // The harness reaches nginx from this machine, which the console block lets in; with no address
  // listed, its check sees what everyone off the list gets.
  text = replaceBlock(text, 'console', ['# (none: the harness checks the refusal)'])
  return text
}

export interface RunningNginx {
  name: string
  port: number
  origin: string
  pid: number
  /** CPU seconds of the master and its workers so far (ended workers included). */
  cpuSeconds(): number
  workers: number
  stop(): Promise<void>
}

/** Starts one nginx in the foreground on 127.0.0.1:port, in front of `nodes`. */
export async function startNginx(
  binary: string,
  name: string,
  o: RenderOptions,
  log: (line: string) => void,
): Promise<RunningNginx> {
  mkdirSync(join(o.dir, 'temp'), { recursive: true })
  // As root, the workers run as an unprivileged user: they must reach the temporary files.
  chmodSync(o.dir, 0o755)
  const conf = join(o.dir, 'nginx.conf')
  writeFileSync(conf, renderNginx(readFileSync(NGINX_TEMPLATE, 'utf8'), o))
  execFileSync(binary, ['-t', '-q', '-p', o.dir, '-e', join(o.dir, 'error.log'), '-c', conf], {
    stdio: 'pipe',
  })
  const child: ChildProcess = spawn(binary, ['-p', o.dir, '-e', join(o.dir, 'error.log'), '-c', conf], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  try {
    await Promise.race([
      waitForPort(o.port, 10_000),
      exited.then(() => {
        throw new HarnessError(`nginx (${name}) exited: ${stderr.trim() || readErrorLog(o.dir)}`)
      }),
    ])
  } catch (err) {
    child.kill('SIGKILL')
    throw err
  }
  const pid = child.pid!
  log(`nginx ${name}: 127.0.0.1:${o.port} → ${o.nodes.join(' ')} (${o.workers} workers, ${o.dir})`)
  return {
    name,
    port: o.port,
    origin: `http://127.0.0.1:${o.port}`,
    pid,
    workers: o.workers,
    cpuSeconds: () => treeCpuSeconds(pid),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => {
        for (const w of childrenOf(pid)) process.kill(w, 'SIGKILL')
        child.kill('SIGKILL')
      }, 5000)
      await exited
      clearTimeout(timer)
    },
  }
}

function readErrorLog(dir: string): string {
  try {
    return readFileSync(join(dir, 'error.log'), 'utf8').trim().split('\n').slice(-5).join('\n')
  } catch {
    return '(no error log)'
  }
}

/** CPU seconds of the workers alone, one figure per worker (to see one that was the ceiling). */
export function workerCpu(n: RunningNginx): number[] {
  return childrenOf(n.pid).map(cpuSeconds)
}

/**
 * What the proxy must do for the app, asked of the running one: operator routes refused, large JSON
 * replies compressed, an upload of the largest size let through and a larger one refused.
 */
export async function proxyChecks(
  origin: string,
  token: string,
): Promise<{ name: string; ok: boolean; detail: string }[]> {
  const checks: { name: string; ok: boolean; detail: string }[] = []
  const status = async (path: string, init: Parameters<typeof request>[1] = {}) => {
    const res = await request(origin + path, init)
    await res.body.dump()
    return res.statusCode
  }
  for (const path of ['/metrics', '/admin/'])
    checks.push({ name: `nginx refuses ${path}`, ok: (await status(path)) === 403, detail: '' })
  const poll = await request(`${origin}/api/StarWars/home`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json', 'accept-encoding': 'gzip' },
    body: '{}',
  })
  const packed = Buffer.from(await poll.body.arrayBuffer())
  const gzip = poll.headers['content-encoding'] === 'gzip'
  const size = gzip ? gunzipSync(packed).length : packed.length
  checks.push({
    name: 'nginx compresses JSON replies of 1 KB and more',
    ok: size < 1024 || gzip,
    detail: `poll reply ${size} bytes, sent as ${packed.length}${gzip ? ' (gzip)' : ''}`,
  })
  // Above the limit nginx answers 413 itself; just below it the request reaches a node.
  const body = (n: number) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: Buffer.alloc(n, 32),
  })
  const big = await status('/api/none', body(6 * 1024 * 1024 + 1))
  const fits = await status('/api/none', body(5 * 1024 * 1024 + 64 * 1024))
  checks.push({
    name: 'nginx takes a 5 MiB upload and refuses more than 6 MiB',
    ok: big === 413 && fits !== 413,
    detail: `${fits} / ${big}`,
  })
  return checks
}
