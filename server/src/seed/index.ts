// Fills a new database with the demo district and draws its artwork.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { BANNERS_FROM_NEWS, MERCHANT_LINKS, SLEEPING_FROM_LAYOUT } from '../db'
import type { Sql } from '../sql'
import { AREAS } from './areas'
import { avatar, logo, scene } from './art'
import { seedProducts } from './listings'
import { MERCHANTS, offerPictures, seedOffers } from './merchants'
import { BANNER_COUNT, RECOMMENDS, seedNews } from './stories'

/** SLEEPING_FROM_LAYOUT in PostgreSQL's words: beds and guests from the bedrooms a layout such as 3室1厅 starts with. */
const SLEEPING_FROM_LAYOUT_PG = `
UPDATE product SET product_beds = CAST(substring(product_huxing from '^[0-9]+') AS INTEGER),
  product_guests = 2 * CAST(substring(product_huxing from '^[0-9]+') AS INTEGER)
  WHERE product_beds = 0 AND product_huxing ~ '^[0-9].*室';
`

/** Tables the seed writes with ids of its own choosing. */
const SEEDED_IDS = [['area', 'area_id'], ['product', 'product_id'], ['news', 'news_id'], ['business', 'business_id'], ['offer', 'product_id']]

/** Puts the demo district into an empty database; call inside a transaction (`db` is its executor). */
export async function seedDatabase(db: Sql, now: number): Promise<void> {
  const addArea = db.prepare('INSERT INTO area (area_id, area_name, parent_id, sort) VALUES (?, ?, ?, ?)')
  let kidId = AREAS.length
  for (const [i, top] of AREAS.entries()) await addArea.run(i + 1, top.name, null, i)
  for (const [i, top] of AREAS.entries()) {
    for (const [k, kid] of top.kids.entries()) await addArea.run(++kidId, kid, i + 1, k)
  }

  const addProduct = db.prepare(`INSERT INTO product (product_id, product_type, product_title, product_image_cover, product_price_fen,
    product_price_type, num_now, label, product_mianji, product_huxing, product_orientation, product_louceng, product_dianti,
    product_niandai, product_shangjia, product_ruzhu, product_gongnuan, product_zuqi, product_address, area_id, product_latitude,
    product_longitude, product_tuiding, product_yajin, product_qingjie, product_jieke, product_yaoqiu, rank)
    VALUES (@product_id, @product_type, @product_title, @product_image_cover, @price_fen, @product_price_type, @num_now, @label,
    @product_mianji, @product_huxing, @product_orientation, @product_louceng, @product_dianti, @product_niandai, @shangjia,
    @product_ruzhu, @product_gongnuan, @product_zuqi, @product_address, @area_id, @product_latitude, @product_longitude,
    @product_tuiding, @product_yajin, @product_qingjie, @product_jieke, @product_yaoqiu, @rank)`)
  for (const p of seedProducts()) {
    const { age_s, label, ...rest } = p
    await addProduct.run({ ...rest, label: JSON.stringify(label), shangjia: now - age_s })
  }

  const addNews = db.prepare(`INSERT INTO news (news_id, news_title, news_summary, news_image, news_time, news_content, news_hits, banner_image)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const addNamed = db.prepare('INSERT INTO news_product (news_id, product_id) VALUES (?, ?)')
  for (const n of seedNews()) {
    const image = `media/news/${n.news_id}.svg`
    const [first, ...rest] = n.paragraphs.map((t) => `<p>${t}</p>`)
    const content = `${first}<p><img src="${image}" alt="${n.news_title}"></p>${rest.join('')}`
    await addNews.run(n.news_id, n.news_title, n.news_summary, image, now - Math.round(n.age_days * 86400), content, n.hits,
      n.news_id <= BANNER_COUNT ? `media/banner/${n.news_id}.svg` : null)
    for (const productId of n.products) await addNamed.run(n.news_id, productId)
  }
  const addCard = db.prepare(`INSERT INTO recommend (product_type, news_id, recommend_title_one, recommend_title_two, recommend_title_three)
    VALUES (?, ?, ?, ?, ?)`)
  for (const card of RECOMMENDS) await addCard.run(...card)

  const addMerchant = db.prepare('INSERT INTO business (business_id, business_name, business_logo, business_phone) VALUES (?, ?, ?, ?)')
  for (const m of MERCHANTS) await addMerchant.run(m.business_id, m.business_name, `media/logo/${m.business_id}.svg`, m.business_phone)
  const addOffer = db.prepare(`INSERT INTO offer (product_id, business_id, product_type, product_title, product_price_fen, product_address,
    product_image_cover, imgs, product_text, area_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const o of seedOffers()) {
    await addOffer.run(o.product_id, o.business_id, o.product_type, o.product_title, o.price_fen, o.product_address,
      o.product_image_cover, JSON.stringify(o.imgs), o.product_text, o.area_id)
  }
  if (db.engine === 'postgres') {
    await db.exec(MERCHANT_LINKS.replace('CAST(strftime(\'%s\', \'now\') AS INTEGER)', String(now)))
    await db.exec(SLEEPING_FROM_LAYOUT_PG)
    await db.exec(BANNERS_FROM_NEWS)
    // The ids written above were chosen here: the next ones the database draws come after them.
    for (const [table, id] of SEEDED_IDS) {
      await db.exec(`SELECT setval(pg_get_serial_sequence('${table}', '${id}'), (SELECT MAX(${id}) FROM ${table}))`)
    }
    return
  }
  await db.exec(MERCHANT_LINKS)
  await db.exec(SLEEPING_FROM_LAYOUT)
  await db.exec(BANNERS_FROM_NEWS)
}

/** Bump when the drawings change, so existing media folders are redrawn. */
const ART_VERSION = '1'

/** Every picture the seed refers to, as [relative path under media/, svg]. */
function artwork(): [string, () => string][] {
  const out: [string, () => string][] = []
  for (let i = 1; i <= 40; i++) out.push([`home/${i}.svg`, () => scene(i * 13 + 1)])
  for (let i = 1; i <= 20; i++) out.push([`court/${i}.svg`, () => scene(i * 17 + 500, { houses: 2 + (i % 3) })])
  // Several offers share the pictures of the one they vary: each picture is drawn once.
  const pictured = new Set(seedOffers().map((o) => Number(/offer\/(\d+)-/.exec(o.imgs[0]!)![1])))
  for (const id of pictured) {
    offerPictures(id).forEach((path, k) => {
      out.push([path.slice('media/'.length), () => scene(id * 31 + k * 7 + 900, { houses: k % 2 })])
    })
  }
  for (let i = 1; i <= 12; i++) out.push([`news/${i}.svg`, () => scene(i * 23 + 300, { width: 800, height: 500 })])
  for (let i = 1; i <= BANNER_COUNT; i++) out.push([`banner/${i}.svg`, () => scene(i * 29 + 700, { width: 750, height: 320, houses: 2 })])
  for (const m of MERCHANTS) out.push([`logo/${m.business_id}.svg`, () => logo(m.business_id)])
  out.push(['avatar/default.svg', avatar])
  return out
}

/** Writes a whole file or none: another process may be serving it meanwhile. */
function writeWhole(file: string, content: string): void {
  const part = `${file}.${process.pid}.part`
  writeFileSync(part, content)
  renameSync(part, file)
}

/** Draws the artwork into `dir` unless this version is already there. */
export function writeMedia(dir: string): void {
  const stamp = join(dir, '.art-version')
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === ART_VERSION) return
  for (const [path, draw] of artwork()) {
    const file = join(dir, path)
    mkdirSync(dirname(file), { recursive: true })
    writeWhole(file, draw())
  }
  writeWhole(stamp, ART_VERSION)
}
