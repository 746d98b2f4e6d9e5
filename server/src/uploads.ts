// Picture uploads, and the file routes for uploaded pictures, seeded artwork and order QR codes.
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from './context'
import { ApiError, ok, REFUSED, refuse } from './http'
import { answerError, sessionOf } from './routes/api'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const MEDIA_PATH = /^[a-z]+\/[a-z0-9-]+\.svg$/
const QRCODE_NAME = /^[0-9a-f]{24}\.png$/

/** True for a picture path this server handed out: an uploaded picture or a piece of seeded artwork. */
export function isServerPicture(path: string): boolean {
  if (path.startsWith('uploads/')) return UPLOAD_NAME.test(path.slice('uploads/'.length))
  if (path.startsWith('media/')) return MEDIA_PATH.test(path.slice('media/'.length))
  return false
}

/** The picture kind told by the file's first bytes; the sent name and type are never trusted. */
export function sniffImage(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1')
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif'
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

const TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
}

async function sendFile(reply: FastifyReply, file: string, ext: string, maxAge: number): Promise<FastifyReply> {
  const info = await stat(file).catch(() => null)
  if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  return reply
    .type(TYPES[ext] ?? 'application/octet-stream')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('Cache-Control', `public, max-age=${maxAge}`)
    .header('Content-Length', info.size)
    .send(createReadStream(file))
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/index/me/uploadFile', async (req) => {
    let stored: string | null = null
    let writing = false
    try {
      if (sessionOf(ctx, req) === null) return { code: 5, message: '请先登录', data: null }
      if (!req.isMultipart()) refuse('请选择要上传的图片')
      for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5 } })) {
        if (part.type !== 'file') continue
        const bytes = await part.toBuffer()
        if (part.file.truncated) refuse('图片不能超过5MB')
        if (part.fieldname !== 'url' || stored) continue
        const kind = sniffImage(bytes)
        if (!kind) refuse('只能上传PNG、JPEG、GIF或WebP图片')
        stored = `${randomBytes(16).toString('hex')}.${kind}`
        writing = true
        await writeFile(join(ctx.dirs.uploads, stored), bytes)
        writing = false
      }
      if (!stored) refuse('请选择要上传的图片')
      return ok({ url: [`uploads/${stored}`] }, '上传成功')
    }
    catch (error) {
      // A refused request keeps nothing of what it sent.
      if (stored) await unlink(join(ctx.dirs.uploads, stored)).catch(() => undefined)
      if (error instanceof ApiError || writing) return answerError(req, error)
      const code = (error as { code?: unknown }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return { code: REFUSED, message: '图片不能超过5MB', data: null }
      // Everything else went wrong while reading the sent parts (no boundary, cut short, too many parts).
      return { code: REFUSED, message: '上传内容格式不正确', data: null }
    }
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params
    if (!UPLOAD_NAME.test(name)) return reply.code(404).send('未找到')
    return sendFile(reply, join(ctx.dirs.uploads, name), name.slice(name.lastIndexOf('.') + 1), 86400)
  })

  app.get<{ Params: { kind: string, name: string } }>('/media/:kind/:name', async (req, reply) => {
    const { kind, name } = req.params
    if (!MEDIA_PATH.test(`${kind}/${name}`)) return reply.code(404).send('未找到')
    return sendFile(reply, join(ctx.dirs.media, kind, name), 'svg', 86400)
  })

  app.get<{ Params: { name: string } }>('/qrcode/:name', async (req, reply) => {
    const { name } = req.params
    if (!QRCODE_NAME.test(name)) return reply.code(404).send('未找到')
    return sendFile(reply, join(ctx.dirs.qrcode, name), 'png', 3600)
  })
}
