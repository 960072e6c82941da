// The hot reads of the home and profile screens under real HTTP load, against a bare Fastify hello
// world in the same run: req/s as a share of hello's, p99 as a multiple of hello's. Both servers
// stay up, and hello is measured again right before each path, so a machine that gets busier or
// quieter during the run moves both figures of a ratio alike.
import { httpLoad, printRatios, startServer, type LoadResult } from './http-load.ts'

export const HOT_READS = ['/api/user/info', '/api/User/home', '/api/AdvertisingRecords/sign'] as const

export async function benchHotReads(seconds = Number(process.env.BENCH_SECONDS) || 5): Promise<LoadResult[]> {
  const hello = await startServer('hello.ts')
  const velmora = await startServer('velmora.ts')
  const pairs: [LoadResult, LoadResult][] = []
  try {
    for (const path of HOT_READS) {
      const baseline = await httpLoad({ url: hello.url, path: '/hello', seconds })
      const result = await httpLoad({ url: velmora.url, path, token: velmora.token, seconds })
      pairs.push([baseline, result])
    }
  } finally {
    await Promise.all([hello.stop(), velmora.stop()])
  }
  console.log(`\nreal HTTP load (autocannon, 16 connections, ${seconds} s each, one server process each)`)
  for (const [baseline, result] of pairs) printRatios(baseline, [result])
  console.log('  (aim: at least 0.35 of hello, p99 at most 4x)')
  return pairs.map(([, result]) => result)
}
