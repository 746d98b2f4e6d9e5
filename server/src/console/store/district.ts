// The home screen's banners and the district's areas (towns and their villages) as the console keeps them.
import type { CatalogCache } from '../../catalogCache'
import { type DB, writeTransaction } from '../../db'

export interface BannerFields { image: string, news_id: number, sort: number, start_day: number, end_day: number | null }
export interface BannerRow extends BannerFields { banner_id: number, news_title: string }
export interface AreaRow { area_id: number, area_name: string, parent_id: number | null, sort: number }

export class DistrictStore {
  private readonly s

  constructor(private readonly db: DB, private readonly cache: Pick<CatalogCache, 'changed'>) {
    this.s = {
      banners: db.prepare<[], BannerRow>(`SELECT b.banner_id, b.image, b.news_id, b.sort, b.start_day, b.end_day, n.news_title FROM banner b
        JOIN news n ON n.news_id = b.news_id ORDER BY b.sort, b.banner_id`),
      banner: db.prepare<[number], BannerRow>(`SELECT b.banner_id, b.image, b.news_id, b.sort, b.start_day, b.end_day, n.news_title FROM banner b
        JOIN news n ON n.news_id = b.news_id WHERE b.banner_id = ?`),
      addBanner: db.prepare<BannerFields>(`INSERT INTO banner (image, news_id, sort, start_day, end_day)
        VALUES (@image, @news_id, @sort, @start_day, @end_day)`),
      editBanner: db.prepare<BannerFields & { id: number }>(`UPDATE banner SET image = @image, news_id = @news_id, sort = @sort,
        start_day = @start_day, end_day = @end_day WHERE banner_id = @id`),
      removeBanner: db.prepare<[number]>('DELETE FROM banner WHERE banner_id = ?'),
      areas: db.prepare<[], AreaRow>('SELECT area_id, area_name, parent_id, sort FROM area ORDER BY sort, area_id'),
      area: db.prepare<[number], AreaRow>('SELECT area_id, area_name, parent_id, sort FROM area WHERE area_id = ?'),
      addArea: db.prepare<[string, number | null, number]>('INSERT INTO area (area_name, parent_id, sort) VALUES (?, ?, ?)'),
      editArea: db.prepare<[string, number, number]>('UPDATE area SET area_name = ?, sort = ? WHERE area_id = ?'),
      removeArea: db.prepare<[number]>('DELETE FROM area WHERE area_id = ?'),
      firstSort: db.prepare<[], number>('SELECT COALESCE(MIN(sort), 0) FROM area WHERE parent_id IS NULL').pluck(),
      inUse: db.prepare<{ id: number }, number>(`SELECT (SELECT COUNT(*) FROM area WHERE parent_id = @id)
        + (SELECT COUNT(*) FROM product WHERE area_id = @id) + (SELECT COUNT(*) FROM offer WHERE area_id = @id)`).pluck(),
      sameName: db.prepare<{ name: string, parent: number | null, id: number }, number>(`SELECT COUNT(*) FROM area
        WHERE area_name = @name AND area_id <> @id AND ((@parent IS NULL AND parent_id IS NULL) OR parent_id = @parent)`).pluck(),
    }
  }

  transaction<T>(work: () => T): T { return writeTransaction(this.db, work) }
  private done<T>(value: T): T {
    this.cache.changed()
    return value
  }

  banners() { return this.s.banners.all() }
  banner(id: number) { return this.s.banner.get(id) }
  addBanner(fields: BannerFields): number { return this.done(Number(this.s.addBanner.run(fields).lastInsertRowid)) }
  editBanner(id: number, fields: BannerFields): void { this.done(this.s.editBanner.run({ ...fields, id })) }
  removeBanner(id: number): void { this.done(this.s.removeBanner.run(id)) }

  areas() { return this.s.areas.all() }
  area(id: number) { return this.s.area.get(id) }
  addArea(name: string, parent: number | null, sort: number): number { return this.done(Number(this.s.addArea.run(name, parent, sort).lastInsertRowid)) }
  editArea(id: number, name: string, sort: number): void { this.done(this.s.editArea.run(name, sort, id)) }
  removeArea(id: number): void { this.done(this.s.removeArea.run(id)) }
  /** Makes a town the default one (the first of the towns). */
  makeDefault(id: number): void { this.done(this.s.editArea.run(this.area(id)!.area_name, this.s.firstSort.get()! - 1, id)) }
  /** Villages, listings and offers in the area. */
  inUse(id: number): number { return this.s.inUse.get({ id })! }
  nameTaken(name: string, parent: number | null, id = 0): boolean { return this.s.sameName.get({ name, parent, id })! > 0 }
}
