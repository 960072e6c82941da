import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'

export const TEST_BUCKET = 'velmora-pictures'

/**
 * A stand-in S3 server for a test, on a random loopback port with its objects in a fresh temporary
 * folder, and the settings that point a node's picture store at its bucket.
 */
export async function startS3(buckets = [TEST_BUCKET]) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: buckets.map((name) => ({ name })),
  })
  const { port } = await server.run()
  const env = {
    UPLOAD_STORE: 's3',
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_BUCKET: TEST_BUCKET,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY: 'S3RVER',
    S3_SECRET_KEY: 'S3RVER',
  }
  return {
    env,
    dir,
    async close() {
      // The SDK keeps connections open; the server would wait for them.
      server.httpServer?.closeAllConnections()
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
