// A route's options from the contract: its body schema, how the body is read before that schema checks it, the
// envelope its answer is serialised by, and whether it needs a login (see the session plugin).
import { Kind, type TSchema } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ENDPOINTS, Envelope, type Path } from '../contract'
import { bodyReader } from '../http'

type Of<P extends Path> = (typeof ENDPOINTS)[P]

export function route<P extends Path>(path: P) {
  const endpoint: { body: TSchema, data: TSchema } = ENDPOINTS[path]
  const response = { 200: Envelope(endpoint.data as Of<P>['data']) }
  const config = { member: 'member' in ENDPOINTS[path] }
  // Uploads and GET routes have no JSON body to check.
  if (endpoint.body[Kind] === 'Unknown') return { schema: { response } as { response: typeof response, body: Of<P>['body'] }, config }
  const read = bodyReader(endpoint.body)
  return {
    schema: { response, body: endpoint.body as Of<P>['body'] },
    config,
    preValidation: (req: FastifyRequest, _reply: FastifyReply, done: () => void) => {
      req.sentBody = req.body
      req.body = read(req.body)
      done()
    },
  }
}

/** The app with the contract's types on its routes: bodies typed by their schema, answers checked against theirs. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>()
