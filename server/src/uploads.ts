// Picture uploads: who may send one, what is kept, and the clean-up of pictures nothing refers to.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { open, readdir, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from './context'
import { refuse } from './http'
import { FIXED } from './limits'

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
/** A file on its way in: written as its bytes arrive, kept once checked, removed when refused or at start. */
export const PARTIAL_NAME = /^[0-9a-f]{32}\.part$/
export const MEDIA_PATH = /^[a-z]+\/[a-z0-9-]+\.svg$/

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

export const QUOTA_FULL = '您的图片空间已满，请稍后再试'

/** Refuses the member's next upload when the day's count or the stored bytes would run over. */
export async function checkQuota(ctx: AppContext, memberId: number, incoming = 0): Promise<void> {
  const { sent, bytes } = await ctx.store.uploads.usage(memberId, ctx.clock() - 86400)
  if (sent >= FIXED.uploadsPerDay) refuse(`每天最多上传${FIXED.uploadsPerDay}张图片，请明天再试`, 1002)
  if (bytes + incoming > FIXED.uploadBytesPerMember) refuse(QUOTA_FULL, 1002)
}

/**
 * How many bytes the member's next picture may have: the size limit, or less when the stored pictures leave less
 * room (then `byQuota`). Refuses at once when the member may upload nothing.
 */
export async function roomFor(ctx: AppContext, memberId: number): Promise<{ bytes: number, byQuota: boolean }> {
  await checkQuota(ctx, memberId, 1)
  const left = FIXED.uploadBytesPerMember - (await ctx.store.uploads.usage(memberId, ctx.clock() - 86400)).bytes
  return left < FIXED.uploadBytes ? { bytes: left, byQuota: true } : { bytes: FIXED.uploadBytes, byQuota: false }
}

/** A sent file written to the local uploads folder under a partial name (also on PostgreSQL, until it is kept). */
export interface Received {
  path: string
  size: number
}

/**
 * Writes a sent file into the uploads folder as its bytes arrive, counting them; nothing of it is held in memory
 * beyond the chunk on its way. The caller's reader stops the source at its limit; `stop` rejects when the reading of
 * the request ended otherwise (a source that stopped that way may never end by itself). A failed write leaves no file.
 */
export async function receiveFile(ctx: AppContext, source: Readable, stop?: Promise<never>): Promise<Received> {
  const path = join(ctx.dirs.uploads, `${randomBytes(16).toString('hex')}.part`)
  let size = 0
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      done(null, chunk)
    },
  })
  const sink = createWriteStream(path, { flags: 'wx' })
  const written = pipeline(source, count, sink)
  try {
    await (stop ? Promise.race([written, stop]) : written)
  }
  catch (error) {
    written.catch(() => undefined)
    count.destroy()
    sink.destroy()
    await new Promise<void>(resolve => sink.closed ? resolve() : sink.once('close', () => resolve()))
    await unlink(path).catch(() => undefined)
    throw error
  }
  return { path, size }
}

export async function discard(received: Received | null): Promise<void> {
  if (received) await unlink(received.path).catch(() => undefined)
}

async function headOf(path: string, n: number): Promise<Buffer> {
  const file = await open(path, 'r')
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(n), 0, n, 0)
    return buffer.subarray(0, bytesRead)
  }
  finally {
    await file.close()
  }
}

/** Keeps a received file as the member's picture and answers its path; a refused one is removed. */
export async function storePicture(ctx: AppContext, memberId: number, received: Received): Promise<string> {
  try {
    const kind = sniffImage(await headOf(received.path, 12)) ?? refuse('只能上传PNG、JPEG、GIF或WebP图片')
    // Counted again: another upload of the member's may have been stored meanwhile.
    await checkQuota(ctx, memberId, received.size)
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    // Recorded before it gets its name, so the clean-up never takes a file on its way in for a stray one.
    await ctx.store.uploads.add(name, memberId, received.size, ctx.clock())
    try {
      await ctx.pictures.keepFile('uploads', name, received.path)
    }
    catch (error) {
      await ctx.store.uploads.remove(name)
      throw error
    }
    return `uploads/${name}`
  }
  catch (error) {
    await discard(received)
    throw error
  }
}

/** Removes the partial files that a stop in the middle of an upload (a crash, a kill) left behind; run at start. */
export async function removePartials(ctx: AppContext, log?: FastifyBaseLogger): Promise<number> {
  let removed = 0
  for (const name of await readdir(ctx.dirs.uploads).catch(() => [] as string[])) {
    if (!PARTIAL_NAME.test(name)) continue
    await unlink(join(ctx.dirs.uploads, name)).catch(() => undefined)
    removed++
  }
  if (removed) log?.warn({ event: 'partial_uploads_removed', removed }, 'partial uploads of an earlier run removed')
  return removed
}

/**
 * Removes pictures that no profile or application names a day after their upload, and pictures that no upload record
 * knows and nothing names (left by a crash). Answers how many pictures went.
 */
export async function cleanUploads(ctx: AppContext, log?: FastifyBaseLogger): Promise<number> {
  const { uploads } = ctx.store
  let removed = 0
  for (const name of await uploads.unusedSince(ctx.clock() - FIXED.uploadKeepS)) {
    await ctx.pictures.remove('uploads', name)
    await uploads.remove(name)
    removed++
  }
  const known = await uploads.names()
  for (const name of await ctx.pictures.names('uploads')) {
    if (UPLOAD_NAME.test(name) && !known.has(name) && !await uploads.referenced(name)) {
      await ctx.pictures.remove('uploads', name)
      removed++
    }
  }
  if (removed) log?.info({ event: 'uploads_cleaned', removed }, 'unused pictures removed')
  return removed
}
