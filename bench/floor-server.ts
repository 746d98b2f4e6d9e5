// The floor of this stack: a bare Fastify answering every POST with the bytes of one file, as JSON. Started by the
// cached-path bench on the port in argv[2] with the file in argv[3]; says "ready" once it listens.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const bytes = readFileSync(process.argv[3]!)
const app = Fastify({ logger: false })
app.post('/*', async (_req, reply) => reply.type('application/json; charset=utf-8').send(bytes))
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' })
process.stdout.write('ready\n')
