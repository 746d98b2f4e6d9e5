// Articles as the console keeps them: published or withdrawn, an edit count, and the listings each one names.
import type { CatalogCache } from '../../catalogCache'
import type { Sql } from '../../sql'

/**
 * The names match the @ parameters of the insert and the update. The listings an article names are
 * not part of it; they live in `news_product` and are passed separately.
 */
export interface ArticleFields {
  news_title: string
  news_summary: string
  news_image: string
  /** Cleaned HTML. */
  news_content: string
}

/**
 * The paged list leaves out `news_content`, so the full text comes only from `one`.
 */
export interface ArticleRow extends ArticleFields {
  news_id: number
  /**
   * Set when the article is added and again whenever `setStatus` sets it to 1. Editing or
   * withdrawing leaves it alone.
   */
  news_time: number
  /**
   * No statement of this store writes it; the insert leaves it to the column's default.
   */
  news_hits: number
  /**
   * 1 is published; a new article starts at 0.
   */
  news_status: number
  row_version: number
}

export class NewsStore {
  private readonly s

  constructor(sql: Sql, private readonly cache: Pick<CatalogCache, 'changed'>) {
    const columns = 'news_id, news_title, news_summary, news_image, news_content, news_time, news_hits, news_status, row_version'
    this.s = {
      one: sql.prepare<[number], ArticleRow>(`SELECT ${columns} FROM news WHERE news_id = ?`),
      list: sql.prepare<{ pattern: string | null, limit: number, offset: number }, Omit<ArticleRow, 'news_content'>>(`SELECT news_id, news_title,
        news_summary, news_image, news_time, news_hits, news_status, row_version FROM news
        WHERE @pattern IS NULL OR news_title LIKE @pattern ESCAPE '\\' ORDER BY news_time DESC, news_id DESC LIMIT @limit OFFSET @offset`),
      count: sql.prepare<{ pattern: string | null }, { n: number }>(`SELECT COUNT(*) AS n FROM news
        WHERE @pattern IS NULL OR news_title LIKE @pattern ESCAPE '\\'`),
      add: sql.prepare<ArticleFields & { now: number }>(`INSERT INTO news (news_title, news_summary, news_image, news_content, news_time, news_status)
        VALUES (@news_title, @news_summary, @news_image, @news_content, @now, 0) RETURNING news_id`).pluck<number>(),
      update: sql.prepare<ArticleFields & { id: number, version: number }>(`UPDATE news SET news_title = @news_title, news_summary = @news_summary,
        news_image = @news_image, news_content = @news_content, row_version = row_version + 1 WHERE news_id = @id AND row_version = @version`),
      status: sql.prepare<{ id: number, version: number, status: number, now: number }>(`UPDATE news SET news_status = @status,
        news_time = CASE WHEN @status = 1 THEN @now ELSE news_time END, row_version = row_version + 1
        WHERE news_id = @id AND row_version = @version`),
      links: sql.prepare<[number]>('SELECT product_id FROM news_product WHERE news_id = ? ORDER BY product_id').pluck<number>(),
      unlink: sql.prepare<[number]>('DELETE FROM news_product WHERE news_id = ?'),
      link: sql.prepare<[number, number]>('INSERT INTO news_product (news_id, product_id) VALUES (?, ?)'),
    }
  }

  one(id: number) { return this.s.one.get(id) }
  /** The articles, newest first; `pattern` is a LIKE pattern of the title, or null for all. */
  async list(pattern: string | null, limit: number, offset: number) {
    // The total counts all articles matching the pattern, whatever the page, so both statements
    // need the same condition.
    return { rows: await this.s.list.all({ pattern, limit, offset }), total: (await this.s.count.get({ pattern }))!.n }
  }

  /**
   * The ids come back in ascending order, not in the order in which they were saved.
   */
  listings(id: number) { return this.s.links.all(id) }

  /** A new article, withdrawn until it is published; answers its id. */
  async add(fields: ArticleFields, listings: number[], now: number): Promise<number> {
    const id = (await this.s.add.get({ ...fields, now }))!
    // The article must exist first, as the links need the id its insert returned. This step also
    // tells the cache, even when `listings` is empty.
    await this.link(id, listings)
    return id
  }

  /** Writes the article when it is still at `version`; answers false when someone changed it since. */
  async update(id: number, version: number, fields: ArticleFields, listings: number[]): Promise<boolean> {
    // Leaving here keeps a refused save from touching the links: otherwise an outdated form would
    // replace the listings that the newer edit had chosen.
    if ((await this.s.update.run({ ...fields, id, version })).changes === 0) return false
    await this.link(id, listings)
    return true
  }

  /**
   * Publishing also renews `news_time`, which moves the article to the front of the list. At
   * version 4, a call with status 1 and `now` 900 leaves status 1, time 900 and version 5. The
   * current status is not compared, so publishing a published article again renews its time too.
   */
  async setStatus(id: number, version: number, status: number, now: number): Promise<boolean> {
    const done = (await this.s.status.run({ id, version, status, now })).changes > 0
    this.cache.changed()
    return done
  }

  /**
   * Replaces the whole set instead of comparing it: going from 3 and 7 to 7 and 9 deletes both
   * rows, then inserts 7 and 9. An empty list leaves the article without listings. The insert has
   * no conflict clause, so each id should be given once.
   */
  private async link(id: number, listings: number[]): Promise<void> {
    await this.s.unlink.run(id)
    for (const p of listings) await this.s.link.run(id, p)
    // Comes after the last insert, so that whoever reloads on this signal finds the complete set
    // of links.
    this.cache.changed()
  }
}
