// A listing's pictures as the console receives them: told by their first bytes, turned upright, scaled and encoded
// again (which also drops whatever else the file carried, such as where a photo was taken) in a small size for lists
// and a large one for the detail.
import { randomBytes } from 'node:crypto'
import { open } from 'node:fs/promises'
import sharp from 'sharp'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError, refuse } from '../http'
import { FIXED } from '../limits'
import { receivePicture } from '../routes/files'
import { discard, type Received, sniffImage } from '../uploads'

/** Longest side of each size, in pixels. */
export const SMALL_PX = 480
export const LARGE_PX = 1600
/** Pictures larger than this many pixels are refused before they are decoded. */
const MAX_PIXELS = 50_000_000

async function headOf(path: string): Promise<Buffer> {
  const file = await open(path, 'r')
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(12), 0, 12, 0)
    return buffer.subarray(0, bytesRead)
  }
  finally {
    await file.close()
  }
}

/** Keeps a received picture in both sizes and answers their paths; the received file goes either way. */
export async function keepListingPicture(ctx: AppContext, received: Received): Promise<{ small: string, large: string }> {
  const name = randomBytes(16).toString('hex')
  const small = `${name}-s.jpg`
  const large = `${name}-l.jpg`
  try {
    if (!sniffImage(await headOf(received.path))) refuse('只能上传PNG、JPEG、GIF或WebP图片')
    const source = sharp(received.path, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate()
    // Both sizes made before either is kept: a picture that cannot be read leaves nothing behind.
    const made = await Promise.all(([[small, SMALL_PX], [large, LARGE_PX]] as const).map(async ([file, px]) => [file,
      await source.clone().resize({ width: px, height: px, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer()] as const))
    for (const [file, bytes] of made) await ctx.pictures.write('pictures', file, bytes)
    return { small: `pictures/${small}`, large: `pictures/${large}` }
  }
  catch (error) {
    await ctx.pictures.remove('pictures', small)
    await ctx.pictures.remove('pictures', large)
    if (error instanceof ApiError) throw error
    refuse('图片无法读取，请换一张图片')
  }
  finally {
    await discard(received)
  }
}

/** The one picture of a console upload (multipart field `url`), kept in both sizes. */
export async function uploadedPicture(ctx: AppContext, req: FastifyRequest): Promise<{ small: string, large: string }> {
  if (!req.isMultipart()) refuse('请选择要上传的图片')
  return keepListingPicture(ctx, await receivePicture(ctx, req, { bytes: FIXED.uploadBytes, byQuota: false }))
}
