// A route's options from the contract: its body schema, the envelope its answer is serialised by, and whether it
// needs a login (see the session plugin).
import { Kind, type TSchema } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, Envelope, type Path } from '../contract'

type Of<P extends Path> = (typeof ENDPOINTS)[P]

export function route<P extends Path>(path: P) {
  const endpoint: { body: TSchema, data: TSchema } = ENDPOINTS[path]
  const response = { 200: Envelope(endpoint.data as Of<P>['data']) }
  return {
    // Uploads and GET routes have no JSON body to check.
    schema: (endpoint.body[Kind] === 'Unknown' ? { response } : { response, body: endpoint.body }) as { response: typeof response, body: Of<P>['body'] },
    config: { member: 'member' in ENDPOINTS[path] },
  }
}

/** The app with the contract's types on its routes: bodies typed by their schema, answers checked against theirs. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>()
