// Pictures as rows of the picture table, named by the path they are served at ('uploads/….png', 'pictures/…-s.jpg'):
// every instance serves every picture, and a pg_dump of the database holds them all.
import { readFile, unlink } from 'node:fs/promises'
import type { PictureFolder, PictureStorage, StoredPicture } from '../pictureStorage'

/** What the picture table needs of PostgreSQL: a pg.Pool, or a client. */
export interface Queryable {
  query<R extends object>(text: string, values?: unknown[]): Promise<{ rows: R[] }>
}

/**
 * Catalogue pictures read lately, kept in memory up to this many bytes: the lists show them over and over, and one
 * never changes under its name nor goes away. Members' uploads are read from the table each time (one may be removed).
 */
const KEPT_BYTES = 32 * 1024 * 1024

export class TablePictures implements PictureStorage {
  private kept = new Map<string, Buffer>()
  private keptBytes = 0

  constructor(private readonly db: Queryable, private readonly clock: () => number) {}

  async keepFile(folder: PictureFolder, name: string, from: string): Promise<void> {
    await this.write(folder, name, await readFile(from))
    await unlink(from).catch(() => undefined)
  }

  async write(folder: PictureFolder, name: string, bytes: Buffer): Promise<void> {
    await this.db.query('INSERT INTO picture (name, bytes, created_at) VALUES ($1, $2, $3)', [`${folder}/${name}`, bytes, this.clock()])
  }

  async read(folder: PictureFolder, name: string): Promise<StoredPicture | null> {
    const key = `${folder}/${name}`
    let bytes = this.kept.get(key)
    if (!bytes) {
      const { rows } = await this.db.query<{ bytes: Buffer }>('SELECT bytes FROM picture WHERE name = $1', [key])
      if (!rows[0]) return null
      bytes = rows[0].bytes
      if (folder === 'pictures') this.keep(key, bytes)
    }
    return { size: bytes.length, body: bytes }
  }

  private keep(key: string, bytes: Buffer): void {
    if (bytes.length > KEPT_BYTES / 8) return
    while (this.keptBytes + bytes.length > KEPT_BYTES) {
      const [oldest, old] = this.kept.entries().next().value!
      this.kept.delete(oldest)
      this.keptBytes -= old.length
    }
    this.kept.set(key, bytes)
    this.keptBytes += bytes.length
  }

  async remove(folder: PictureFolder, name: string): Promise<void> {
    await this.db.query('DELETE FROM picture WHERE name = $1', [`${folder}/${name}`])
  }

  async names(folder: PictureFolder): Promise<string[]> {
    const { rows } = await this.db.query<{ name: string }>('SELECT substr(name, $2) AS name FROM picture WHERE starts_with(name, $1)',
      [`${folder}/`, folder.length + 2])
    return rows.map((r) => r.name)
  }
}
