// Answers kept as bytes: a list page asked again and again is serialised once, and compressed once for each encoding
// the phones ask for, while the catalogue stays the same (the bytes live in the catalogue cache).
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'

export type Encoding = 'br' | 'gzip'

/** Answers smaller than this travel as they are, as the compression of answers made per request does. */
const THRESHOLD = 1024

/** The encoding to send for an Accept-Encoding header: br before gzip, none when neither is accepted. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  return accepted('br') ? 'br' : accepted('gzip') ? 'gzip' : null
}

/** One answer's bytes, with its compressed forms made the first time each is asked for. */
export class KeptBytes {
  private readonly forms = new Map<Encoding, Buffer>()
  constructor(readonly plain: Buffer) {}

  /** The bytes to send for `encoding`, or null when the plain bytes go (too small to gain, or none accepted). */
  form(encoding: Encoding | null): Buffer | null {
    if (!encoding || this.plain.length < THRESHOLD) return null
    let bytes = this.forms.get(encoding)
    if (!bytes) {
      bytes = encoding === 'br'
        ? brotliCompressSync(this.plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: this.plain.length } })
        : gzipSync(this.plain, { level: 6 })
      this.forms.set(encoding, bytes)
    }
    return bytes
  }
}

/**
 * Sends the answer kept under `key`, built (and serialised by the route's own answer schema) when the catalogue has
 * changed since; the reply carries the form the client accepts.
 */
export async function sendKept(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown): Promise<FastifyReply> {
  const kept = await ctx.cache.get(`bytes ${key}`, async () => new KeptBytes(Buffer.from(reply.serialize(await build()) as string)))
  const encoding = preferredEncoding(req.headers['accept-encoding'])
  const packed = kept.form(encoding)
  reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
  if (packed) reply.header('Content-Encoding', encoding!)
  return reply.send(packed ?? kept.plain)
}
