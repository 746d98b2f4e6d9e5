// The picture upload, and the file routes for uploaded pictures, seeded artwork and order QR codes.
import { createReadStream, existsSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, ok, REFUSED, refuse } from '../http'
import { FIXED } from '../limits'
import { publicBase } from '../addresses'
import { drawOrderQr, QRCODE_PATH } from '../ordering'
import { memberOf } from '../plugins/session'
import { route, typed } from './route'
import type { AppContext } from '../context'
import { CATALOG_PICTURE_NAME, type StoredPicture } from '../pictureStorage'
import { discard, MEDIA_PATH, QUOTA_FULL, type Received, receiveFile, roomFor, storePicture, UPLOAD_NAME } from '../uploads'

const QRCODE_NAME = /^[0-9a-f]{24}\.png$/
const DAY_CACHE = 'public, max-age=86400'
/** An order's picture stays what it is. */
const QRCODE_CACHE = 'public, max-age=31536000, immutable'
/** Drawn pictures kept in memory (a picture is about 1 kB). */
const QRCODES_KEPT = 500
const TOO_BIG = `图片不能超过${FIXED.uploadBytes / 1024 / 1024}MB`

const TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
}

function sendPicture(reply: FastifyReply, found: StoredPicture | null, ext: string, cache: string): FastifyReply {
  if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  return pictureHeaders(reply.type(TYPES[ext] ?? 'application/octet-stream'), cache)
    .header('Content-Length', found.size)
    .send(found.body)
}

async function sendFile(reply: FastifyReply, file: string, ext: string, cache: string): Promise<FastifyReply> {
  const info = await stat(file).catch(() => null)
  return sendPicture(reply, info?.isFile() ? { size: info.size, body: createReadStream(file) } : null, ext, cache)
}

function pictureHeaders(reply: FastifyReply, cache: string): FastifyReply {
  return reply
    // A picture is never a page: nothing in it may run, even when opened on its own.
    .header('Content-Security-Policy', 'default-src \'none\'; style-src \'unsafe-inline\'; sandbox')
    .header('Cache-Control', cache)
}

/**
 * The one file part named "url", written to disk as it arrives and cut off at `room`; refuses anything else with a
 * message, leaving no file behind.
 */
export async function receivePicture(ctx: AppContext, req: FastifyRequest, room: { bytes: number, byQuota: boolean }): Promise<Received> {
  const tooBig = room.byQuota ? QUOTA_FULL : TOO_BIG
  let picked: Received | null = null
  try {
    const parts = req.parts({ limits: { fileSize: room.bytes, files: 1, fields: 5 } })[Symbol.asyncIterator]()
    let next = parts.next()
    for (let step = await next; !step.done; step = await next) {
      const part = step.value
      next = parts.next()
      if (part.type !== 'file') continue
      if (part.fieldname !== 'url' || picked) {
        part.file.resume()
        continue
      }
      // A limit hit elsewhere in the request stops the reading without ending this file: its writing stops too.
      const stop = next.then(() => new Promise<never>(() => {}), (error: unknown) => Promise.reject(error))
      stop.catch(() => undefined)
      const received = await receiveFile(ctx, part.file, stop)
      if (part.file.truncated) {
        await discard(received)
        refuse(tooBig, room.byQuota ? 1002 : REFUSED)
      }
      picked = received
    }
  }
  catch (error) {
    await discard(picked)
    if (error instanceof ApiError) throw error
    // Everything else went wrong while reading the sent parts (no boundary, cut short, too many parts).
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(tooBig, room.byQuota ? 1002 : REFUSED)
    refuse('上传内容格式不正确', REFUSED)
  }
  return picked ?? refuse('请选择要上传的图片')
}

export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  api.post('/index/me/uploadFile', route('me/uploadFile'), async (req) => {
    const memberId = memberOf(req)
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    const received = await receivePicture(ctx, req, await roomFor(ctx, memberId))
    // Kept only once the whole request was read: a refused request keeps nothing of what it sent.
    return ok({ url: [await storePicture(ctx, memberId, received)] }, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params
    if (!UPLOAD_NAME.test(name)) return reply.code(404).send('未找到')
    return sendPicture(reply, await ctx.pictures.read('uploads', name), name.slice(name.lastIndexOf('.') + 1), DAY_CACHE)
  })

  app.get<{ Params: { name: string } }>('/pictures/:name', async (req, reply) => {
    const { name } = req.params
    // A catalogue picture never changes under its name.
    if (!CATALOG_PICTURE_NAME.test(name)) return reply.code(404).send('未找到')
    return sendPicture(reply, await ctx.pictures.read('pictures', name), 'jpg', QRCODE_CACHE)
  })

  app.get<{ Params: { kind: string, name: string } }>('/media/:kind/:name', async (req, reply) => {
    const { kind, name } = req.params
    if (!MEDIA_PATH.test(`${kind}/${name}`)) return reply.code(404).send('未找到')
    return sendFile(reply, join(ctx.dirs.media, kind, name), 'svg', DAY_CACHE)
  })

  // An order's QR picture is drawn from the order when asked for (pictures stored by earlier versions are served as
  // they are); a picture never changes under its name and the address it is asked at.
  const drawn = new Map<string, Buffer>()
  app.get<{ Params: { name: string } }>('/qrcode/:name', async (req, reply) => {
    const { name } = req.params
    if (!QRCODE_NAME.test(name)) return reply.code(404).send('未找到')
    const base = publicBase(ctx, req)
    const key = `${base} ${name}`
    let picture = drawn.get(key)
    if (!picture) {
      const stored = join(ctx.dirs.qrcode, name)
      if (existsSync(stored)) return sendFile(reply, stored, 'png', QRCODE_CACHE)
      const orderNo = await ctx.store.orders.numberOfQrcode(`${QRCODE_PATH}${name}`)
      if (!orderNo) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
      picture = await drawOrderQr(base, orderNo)
      if (drawn.size >= QRCODES_KEPT) drawn.delete(drawn.keys().next().value!)
      drawn.set(key, picture)
    }
    return pictureHeaders(reply.type('image/png'), QRCODE_CACHE).send(picture)
  })
}
