// Articles as the console keeps them: published or withdrawn, an edit count, and the listings each one names.
import type { CatalogCache } from '../../catalogCache'
import { type DB, writeTransaction } from '../../db'

export interface ArticleFields {
  news_title: string
  news_summary: string
  news_image: string
  /** Cleaned HTML. */
  news_content: string
}

export interface ArticleRow extends ArticleFields {
  news_id: number
  news_time: number
  news_hits: number
  news_status: number
  row_version: number
}

export class NewsStore {
  private readonly s

  constructor(private readonly db: DB, private readonly cache: Pick<CatalogCache, 'changed'>) {
    const columns = 'news_id, news_title, news_summary, news_image, news_content, news_time, news_hits, news_status, row_version'
    this.s = {
      one: db.prepare<[number], ArticleRow>(`SELECT ${columns} FROM news WHERE news_id = ?`),
      list: db.prepare<[number, number], Omit<ArticleRow, 'news_content'>>(`SELECT news_id, news_title, news_summary, news_image, news_time,
        news_hits, news_status, row_version FROM news ORDER BY news_time DESC, news_id DESC LIMIT ? OFFSET ?`),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news'),
      add: db.prepare<ArticleFields & { now: number }>(`INSERT INTO news (news_title, news_summary, news_image, news_content, news_time, news_status)
        VALUES (@news_title, @news_summary, @news_image, @news_content, @now, 0)`),
      update: db.prepare<ArticleFields & { id: number, version: number }>(`UPDATE news SET news_title = @news_title, news_summary = @news_summary,
        news_image = @news_image, news_content = @news_content, row_version = row_version + 1 WHERE news_id = @id AND row_version = @version`),
      status: db.prepare<{ id: number, version: number, status: number, now: number }>(`UPDATE news SET news_status = @status,
        news_time = CASE WHEN @status = 1 THEN @now ELSE news_time END, row_version = row_version + 1
        WHERE news_id = @id AND row_version = @version`),
      links: db.prepare<[number], number>('SELECT product_id FROM news_product WHERE news_id = ? ORDER BY product_id').pluck(),
      unlink: db.prepare<[number]>('DELETE FROM news_product WHERE news_id = ?'),
      link: db.prepare<[number, number]>('INSERT INTO news_product (news_id, product_id) VALUES (?, ?)'),
    }
  }

  transaction<T>(work: () => T): T { return writeTransaction(this.db, work) }
  one(id: number) { return this.s.one.get(id) }
  list(limit: number, offset: number) { return { rows: this.s.list.all(limit, offset), total: this.s.count.get()!.n } }
  listings(id: number) { return this.s.links.all(id) }

  /** A new article, withdrawn until it is published; answers its id. */
  add(fields: ArticleFields, listings: number[], now: number): number {
    const id = Number(this.s.add.run({ ...fields, now }).lastInsertRowid)
    this.link(id, listings)
    return id
  }

  /** Writes the article when it is still at `version`; answers false when someone changed it since. */
  update(id: number, version: number, fields: ArticleFields, listings: number[]): boolean {
    if (this.s.update.run({ ...fields, id, version }).changes === 0) return false
    this.link(id, listings)
    return true
  }

  setStatus(id: number, version: number, status: number, now: number): boolean {
    const done = this.s.status.run({ id, version, status, now }).changes > 0
    this.cache.changed()
    return done
  }

  private link(id: number, listings: number[]): void {
    this.s.unlink.run(id)
    for (const p of listings) this.s.link.run(id, p)
    this.cache.changed()
  }
}
