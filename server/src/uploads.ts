// Picture uploads: who may send one, what is kept, and the clean-up of pictures nothing refers to.
import { randomBytes } from 'node:crypto'
import { readdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from './context'
import { refuse } from './http'
import { FIXED } from './limits'

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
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

/** Refuses the member's next upload when the day's count or the stored bytes would run over. */
export function checkQuota(ctx: AppContext, memberId: number, incoming = 0): void {
  const { sent, bytes } = ctx.store.uploads.usage(memberId, ctx.clock() - 86400)
  if (sent >= FIXED.uploadsPerDay) refuse(`每天最多上传${FIXED.uploadsPerDay}张图片，请明天再试`, 1002)
  if (bytes + incoming > FIXED.uploadBytesPerMember) refuse('您的图片空间已满，请稍后再试', 1002)
}

/** Stores a checked picture for the member and answers its path. */
export async function storePicture(ctx: AppContext, memberId: number, bytes: Buffer): Promise<string> {
  const kind = sniffImage(bytes) ?? refuse('只能上传PNG、JPEG、GIF或WebP图片')
  checkQuota(ctx, memberId, bytes.length)
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  // Recorded before it is written, so the clean-up never takes a file on its way in for a stray one.
  ctx.store.uploads.add(name, memberId, bytes.length, ctx.clock())
  try {
    await writeFile(join(ctx.dirs.uploads, name), bytes)
  }
  catch (error) {
    ctx.store.uploads.remove(name)
    await unlink(join(ctx.dirs.uploads, name)).catch(() => undefined)
    throw error
  }
  return `uploads/${name}`
}

/**
 * Removes pictures that no profile or application names a day after their upload, and files in the folder that no
 * upload record knows and nothing names (left by a crash). Answers how many files went.
 */
export async function cleanUploads(ctx: AppContext, log?: FastifyBaseLogger): Promise<number> {
  const { uploads } = ctx.store
  let removed = 0
  for (const name of uploads.unusedSince(ctx.clock() - FIXED.uploadKeepS)) {
    await unlink(join(ctx.dirs.uploads, name)).catch(() => undefined)
    uploads.remove(name)
    removed++
  }
  const known = uploads.names()
  for (const name of await readdir(ctx.dirs.uploads).catch(() => [] as string[])) {
    if (UPLOAD_NAME.test(name) && !known.has(name) && !uploads.referenced(name)) {
      await unlink(join(ctx.dirs.uploads, name)).catch(() => undefined)
      removed++
    }
  }
  if (removed) log?.info({ event: 'uploads_cleaned', removed }, 'unused pictures removed')
  return removed
}
