// The baseline: a bare Fastify server that answers every POST with a small JSON object.
import Fastify from 'fastify'
import { announce } from './announce.ts'

const app = Fastify({ logger: false })
app.post('/*', async () => ({ code: 1, msg: 'ok', data: { hello: 'world' } }))
await app.listen({ port: 0, host: '127.0.0.1' })
announce(app, {})
