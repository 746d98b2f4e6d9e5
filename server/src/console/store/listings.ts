// Listings as the console keeps them: every fact the app shows, published or withdrawn, an edit count that refuses an
// edit made on an older copy, and the nights a homestay is closed.
import type { CatalogCache } from '../../catalogCache'
import type { Sql } from '../../sql'

/** The facts of a listing an operator or its merchant edits. */
export interface ListingFields {
  product_type: number
  product_title: string
  product_image_cover: string
  product_price_fen: number
  product_price_type: string
  num_now: number
  label: string
  product_mianji: number
  product_huxing: string
  product_beds: number
  product_guests: number
  product_orientation: string
  product_louceng: string
  product_dianti: string
  product_niandai: string
  product_ruzhu: string
  product_gongnuan: string
  product_zuqi: string
  product_address: string
  area_id: number
  product_latitude: number
  product_longitude: number
  product_tuiding: string
  product_yajin: string
  product_qingjie: string
  product_jieke: string
  product_yaoqiu: string
  product_vr: string
  business_id: number | null
}

export const FIELD_NAMES = [
  'product_type', 'product_title', 'product_image_cover', 'product_price_fen', 'product_price_type', 'num_now', 'label', 'product_mianji',
  'product_huxing', 'product_beds', 'product_guests', 'product_orientation', 'product_louceng', 'product_dianti', 'product_niandai',
  'product_ruzhu', 'product_gongnuan', 'product_zuqi', 'product_address', 'area_id', 'product_latitude', 'product_longitude',
  'product_tuiding', 'product_yajin', 'product_qingjie', 'product_jieke', 'product_yaoqiu', 'product_vr', 'business_id',
] as const satisfies readonly (keyof ListingFields)[]

export interface EditedListingRow extends ListingFields {
  product_id: number
  product_status: number
  row_version: number
  product_shangjia: number
  area_name: string
  business_name: string | null
}

export interface ListingSummaryRow {
  product_id: number
  product_type: number
  product_title: string
  product_image_cover: string
  product_price_fen: number
  num_now: number
  product_status: number
  area_name: string
  business_id: number | null
  business_name: string | null
}

/** A stay that holds a room on some night. */
export interface NightOrderRow {
  order_id: number
  order_no: string
  order_status: number
  order_start: number
  order_end: number
  guest_phone: string
}

export interface PictureRow { picture_id: number, position: number, small: string, large: string }

export const PUBLISHED = 1
export const WITHDRAWN = 0

const ONE = `SELECT p.product_id, ${FIELD_NAMES.map((n) => `p.${n}`).join(', ')}, p.product_status, p.row_version, p.product_shangjia,
  a.area_name, b.business_name FROM product p JOIN area a ON a.area_id = p.area_id LEFT JOIN business b ON b.business_id = p.business_id`

export class ListingStore {
  private readonly s

  constructor(sql: Sql, private readonly cache: Pick<CatalogCache, 'changed'>) {
    const set = FIELD_NAMES.map((n) => `${n} = @${n}`).join(', ')
    this.s = {
      one: sql.prepare<[number], EditedListingRow>(`${ONE} WHERE p.product_id = ?`),
      list: sql.prepare<{ business: number | null, type: number | null, status: number | null, pattern: string | null, limit: number, offset: number },
        ListingSummaryRow>(`SELECT p.product_id, p.product_type, p.product_title, p.product_image_cover, p.product_price_fen, p.num_now,
        p.product_status, a.area_name, p.business_id, b.business_name
        FROM product p JOIN area a ON a.area_id = p.area_id LEFT JOIN business b ON b.business_id = p.business_id
        WHERE (@business IS NULL OR p.business_id = @business) AND (@type IS NULL OR p.product_type = @type)
          AND (@status IS NULL OR p.product_status = @status) AND (@pattern IS NULL OR p.product_title LIKE @pattern ESCAPE '\\')
        ORDER BY p.product_id DESC LIMIT @limit OFFSET @offset`),
      count: sql.prepare<{ business: number | null, type: number | null, status: number | null, pattern: string | null }, { n: number }>(
        `SELECT COUNT(*) AS n FROM product p WHERE (@business IS NULL OR p.business_id = @business) AND (@type IS NULL OR p.product_type = @type)
          AND (@status IS NULL OR p.product_status = @status) AND (@pattern IS NULL OR p.product_title LIKE @pattern ESCAPE '\\')`),
      add: sql.prepare<ListingFields & { now: number }>(`INSERT INTO product (${FIELD_NAMES.join(', ')}, product_shangjia, product_status, rank)
        VALUES (${FIELD_NAMES.map((n) => `@${n}`).join(', ')}, @now, ${WITHDRAWN}, (SELECT COALESCE(MAX(rank), 0) + 1 FROM product)) RETURNING product_id`).pluck<number>(),
      update: sql.prepare<ListingFields & { id: number, version: number }>(
        `UPDATE product SET ${set}, row_version = row_version + 1 WHERE product_id = @id AND row_version = @version`),
      status: sql.prepare<{ id: number, version: number, status: number, now: number }>(`UPDATE product SET product_status = @status,
        product_shangjia = CASE WHEN @status = ${PUBLISHED} THEN @now ELSE product_shangjia END, row_version = row_version + 1
        WHERE product_id = @id AND row_version = @version AND product_status <> @status`),
      nights: sql.prepare<[number, number, number]>(
        'SELECT night FROM closed_night WHERE product_id = ? AND night >= ? AND night < ? ORDER BY night').pluck<number>(),
      close: sql.prepare<[number, number]>('INSERT INTO closed_night (product_id, night) VALUES (?, ?) ON CONFLICT DO NOTHING'),
      open: sql.prepare<[number, number]>('DELETE FROM closed_night WHERE product_id = ? AND night = ?'),
      holding: sql.prepare<{ id: number, from: number, to: number }, NightOrderRow>(`SELECT o.order_id, o.order_no, o.order_status,
        o.order_start, o.order_end, m.login_phone AS guest_phone FROM orders o JOIN member m ON m.member_id = o.member_id
        WHERE o.order_type = 1 AND o.product_id = @id AND o.order_status IN (0, 1, 2) AND o.order_start < @to AND o.order_end > @from
        ORDER BY o.order_start, o.order_id`),
      pictures: sql.prepare<[number], PictureRow>(
        'SELECT picture_id, position, small, large FROM listing_picture WHERE product_id = ? ORDER BY position, picture_id'),
      addPicture: sql.prepare<{ id: number, small: string, large: string, now: number }>(`INSERT INTO listing_picture
        (product_id, position, small, large, created_at) VALUES (@id,
        (SELECT COALESCE(MAX(position), -1) + 1 FROM listing_picture WHERE product_id = @id), @small, @large, @now)`),
      removePicture: sql.prepare<[number, number]>('DELETE FROM listing_picture WHERE product_id = ? AND picture_id = ?'),
      place: sql.prepare<[number, number, number]>('UPDATE listing_picture SET position = ? WHERE product_id = ? AND picture_id = ?'),
      cover: sql.prepare<[number, number]>(`UPDATE product SET row_version = row_version + 1, product_image_cover = COALESCE(
        (SELECT small FROM listing_picture WHERE product_id = ? ORDER BY position, picture_id LIMIT 1), product_image_cover)
        WHERE product_id = ?`),
    }
  }

  one(id: number) { return this.s.one.get(id) }
  async list(f: { business: number | null, type: number | null, status: number | null, pattern: string | null }, limit: number, offset: number) {
    return { rows: await this.s.list.all({ ...f, limit, offset }), total: (await this.s.count.get(f))!.n }
  }

  /** A new listing, withdrawn until it is published; answers its id. */
  async add(fields: ListingFields, now: number): Promise<number> {
    const id = (await this.s.add.get({ ...fields, now }))!
    this.cache.changed()
    return id
  }

  /** Writes the facts when the listing is still at `version`; answers false when someone changed it since. */
  async update(id: number, version: number, fields: ListingFields): Promise<boolean> {
    const done = (await this.s.update.run({ ...fields, id, version })).changes > 0
    this.cache.changed()
    return done
  }

  /** Publishes or withdraws the listing at `version`; answers false when it changed since or already stands so. */
  async setStatus(id: number, version: number, status: number, now: number): Promise<boolean> {
    const done = (await this.s.status.run({ id, version, status, now })).changes > 0
    this.cache.changed()
    return done
  }

  pictures(id: number) { return this.s.pictures.all(id) }

  /** Adds a picture at the end; the first picture becomes the cover. */
  async addPicture(id: number, small: string, large: string, now: number): Promise<void> {
    await this.s.addPicture.run({ id, small, large, now })
    await this.coverChanged(id)
  }

  /** Takes a picture out of the listing (its files stay: orders may show it); answers false when it is not the listing's. */
  async removePicture(id: number, pictureId: number): Promise<boolean> {
    const done = (await this.s.removePicture.run(id, pictureId)).changes > 0
    if (done) await this.coverChanged(id)
    return done
  }

  /** Puts the listing's pictures in the order of `ids` (every one of them, each once); the first is the cover. */
  async orderPictures(id: number, ids: number[]): Promise<void> {
    for (const [position, pictureId] of ids.entries()) await this.s.place.run(position, id, pictureId)
    await this.coverChanged(id)
  }

  /** The first picture is the cover; the listing counts as edited, so a form opened before says so. */
  private async coverChanged(id: number): Promise<void> {
    await this.s.cover.run(id, id)
    this.cache.changed()
  }

  /** Closed nights in [from, to). */
  closedNights(id: number, from: number, to: number): Promise<number[]> { return this.s.nights.all(id, from, to) }
  async close(id: number, nights: number[]): Promise<void> { for (const n of nights) await this.s.close.run(id, n) }
  async open(id: number, nights: number[]): Promise<void> { for (const n of nights) await this.s.open.run(id, n) }
  /** Stays (waiting, confirmed or under way) that hold a room on some night of [from, to). */
  holding(id: number, from: number, to: number) { return this.s.holding.all({ id, from, to }) }
}
