// The home screen's banners and the district's areas (towns and their villages) as the console keeps them.
import type { CatalogCache } from '../../catalogCache'
import type { Sql } from '../../sql'

/**
 * The field names double as the named parameters of the insert and the update, so renaming one
 * here means renaming its @ parameter in both statements.
 */
export interface BannerFields { image: string, news_id: number, sort: number, start_day: number, end_day: number | null }
/**
 * `news_title` is read from the article through a join and is never written with the banner.
 * `row_version` is what a caller hands back to `editBanner` to show which copy it edited.
 */
export interface BannerRow extends BannerFields { banner_id: number, news_title: string, row_version: number }
/**
 * A null `parent_id` marks a town; a village carries the `area_id` of its town there. Both kinds
 * share one table and one `sort` column.
 */
export interface AreaRow { area_id: number, area_name: string, parent_id: number | null, sort: number, row_version: number }

export class DistrictStore {
  private readonly s

  constructor(sql: Sql, private readonly cache: Pick<CatalogCache, 'changed'>) {
    this.s = {
      banners: sql.prepare<[], BannerRow>(`SELECT b.banner_id, b.image, b.news_id, b.sort, b.start_day, b.end_day, n.news_title, b.row_version FROM banner b
        JOIN news n ON n.news_id = b.news_id ORDER BY b.sort, b.banner_id`),
      banner: sql.prepare<[number], BannerRow>(`SELECT b.banner_id, b.image, b.news_id, b.sort, b.start_day, b.end_day, n.news_title, b.row_version FROM banner b
        JOIN news n ON n.news_id = b.news_id WHERE b.banner_id = ?`),
      addBanner: sql.prepare<BannerFields>(`INSERT INTO banner (image, news_id, sort, start_day, end_day)
        VALUES (@image, @news_id, @sort, @start_day, @end_day) RETURNING banner_id`).pluck<number>(),
      editBanner: sql.prepare<BannerFields & { id: number, version: number }>(`UPDATE banner SET image = @image, news_id = @news_id,
        sort = @sort, start_day = @start_day, end_day = @end_day, row_version = row_version + 1 WHERE banner_id = @id AND row_version = @version`),
      removeBanner: sql.prepare<[number]>('DELETE FROM banner WHERE banner_id = ?'),
      areas: sql.prepare<[], AreaRow>('SELECT area_id, area_name, parent_id, sort, row_version FROM area ORDER BY sort, area_id'),
      area: sql.prepare<[number], AreaRow>('SELECT area_id, area_name, parent_id, sort, row_version FROM area WHERE area_id = ?'),
      addArea: sql.prepare<[string, number | null, number]>('INSERT INTO area (area_name, parent_id, sort) VALUES (?, ?, ?) RETURNING area_id').pluck<number>(),
      editArea: sql.prepare<[string, number, number, number]>(
        'UPDATE area SET area_name = ?, sort = ?, row_version = row_version + 1 WHERE area_id = ? AND row_version = ?'),
      removeArea: sql.prepare<[number]>('DELETE FROM area WHERE area_id = ?'),
      firstSort: sql.prepare<[]>('SELECT COALESCE(MIN(sort), 0) FROM area WHERE parent_id IS NULL').pluck<number>(),
      inUse: sql.prepare<{ id: number }>(`SELECT (SELECT COUNT(*) FROM area WHERE parent_id = @id)
        + (SELECT COUNT(*) FROM product WHERE area_id = @id) + (SELECT COUNT(*) FROM offer WHERE area_id = @id)`).pluck<number>(),
      sameName: sql.prepare<{ name: string, parent: number | null, id: number }>(`SELECT COUNT(*) FROM area
        WHERE area_name = @name AND area_id <> @id AND ((@parent IS NULL AND parent_id IS NULL) OR parent_id = @parent)`).pluck<number>(),
    }
  }

  /**
   * Every write of this store passes its result through here. The argument is awaited before the
   * call, so the cache hears of the change only once the statement has finished. It is told even
   * when an update matched no row.
   */
  private done<T>(value: T): T {
    this.cache.changed()
    return value
  }

  /**
   * The inner join on the article means that a banner whose article is gone does not appear,
   * neither here nor in `banner`.
   */
  banners() { return this.s.banners.all() }
  banner(id: number) { return this.s.banner.get(id) }
  async addBanner(fields: BannerFields): Promise<number> { return this.done((await this.s.addBanner.get(fields))!) }
  /** Saves a banner unless it changed since `version` was read; answers whether it was saved. */
  async editBanner(id: number, version: number, fields: BannerFields): Promise<boolean> {
    // No row matches when the id is unknown or the version is stale, and both answer false. A save
    // at version 3 leaves the row at 4, so a second save still holding 3 changes nothing.
    return this.done((await this.s.editBanner.run({ ...fields, id, version })).changes > 0)
  }

  async removeBanner(id: number): Promise<void> { this.done(await this.s.removeBanner.run(id)) }

  /**
   * Towns and villages come in one flat list by `sort`, then id; the caller groups them by
   * `parent_id`.
   */
  areas() { return this.s.areas.all() }
  area(id: number) { return this.s.area.get(id) }
  async addArea(name: string, parent: number | null, sort: number): Promise<number> { return this.done((await this.s.addArea.get(name, parent, sort))!) }
  /** Renames and places an area unless it changed since `version` was read; answers whether it was saved. */
  async editArea(id: number, version: number, name: string, sort: number): Promise<boolean> {
    // The values follow the order of the placeholders, not of the method's parameters. `parent_id`
    // is not among them, so an edit cannot move a village to another town.
    return this.done((await this.s.editArea.run(name, sort, id, version)).changes > 0)
  }

  async removeArea(id: number): Promise<void> { this.done(await this.s.removeArea.run(id)) }
  /** Makes a town the default one (the first of the towns). */
  async makeDefault(id: number): Promise<void> {
    // The id must exist: for an unknown one the row is undefined and reading its name below
    // throws.
    const area = (await this.area(id))!
    // One less than the smallest `sort` among the towns puts this one ahead of them: with towns at
    // 0, 3 and 5 it gets -1, and the next call gives another town -2. The name is passed back
    // unchanged because the statement writes both columns.
    this.done(await this.s.editArea.run(area.area_name, (await this.s.firstSort.get())! - 1, id, area.row_version))
  }

  /** Villages, listings and offers in the area. */
  async inUse(id: number): Promise<number> { return (await this.s.inUse.get({ id }))! }
  /**
   * Names need to differ only under the same parent, so two towns may each have a village of the
   * same name. A rename passes the area's own `id` to keep its row out of the count, while a new
   * area leaves the default. The query tests a null parent separately because `=` never matches
   * null in SQL.
   */
  async nameTaken(name: string, parent: number | null, id = 0): Promise<boolean> { return (await this.s.sameName.get({ name, parent, id }))! > 0 }
}
