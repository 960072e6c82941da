// The hot reads of the home and profile screens under real HTTP load, against a bare Fastify hello
// world measured in the same run: req/s as a share of hello's, p99 as a multiple of hello's.
import { httpLoad, printRatios, startServer, type LoadResult } from './http-load.ts'

export const HOT_READS = ['/api/user/info', '/api/User/home', '/api/AdvertisingRecords/sign'] as const

export async function benchHotReads(seconds = Number(process.env.BENCH_SECONDS) || 5): Promise<LoadResult[]> {
  const hello = await startServer('hello.ts')
  const baseline = await httpLoad({ url: hello.url, path: '/hello', seconds })
  await hello.stop()

  const velmora = await startServer('velmora.ts')
  const results: LoadResult[] = []
  try {
    for (const path of HOT_READS) {
      results.push(await httpLoad({ url: velmora.url, path, token: velmora.token, seconds }))
    }
  } finally {
    await velmora.stop()
  }
  console.log('\nreal HTTP load (autocannon, 16 connections, one server process each)')
  printRatios(baseline, results)
  return results
}
