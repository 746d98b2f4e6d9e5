// Where the pictures members upload (`uploads/`) and the catalogue's pictures (`pictures/`) are kept: files beside the
// SQLite database, or rows of the picture table on PostgreSQL (postgres/pictures.ts), so that every instance of
// several serves every picture. A picture is named by the path it is served at and never changes under that name.
import { randomBytes } from 'node:crypto'
import { createReadStream, type ReadStream } from 'node:fs'
import { readdir, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export type PictureFolder = 'uploads' | 'pictures'

/** A catalogue picture's name: one of its two sizes (small, large). */
export const CATALOG_PICTURE_NAME = /^[0-9a-f]{32}-[sl]\.jpg$/

export interface StoredPicture {
  size: number
  body: Buffer | ReadStream
}

export interface PictureStorage {
  /** Keeps the local file `from` as `folder/name`; the file itself is gone afterwards (moved or read and removed). */
  keepFile(folder: PictureFolder, name: string, from: string): Promise<void>
  /** Keeps `bytes` as `folder/name`. */
  write(folder: PictureFolder, name: string, bytes: Buffer): Promise<void>
  /** The picture, or null when there is none of that name. */
  read(folder: PictureFolder, name: string): Promise<StoredPicture | null>
  /** Removes the picture; nothing happens when there is none. */
  remove(folder: PictureFolder, name: string): Promise<void>
  /** The names of every picture kept in the folder. */
  names(folder: PictureFolder): Promise<string[]>
}

/** Pictures as files in the folders beside the database file. */
export class FilePictures implements PictureStorage {
  constructor(private readonly dirs: Record<PictureFolder, string>) {}

  private path(folder: PictureFolder, name: string): string {
    return join(this.dirs[folder], name)
  }

  async keepFile(folder: PictureFolder, name: string, from: string): Promise<void> {
    await rename(from, this.path(folder, name))
  }

  async write(folder: PictureFolder, name: string, bytes: Buffer): Promise<void> {
    // Written under another name first: a reader never sees half a picture.
    const partial = this.path(folder, `.${randomBytes(8).toString('hex')}.tmp`)
    try {
      await writeFile(partial, bytes, { flag: 'wx' })
      await rename(partial, this.path(folder, name))
    }
    catch (error) {
      await unlink(partial).catch(() => undefined)
      throw error
    }
  }

  async read(folder: PictureFolder, name: string): Promise<StoredPicture | null> {
    const path = this.path(folder, name)
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return null
    return { size: info.size, body: createReadStream(path) }
  }

  async remove(folder: PictureFolder, name: string): Promise<void> {
    await unlink(this.path(folder, name)).catch(() => undefined)
  }

  async names(folder: PictureFolder): Promise<string[]> {
    return readdir(this.dirs[folder]).catch(() => [] as string[])
  }
}

/** Reads a stored picture whole (for small pictures and tests). */
export async function pictureBytes(storage: PictureStorage, folder: PictureFolder, name: string): Promise<Buffer | null> {
  const found = await storage.read(folder, name)
  if (!found) return null
  if (Buffer.isBuffer(found.body)) return found.body
  const chunks: Buffer[] = []
  for await (const chunk of found.body) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}
