// Profiles the game server under load on one path and prints where its CPU time goes:
//   node --import tsx bench/profile.ts /api/user/info
// The full profile (.cpuprofile, for Chrome's DevTools) stays in the printed folder.
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { httpLoad, startServer } from './http-load.ts'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}
interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
}

const path = process.argv[2] ?? '/api/user/info'
const dir = mkdtempSync(join(tmpdir(), 'velmora-profile-'))
process.env.BENCH_CPU_PROF = dir
const server = await startServer('velmora.ts')
const result = await httpLoad({ url: server.url, path, token: server.token, seconds: 5 })
await server.stop()
console.log(`${path}: ${result.rps.toFixed(0)} req/s, p99 ${result.p99} ms; profile in ${dir}`)

// tsx's loader thread writes a small profile of its own; the server's main thread is the big one.
const file = readdirSync(dir)
  .filter((name) => name.endsWith('.cpuprofile'))
  .sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size)[0]
if (!file) throw new Error('no profile written')
const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as CpuProfile
const byId = new Map(profile.nodes.map((node) => [node.id, node]))
const self = new Map<string, number>()
for (const id of profile.samples) {
  const frame = byId.get(id)?.callFrame
  if (!frame) continue
  const where = frame.url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/packages\//, '')
  const key = `${frame.functionName || '(anonymous)'}  ${where}:${frame.lineNumber + 1}`
  self.set(key, (self.get(key) ?? 0) + 1)
}
const total = profile.samples.length
for (const [key, n] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
  console.log(`${((n / total) * 100).toFixed(1).padStart(5)}%  ${key}`)
}
