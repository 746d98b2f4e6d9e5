// @vitest-environment node
// Listings kept in the console: field rules, publishing and withdrawing as the app sees it at once, edits that would
// overwrite someone else's, merchants kept to their own, closed nights and the stays they touch, the audit log.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { type ConsoleClient, merchant, operator, ORIGIN } from './console-kit'
import { day, multipart, refused, testServer, type TestServer } from './helpers'

/**
 * One server and one operator serve the whole file. Tests therefore search by a title of their
 * own, and a test that moves the clock has to turn it back.
 */
let s: TestServer
let op: ConsoleClient

beforeAll(async () => {
  // One exact host and one pattern for subdomains; the refusals of VR addresses below quote this
  // list, so both change together. The raised limits keep the bookings in this file from meeting
  // the caps per member.
  s = await testServer({ tourHosts: ['tours.example.cn', '*.vr.example.cn'], limits: { pendingStaysPerMember: 1000, ordersPerMemberPerHour: 1000 } })
  op = await operator(s)
})
afterAll(() => s.close())

/** A homestay as the console's form sends it. */
function homestay(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The form is valid as it stands and the overrides come last, so a refusal can be put down to
  // the one field a test replaces.
  return {
    product_type: 1, product_title: '溪口·新开的河畔小筑', product_image_cover: 'media/home/3.svg', product_price: 388, product_price_type: '晚',
    num_now: 2, label: ['可做饭', '近景区'], product_mianji: 90, product_huxing: '2室1厅', product_beds: 2, product_guests: 4,
    product_orientation: '朝南', product_louceng: '独栋两层', product_dianti: '无', product_niandai: '2022年新建', product_ruzhu: '随时入住',
    product_gongnuan: '地暖', product_zuqi: '', product_address: '溪口村河畔路8号', area_id: 2, product_latitude: 30.1, product_longitude: 120.2,
    product_tuiding: '入住前1天可免费取消', product_yajin: '无需押金', product_qingjie: '免费', product_jieke: '不可加客', product_yaoqiu: '请勿吸烟',
    product_vr: '', ...over,
  }
}

async function created(over: Record<string, unknown> = {}) {
  // Saving leaves the listing unpublished. The answer's row_version has to go along with the next
  // change, or that change is refused as out of date.
  const answer = await op.post('/catalog/listings', homestay(over))
  expect(answer.message).toMatch(/已保存/)
  return answer.data as { product_id: number, row_version: number, product_status: number }
}

async function published(over: Record<string, unknown> = {}) {
  const row = await created(over)
  // Publishing moves the version on, so callers must use the version returned here and not the one
  // from the creation.
  const answer = await op.post(`/catalog/listings/${row.product_id}/publish`, { row_version: row.row_version })
  expect(answer.message).toBe('已发布')
  return answer.data as { product_id: number, row_version: number }
}

const listIds = async (body: Record<string, unknown>, session?: string) =>
  ((await s.post('product/list', { type: 1, ...body }, session)).data.product.data as { product_id: number }[]).map((r) => r.product_id)
/**
 * The grid is a separate call with an answer of its own, so a listing can be right in the list and
 * still wrong here; the tests ask both.
 */
const gridIds = async (keyword: string) => ((await s.post('index/getProduct', { keyword })).data as { product_id: number }[]).map((r) => r.product_id)

describe('field rules', () => {
  // Most limits are tried just past their edge: 51 characters against 50, 101 against 100, 501
  // against 500, 1000 rooms against 999. The last cover starts in an allowed folder and climbs out
  // with "..", so looking at the start of the path is not enough.
  it.each([
    ['no title', { product_title: '' }, '请填写房源名称'],
    ['a title over 50 characters', { product_title: '山'.repeat(51) }, '房源名称不能超过50个字'],
    ['an address over 100 characters', { product_address: '路'.repeat(101) }, '地址不能超过100个字'],
    ['house rules over 500 characters', { product_yaoqiu: '静'.repeat(501) }, '入住要求不能超过500个字'],
    ['no price', { product_price: '' }, '请填写价格'],
    ['a price of 0', { product_price: 0 }, '价格须大于0'],
    ['a negative price', { product_price: -5 }, '价格须为数字'],
    ['a price with three decimals', { product_price: 12.345 }, '价格最多两位小数'],
    ['a price in words', { product_price: '三百' }, '价格须为数字'],
    ['an unknown price unit', { product_price_type: '周' }, '请选择计价单位'],
    ['an unknown listing type', { product_type: 3 }, '请选择房源类型'],
    ['half a room', { num_now: 1.5 }, '房间数须为整数'],
    ['a thousand rooms', { num_now: 1000 }, '房间数须在0到999之间'],
    ['fewer guests than beds', { product_beds: 3, product_guests: 2 }, '可住人数不能少于床数'],
    ['no floor area', { product_mianji: '' }, '请填写面积'],
    ['a latitude off the globe', { product_latitude: 91 }, '纬度须在-90到90之间'],
    ['an unknown area', { area_id: 9999 }, '所选地区不存在'],
    ['seven labels', { label: ['一', '二', '三', '四', '五', '六', '七'] }, '标签最多6个'],
    ['a label twice', { label: ['可做饭', '可做饭'] }, '标签不能重复'],
    ['a long label', { label: ['这是一个很长很长的标签'] }, '每个标签不能超过8个字'],
    ['a cover outside the pictures', { product_image_cover: 'https://elsewhere.example/a.png' }, '封面图片不正确'],
    ['a cover climbing out', { product_image_cover: 'uploads/../secret' }, '封面图片不正确'],
  ])('refuses %s', async (_case, over, message) => {
    // The exact words matter, as they show which rule refused: a price of 0 is told it must be
    // above 0, while -5 is told it is not a number.
    refused(await op.post('/catalog/listings', homestay(over)), message)
  })

  // eviltours.example.cn ends in the letters of tours.example.cn but is another host, so names
  // must match whole or after a dot. The script address is readable as an address and fails on
  // https; "tours example" is not readable as one at all.
  it.each([
    ['a plain http address', 'http://tours.example.cn/t/1', 'VR地址须以 https:// 开头'],
    ['a host not on the list', 'https://evil.example/t/1', 'VR地址的网站不在允许的列表中（tours.example.cn、*.vr.example.cn）'],
    ['a host that only ends like one on the list', 'https://eviltours.example.cn/t', 'VR地址的网站不在允许的列表中（tours.example.cn、*.vr.example.cn）'],
    ['a script address', 'javascript:alert(1)', 'VR地址须以 https:// 开头'],
    ['not an address', 'tours example', 'VR地址不是有效的网址'],
    ['an address with a password', 'https://a:b@tours.example.cn/t', 'VR地址不能包含用户名或密码'],
  ])('refuses a VR tour at %s', async (_case, product_vr, message) => {
    refused(await op.post('/catalog/listings', homestay({ product_vr })), message)
  })

  it('takes a VR tour on a listed host or subdomain, and the app frames that address', async () => {
    // a.vr.example.cn fits the pattern *.vr.example.cn. The listing has to be published, because
    // the app's detail refuses any other.
    const row = await published({ product_vr: 'https://a.vr.example.cn/tour/7' })
    const detail = await s.post('product/productDetail', { id: row.product_id })
    expect(detail.data.product_vr).toBe('https://a.vr.example.cn/tour/7')
  })

  it('keeps beds and guests as given, whatever the layout says', async () => {
    // The layout names one bedroom while two beds and three guests are given, so nothing may be
    // worked out from it. The price goes in as text and comes back as the number 199.9.
    const row = await created({ product_huxing: '一室一厅', product_beds: 2, product_guests: 3, product_price: '199.9' })
    const read = await op.get(`/catalog/listings/${row.product_id}`)
    expect(read.data).toMatchObject({ product_huxing: '一室一厅', product_beds: 2, product_guests: 3, product_price: 199.9, label: ['可做饭', '近景区'] })
  })
})

describe('what the app shows follows the console at once', () => {
  it('shows a listing only once it is published, and the price edited on the next call of list, grid and detail', async () => {
    const row = await created({ product_title: '溪口·听风新居' })
    // The lists are asked (and kept) before the listing appears.
    expect(await gridIds('听风新居')).toEqual([])
    expect(await listIds({ keyword: '听风新居' })).toEqual([])
    refused(await s.post('product/productDetail', { id: row.product_id }), '房源不存在或已下架')

    // The empty answers above may have been kept; publishing has to clear them, or the new listing
    // would stay missing from the grid and the list.
    const pub = (await op.post(`/catalog/listings/${row.product_id}/publish`, { row_version: row.row_version })).data
    expect(await gridIds('听风新居')).toEqual([row.product_id])
    expect(await listIds({ keyword: '听风新居' })).toEqual([row.product_id])

    // The whole form is sent again, not just the changed price, with the version from the publish;
    // the one from the creation is already out of date.
    const edited = await op.post(`/catalog/listings/${row.product_id}`, { ...homestay({ product_title: '溪口·听风新居', product_price: 520.5 }), row_version: pub.row_version })
    expect(edited.message).toBe('已保存')
    // List, grid and detail are three separate calls, and the new price must reach each of them.
    const card = (await s.post('product/list', { type: 1, keyword: '听风新居' })).data.product.data[0]
    expect(card.product_price).toBe(520.5)
    expect((await s.post('index/getProduct', { keyword: '听风新居' })).data[0].product_price).toBe(520.5)
    expect((await s.post('product/productDetail', { id: row.product_id })).data.product_price).toBe(520.5)
  })

  it('keeps each member\'s favourite marks right in the kept lists, across an edit', async () => {
    const row = await published({ product_title: '溪口·收藏试住' })
    const fan = await s.login('13800000061')
    const other = await s.login('13800000062')
    // The favourite belongs to one member, while the listing's card is the same for everyone.
    await s.post('product/collectionProduct', { product_id: row.product_id }, fan)
    const marks = async (session?: string) =>
      ((await s.post('product/list', { type: 1, keyword: '收藏试住' }, session)).data.product.data as { is_collection: number }[]).map((r) => r.is_collection)
    // Asked in turn by the fan, another member and a visitor without a session: the fan's mark of
    // 1 must not travel with a kept list to the other two.
    expect([await marks(fan), await marks(other), await marks()]).toEqual([[1], [0], [0]])
    await op.post(`/catalog/listings/${row.product_id}`, { ...homestay({ product_title: '溪口·收藏试住', product_price: 99 }), row_version: row.row_version })
    // After the edit the list is built anew, and this time the other member asks first, so the fan
    // must still get 1 from a list that somebody else's call filled.
    expect([await marks(other), await marks(fan), await marks()]).toEqual([[0], [1], [0]])
    const grid = (await s.post('index/getProduct', { keyword: '收藏试住' }, fan)).data
    expect(grid[0].is_collection).toBe(1)
  })

  it('takes a withdrawn listing out of every list, search, the grid and favourites, refuses its detail and booking, and keeps its orders', async () => {
    const row = await published({ product_title: '溪口·将下架的小筑', product_price: 200 })
    const member = await s.login('13800000063')
    const guest = (await s.post('me/addContact', { contact_name: '陈二', contact_idcard: '330102199001010003' }, member)).data.contact_id
    // From day 2 to day 3 is one night, so the money is the price of 200 once.
    const booking = { order_type: 1, contact_id: String(guest), product_id: String(row.product_id), order_start: day(2), order_end: day(3), order_money: 200, pay_type: 1 }
    const order = await s.post('order/createOrder', booking, member)
    expect(order.code).toBe(1000)
    await s.post('product/collectionProduct', { product_id: row.product_id }, member)
    // Shows that the listing was in the list, so its absence after the withdrawal means something.
    expect(await listIds({ keyword: '将下架' })).toEqual([row.product_id])

    // The version from the publish still holds: the booking and the favourite in between did not
    // move it, so guests do not make an operator's open form out of date.
    const withdrawn = await op.post(`/catalog/listings/${row.product_id}/withdraw`, { row_version: row.row_version })
    expect(withdrawn.message).toBe('已下架')
    expect(await listIds({ keyword: '将下架' })).toEqual([])
    expect(await gridIds('将下架')).toEqual([])
    const favourites = (await s.post('me/productCollection', { page: 1 }, member)).data
    expect(favourites.data.map((r: { product_id: number }) => r.product_id)).not.toContain(row.product_id)
    refused(await s.post('product/productDetail', { id: row.product_id }), '房源不存在或已下架')
    refused(await s.post('product/collectionProduct', { product_id: row.product_id }, member), '房源不存在或已下架')
    // Asks for other nights than the stay already booked, so the refusal comes from the withdrawal
    // and not from a clash of dates.
    refused(await s.post('order/createOrder', { ...booking, order_start: day(5), order_end: day(6) }, member), '房源不存在或已下架')
    const kept = await s.post('order/orderDetail', { id: order.data.order_id }, member)
    // The order can be read although the listing's own detail is refused: it keeps its title and
    // its status.
    expect(kept.data).toMatchObject({ product_title: '溪口·将下架的小筑', order_status: 0 })
  })
})

describe('several servers on one database', () => {
  it('show a price edited through one of them on the next call of the others, whose lists were kept', async () => {
    // The two servers share a database through a file, as each in-memory database belongs to a
    // single connection.
    const dir = mkdtempSync(join(tmpdir(), 'qoravel-catalog-'))
    const dbFile = join(dir, 'stay.db')
    const [a, b] = [await testServer({ dbFile }), await testServer({ dbFile })]
    try {
      const price = async (server: TestServer) => (await server.post('product/list', { type: 1, page: 1 })).data.product.data[0]
      const first = await price(b)
      // Makes the second server keep both its list and its grid before the first one edits, so old
      // answers are there to be caught.
      expect((await b.post('index/getProduct', {})).data[0].product_price).toBe(first.product_price)
      const aop = await operator(a)
      const row = (await aop.get(`/catalog/listings/${first.product_id}`)).data
      // Sends the row back as it was read, with the price raised by 11, so the test does not
      // depend on what the seeded listing costs.
      const edited = await aop.post(`/catalog/listings/${first.product_id}`, { ...row, product_price: first.product_price + 11, row_version: row.row_version })
      expect(edited.code).toBe(1000)
      // The edit tells the first server's cache only; the second has to find out from the shared
      // database that the catalogue moved on.
      expect((await price(b)).product_price).toBe(first.product_price + 11)
      expect((await b.post('index/getProduct', {})).data[0].product_price).toBe(first.product_price + 11)
      expect((await b.post('product/productDetail', { id: first.product_id })).data.product_price).toBe(first.product_price + 11)
    }
    finally {
      // Both servers let go of the database file before its folder is deleted.
      await a.close()
      await b.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** Sends a picture file to the listing as the console's uploader does. */
async function upload(id: number, bytes: Buffer, name = 'photo.png') {
  // The file is declared image/png whatever its bytes are, so a refusal of text shows that the
  // server looks at the content.
  const { payload, headers } = multipart('url', name, 'image/png', bytes)
  // The picture goes out as a multipart body through inject, so the operator's cookie and the
  // Origin have to be added by hand; without them the change would be refused.
  const res = await s.app.inject({ method: 'POST', url: `/console/api/catalog/listings/${id}/pictures`, payload, headers: { ...headers, cookie: op.cookie!, origin: ORIGIN } })
  return res.json() as { code: number, message: string, data: { pictures: { picture_id: number, small: string, large: string }[], row_version: number } }
}

/**
 * Makes a plain one-colour PNG of the given size, so the sizes the server derives from it can be
 * worked out beforehand.
 */
const photo = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } }).png().toBuffer()

async function fetched(path: string) {
  // Takes the raw bytes, because sharp has to read the picture again and text decoding would
  // damage it.
  const res = await s.app.inject({ method: 'GET', url: `/${path}` })
  return { status: res.statusCode, type: res.headers['content-type'], bytes: res.rawPayload }
}

describe('pictures', () => {
  it('keeps each in a small and a large size, the first as the cover the lists show, in the order given', async () => {
    // A listing may be saved without a cover but not published without one; the first uploaded
    // picture then becomes the cover.
    const row = await created({ product_title: '溪口·两张图', product_image_cover: '' })
    refused(await op.post(`/catalog/listings/${row.product_id}/publish`, { row_version: row.row_version }), '请先上传房源图片')
    // Twice as wide as high, which makes the scaling visible: 2400 × 1200 becomes 480 × 240 in the
    // small size and 1600 × 800 in the large one.
    const first = await upload(row.product_id, await photo(2400, 1200, '#336699'))
    expect(first.message).toBe('已上传')
    const second = await upload(row.product_id, await photo(300, 200, '#993366'))
    // Each upload answers with the listing's full set of pictures, so the second answer holds
    // both, in the order they were sent.
    const [a, b] = second.data.pictures
    expect((await op.get(`/catalog/listings/${row.product_id}`)).data.product_image_cover).toBe(a!.small)
    const small = await fetched(a!.small)
    const large = await fetched(a!.large)
    expect([small.status, small.type, large.status]).toEqual([200, 'image/jpeg', 200])
    // The upload was a PNG and the kept file is a JPEG, so the picture is written anew and not
    // stored as it came.
    expect(await sharp(small.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 480, height: 240 })
    expect(await sharp(large.bytes).metadata()).toMatchObject({ width: 1600, height: 800 })
    // A small picture is never blown up.
    expect(await sharp((await fetched(b!.large)).bytes).metadata()).toMatchObject({ width: 300, height: 200 })

    // Puts the second picture first, which also makes it the cover: the card further down shows
    // its small size.
    const ordered = await op.post(`/catalog/listings/${row.product_id}/pictures/order`, { ids: [b!.picture_id, a!.picture_id] })
    expect(ordered.data.pictures.map((p: { picture_id: number }) => p.picture_id)).toEqual([b!.picture_id, a!.picture_id])
    // The ids must name each picture the listing has now. A list with one missing could come from
    // a page opened before an upload, so it is refused instead of dropping the picture.
    refused(await op.post(`/catalog/listings/${row.product_id}/pictures/order`, { ids: [b!.picture_id] }), '图片已变化，请刷新后再试')
    // The form opened before the pictures changed is out of date.
    refused(await op.post(`/catalog/listings/${row.product_id}`, { ...homestay({ product_title: '溪口·两张图' }), row_version: row.row_version }), '内容已被他人修改，请刷新后再试')
    // Publishes with the version from the reordering, as the changes to the pictures have outdated
    // the one from the creation.
    await op.post(`/catalog/listings/${row.product_id}/publish`, { row_version: ordered.data.row_version })
    const card = (await s.post('product/list', { type: 1, keyword: '两张图' })).data.product.data[0]
    expect(card.product_image_cover).toBe(b!.small)
    // The detail shows every picture in its large size, in the order given; a listing with only its cover has none.
    expect((await s.post('product/productDetail', { id: row.product_id })).data.product_pictures).toEqual([b!.large, a!.large])
    expect((await s.post('product/productDetail', { id: 1 })).data.product_pictures).toEqual([])
  })

  // The two rows fail at different steps: the text is not recognised as a picture, while the
  // second begins like a PNG, passes that check and fails when it is read. Hence two messages.
  it.each([
    ['a text file named as a picture', Buffer.from('not a picture at all'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['a PNG header over broken bytes', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]), '图片无法读取，请换一张图片'],
  ])('refuses %s and keeps nothing of it', async (_case, bytes, message) => {
    const row = await created({ product_title: '溪口·坏图' })
    refused(await upload(row.product_id, bytes), message)
    // A failed upload must leave no entry behind, or the listing would show a picture that cannot
    // be loaded.
    expect((await op.get(`/catalog/listings/${row.product_id}/pictures`)).data.pictures).toEqual([])
  })

  it('takes a picture out of the listing while the orders that show it still show it', async () => {
    const row = await created({ product_title: '溪口·换图', product_price: 100 })
    await upload(row.product_id, await photo(800, 600, '#446644'))
    // The second answer lists both pictures and carries the latest version, which the publish
    // needs.
    const { pictures, row_version } = (await upload(row.product_id, await photo(800, 600, '#664444'))).data
    await op.post(`/catalog/listings/${row.product_id}/publish`, { row_version })
    const member = await s.login('13800000065')
    const guest = (await s.post('me/addContact', { contact_name: '陈四', contact_idcard: '330102199001010005' }, member)).data.contact_id
    // Ordered while the first picture is still the cover, so this is the picture the order has to
    // go on showing.
    const order = await s.post('order/createOrder', {
      order_type: 1, contact_id: String(guest), product_id: String(row.product_id), order_start: day(2), order_end: day(3), order_money: 100, pay_type: 1,
    }, member)
    // Removing a picture sends no version, unlike editing or publishing.
    const removed = await op.post(`/catalog/listings/${row.product_id}/pictures/${pictures[0]!.picture_id}/remove`)
    expect(removed.message).toBe('已删除')
    // The next picture takes over as the cover, so a published listing is not left without one.
    expect((await op.get(`/catalog/listings/${row.product_id}`)).data.product_image_cover).toBe(pictures[1]!.small)
    const shown = (await s.post('order/orderDetail', { id: order.data.order_id }, member)).data.product_image as string
    expect(shown).toContain(pictures[0]!.small)
    // The file itself stays on the server after the removal, because the order still points to it.
    expect((await fetched(pictures[0]!.small)).status).toBe(200)
    // One picture is left and the listing is published, so this removal is refused; otherwise the
    // app would show a listing without a cover.
    refused(await op.post(`/catalog/listings/${row.product_id}/pictures/${pictures[1]!.picture_id}/remove`), '已发布的房源至少保留一张图片')
  })
})

describe('edits made at once', () => {
  it('refuses the second of two edits made on the same copy, and a publish on an old copy', async () => {
    // Both operators work from the version returned here. The first edit moves it on, so the
    // second arrives with an old one and is refused, whoever sends it.
    const row = await created({ product_title: '溪口·两人同改' })
    const second = await operator(s, '运营乙')
    const first = await op.post(`/catalog/listings/${row.product_id}`, { ...homestay({ product_title: '溪口·两人同改', product_price: 300 }), row_version: row.row_version })
    expect(first.code).toBe(1000)
    refused(await second.post(`/catalog/listings/${row.product_id}`, { ...homestay({ product_title: '溪口·两人同改', product_price: 100 }), row_version: row.row_version }),
      '内容已被他人修改，请刷新后再试')
    // Publishing changes the row as well and follows the same rule, so nobody publishes a text
    // they have not seen.
    refused(await second.post(`/catalog/listings/${row.product_id}/publish`, { row_version: row.row_version }), '内容已被他人修改，请刷新后再试')
    // 300 is the first operator's price; a refused edit that had still written something would
    // show 100.
    expect((await op.get(`/catalog/listings/${row.product_id}`)).data.product_price).toBe(300)
  })
})

describe('merchants', () => {
  it('see and edit only their own listings; what they create is theirs', async () => {
    const m1 = await merchant(s, 1)
    // The form names merchant 2, but the listing is saved under merchant 1: for a merchant the
    // login decides the owner, not the field.
    const mine = await m1.post('/catalog/listings', homestay({ product_title: '溪口·商家自建', business_id: 2 }))
    expect(mine.data.business_id).toBe(1)
    const list = (await m1.get('/catalog/listings?page=1')).data
    expect(list.rows.every((r: { business_id: number }) => r.business_id === 1)).toBe(true)
    const others = await op.post('/catalog/listings', homestay({ product_title: '溪口·别家的', business_id: 2 }))
    // Somebody else's listing is answered as one that does not exist. The edit and the publish
    // carry the right version, so ownership is the reason for the refusal.
    refused(await m1.get(`/catalog/listings/${others.data.product_id}`), '房源不存在')
    refused(await m1.post(`/catalog/listings/${others.data.product_id}`, { ...homestay(), row_version: others.data.row_version }), '房源不存在')
    refused(await m1.post(`/catalog/listings/${others.data.product_id}/publish`, { row_version: others.data.row_version }), '房源不存在')
    refused(await m1.post(`/catalog/listings/${others.data.product_id}/nights`, { from: day(1), to: day(2), closed: true }), '房源不存在')
  })
})

describe('closed nights', () => {
  it('refuses a booking over a closed night as a full night, lists the stays already on it, and opens again', async () => {
    // Three rooms with one stay in them are never full, so a refusal below must come from the
    // closing.
    const row = await published({ product_title: '溪口·整修中', product_price: 150, num_now: 3 })
    const member = await s.login('13800000064')
    const guest = (await s.post('me/addContact', { contact_name: '陈三', contact_idcard: '330102199001010004' }, member)).data.contact_id
    // The end is the day of leaving and not a night: from 10 with 2 nights runs to day 12, covers
    // nights 10 and 11 and costs 300.
    const book = (from: number, nights: number) => s.post('order/createOrder', {
      order_type: 1, contact_id: String(guest), product_id: String(row.product_id), order_start: day(from), order_end: day(from + nights),
      order_money: 150 * nights, pay_type: 1,
    }, member)
    const before = await book(10, 2)
    expect(before.code).toBe(1000)

    // Here the end counts in, unlike in a booking: nights 11 and 12 are closed. The stay made
    // above covers 10 and 11, so it is reported with night 11 alone.
    const closed = await op.post(`/catalog/listings/${row.product_id}/nights`, { from: day(11), to: day(12), closed: true })
    expect(closed.message).toBe('已关闭；有1个订单在这些日期入住，请联系客人处理')
    expect(closed.data.orders).toMatchObject([{ order_id: before.data.order_id, nights: [day(11)] }])
    // Closing leaves the number of rooms at 3; the closed nights are listed beside it.
    const nights = (await op.get(`/catalog/listings/${row.product_id}/nights?from=${day(0)}&to=${day(30)}`)).data
    expect(nights).toMatchObject({ rooms: 3, closed: [day(11), day(12)], orders: [{ order_id: before.data.order_id }] })

    refused(await book(12, 1), `${day(12)}已订满，请换个日期`)
    // Nights 9 to 11: the first two are free, and the message names the closed one. One closed
    // night refuses the whole stay.
    refused(await book(9, 3), `${day(11)}已订满，请换个日期`)
    // The night after the last closed one can be booked, which fixes the other edge of the
    // closing.
    expect((await book(13, 1)).code).toBe(1000)
    // The stay already there is left for the merchant to handle.
    expect((await s.post('order/orderDetail', { id: before.data.order_id }, member)).data.order_status).toBe(0)

    // The same day as start and end opens exactly one night, because the end counts in.
    await op.post(`/catalog/listings/${row.product_id}/nights`, { from: day(12), to: day(12), closed: false })
    expect((await book(12, 1)).code).toBe(1000)
  })

  // 2026-02-30 has the right form but is no real day, so it must be refused and not rolled over
  // into March. Days 1 to 400 are 400 nights, above the 366 allowed at once.
  it.each([
    ['an end before the start', { from: day(5), to: day(4), closed: true }, '结束日期不能早于开始日期'],
    ['no start', { to: day(4), closed: true }, '请选择开始日期'],
    ['a date that does not exist', { from: '2026-02-30', to: day(4), closed: true }, '开始日期不是有效的日期'],
    ['neither closing nor opening', { from: day(1), to: day(2) }, '请选择关闭或开放'],
    ['over a year at once', { from: day(1), to: day(400), closed: true }, '一次最多366晚'],
  ])('refuses %s', async (_case, body, message) => {
    refused(await op.post('/catalog/listings/1/nights', body), message)
  })
})

describe('the audit log', () => {
  it('holds the creation, each edit with what changed, publishing and the closed nights', async () => {
    // The log is shared with the other tests, so the rows are asked for by this listing's own id.
    const row = await created({ product_title: '溪口·记账', product_price: 100 })
    const pub = (await op.post(`/catalog/listings/${row.product_id}/publish`, { row_version: row.row_version })).data
    await op.post(`/catalog/listings/${row.product_id}`, { ...homestay({ product_title: '溪口·记账', product_price: 120 }), row_version: pub.row_version })
    await op.post(`/catalog/listings/${row.product_id}/nights`, { from: day(3), to: day(4), closed: true })
    const log = (await op.get(`/audit?target_kind=listing&target_id=${row.product_id}`)).data.rows
    // The log gives the newest row first; reversed, it reads in the order the changes were made.
    expect(log.map((r: { action: string }) => r.action).reverse()).toEqual(['create', 'publish', 'edit', 'close_nights'])
    // The log holds the price in fen: 100 becomes 10000 and 120 becomes 12000.
    expect(log.find((r: { action: string }) => r.action === 'edit')).toMatchObject({
      before: { product_price_fen: 10000 }, after: { product_price_fen: 12000 },
    })
  })
})

describe('articles', () => {
  // The default body carries a script and an event handler, so each article saved with it goes
  // through the cleaning too.
  const article = (over: Record<string, unknown> = {}) => ({
    news_title: '溪口的秋天', news_summary: '稻田与老宅', news_image: 'media/news/1.svg',
    news_content: '<p>稻田金黄</p><script>alert(1)</script><img src="media/home/2.svg" onerror="alert(2)">', listings: [1, 2], ...over,
  })

  it('stores the editor\'s HTML cleaned, shows it once published with its listings, and hides it again when withdrawn', async () => {
    const saved = await op.post('/catalog/news', article())
    expect(saved.message).toBe('已保存，发布后在应用中显示')
    const id = saved.data.news_id as number
    // The script goes with its text, and the picture stays without its handler. The console's
    // answer already holds the cleaned form, so the editor sees what is stored.
    expect(saved.data.news_content).toBe('<p>稻田金黄</p><img src="media/home/2.svg" />')
    refused(await s.post('news/newsDetail', { id }))
    // Reads the first page alone, so a newly published article has to appear there.
    const listed = async () => ((await s.post('news/index', { page: 1 })).data.data as { news_id: number }[]).map((n) => n.news_id)
    expect(await listed()).not.toContain(id)

    const pub = await op.post(`/catalog/news/${id}/publish`, { row_version: saved.data.row_version })
    expect(pub.message).toBe('已发布')
    const shown = (await s.post('news/newsDetail', { id })).data
    expect(shown.news.news_content).not.toMatch(/script|onerror/)
    // The linked listings come back in the order they were given.
    expect(shown.product.map((p: { product_id: number }) => p.product_id)).toEqual([1, 2])
    expect(await listed()).toContain(id)

    // Uses the version from the save, which the publish has outdated. The withdrawal after it
    // succeeds with the publish's version, so the refused edit did not move it.
    refused(await op.post(`/catalog/news/${id}`, { ...article(), row_version: saved.data.row_version }), '内容已被他人修改，请刷新后再试')
    await op.post(`/catalog/news/${id}/withdraw`, { row_version: pub.data.row_version })
    expect(await listed()).not.toContain(id)
  })

  // A body made of nothing but a script is empty once cleaned, so the rule that a text is needed
  // has to look at the cleaned HTML.
  it.each([
    ['no title', { news_title: '' }, '请填写标题'],
    ['a title over 60 characters', { news_title: '秋'.repeat(61) }, '标题不能超过60个字'],
    ['a body that is only a script', { news_content: '<script>alert(1)</script>' }, '请填写正文'],
    ['an unknown listing', { listings: [99999] }, '关联的房源99999不存在'],
    ['a cover from elsewhere', { news_image: 'https://evil.example/x.png' }, '封面图片不正确'],
  ])('refuses %s', async (_case, over, message) => {
    refused(await op.post('/catalog/news', article(over)), message)
  })

  it('takes pictures for its text and cover, checked and kept like a listing\'s, and the app shows them from the server', async () => {
    // Works like the upload for a listing but names no article: the picture is sent first, and the
    // answer gives the paths to put into the form.
    const sent = async (bytes: Buffer) => {
      const { payload, headers } = multipart('url', 'photo.png', 'image/png', bytes)
      const res = await s.app.inject({ method: 'POST', url: '/console/api/catalog/news/pictures', payload, headers: { ...headers, cookie: op.cookie!, origin: ORIGIN } })
      return res.json() as { code: number, message: string, data: { small: string, large: string } }
    }
    const kept = await sent(await photo(2000, 1000, '#557755'))
    expect(kept.message).toBe('已上传')
    expect(await sharp((await fetched(kept.data.large)).bytes).metadata()).toMatchObject({ format: 'jpeg', width: 1600, height: 800 })
    // Named photo.png and declared as a PNG, yet refused, because the bytes are an SVG.
    refused(await sent(Buffer.from('<svg onload="alert(1)"></svg>')), '只能上传PNG、JPEG、GIF或WebP图片')

    // The editor names the picture from the site's root; the app gets it from its server's address.
    const saved = await op.post('/catalog/news', article({ news_image: kept.data.small, news_content: `<p>田</p><img src="/${kept.data.large}" onerror="alert(1)">` }))
    // Stored without the leading slash, as a path relative to the server, so the stored text does
    // not depend on an address.
    expect(saved.data.news_content).toBe(`<p>田</p><img src="${kept.data.large}" />`)
    await op.post(`/catalog/news/${saved.data.news_id}/publish`, { row_version: saved.data.row_version })
    const shown = (await s.post('news/newsDetail', { id: saved.data.news_id })).data.news
    // The app shows the text away from the server's pages, so the path gets the full address in
    // front when it is sent; the cover below stays a bare path.
    expect(shown.news_content).toMatch(new RegExp(`<img src="https?://[^"]+/${kept.data.large}" />`))
    expect(shown.news_image).toBe(kept.data.small)
  })

  it('is kept to operators', async () => {
    const m = await merchant(s, 2)
    refused(await m.post('/catalog/news', article()), '只有运营人员可以这样做')
    const { payload, headers } = multipart('url', 'photo.png', 'image/png', await photo(20, 20, '#000000'))
    // The picture route is a way in of its own, so the role is checked on it separately from
    // saving an article.
    const res = await s.app.inject({ method: 'POST', url: '/console/api/catalog/news/pictures', payload, headers: { ...headers, cookie: m.cookie!, origin: ORIGIN } })
    refused(res.json(), '只有运营人员可以这样做')
  })
})

describe('offers', () => {
  // Valid as it stands and on sale from day 0 to day 3, both included, with two pieces in stock;
  // each test replaces what it needs.
  const offer = (over: Record<string, unknown> = {}) => ({
    business_id: 3, product_type: 1, product_title: '溪口·竹林徒步半日游', product_price: 68, product_address: '溪口村口', area_id: 2,
    product_image_cover: 'media/home/5.svg', imgs: ['media/home/6.svg'], product_text: '<p>竹林</p><img src="x" onerror="alert(1)">',
    offer_start: day(0), offer_end: day(3), stock: 2, ...over,
  })
  /** Every page of the app's list of trips. */
  const listed = async () => {
    const ids: number[] = []
    // The last page starts at 1 so that the loop runs once, and each answer then sets it anew. All
    // pages are read because an offer missing from the first could still be on a later one.
    for (let page = 1, last = 1; page <= last; page++) {
      const answer = (await s.post('business/productList', { product_type: 1, page })).data
      ids.push(...(answer.data as { product_id: number }[]).map((o) => o.product_id))
      last = answer.last_page
    }
    return ids
  }

  it('is on sale from its first to its last day once published, and leaves the app\'s lists after its last day', async () => {
    const saved = await op.post('/catalog/offers', offer())
    const id = saved.data.product_id as number
    // What is left starts equal to the stock. The picture keeps its address and loses its handler,
    // as in an article.
    expect(saved.data).toMatchObject({ product_price: 68, stock_left: 2, product_text: '<p>竹林</p><img src="x" />' })
    expect(await listed()).not.toContain(id)
    await op.post(`/catalog/offers/${id}/publish`, { row_version: saved.data.row_version })
    expect(await listed()).toContain(id)
    expect((await s.post('business/productDetail', { id })).data.product.product_title).toBe('溪口·竹林徒步半日游')
    // Moves to day 3, the last day, when the offer is still on sale; one day more takes it off.
    s.advance(3 * 86400_000)
    expect(await listed()).toContain(id)
    s.advance(86400_000)
    expect(await listed()).not.toContain(id)
    // The offer is still published, so its dates alone close the detail, and the merchant's page
    // drops it as well.
    refused(await s.post('business/productDetail', { id }), '商品不存在或已下架')
    expect((await s.post('business/businessDetail', { id: 3 })).data.product.data.map((o: { product_id: number }) => o.product_id)).not.toContain(id)
    // Takes back the 3 + 1 days, since the tests that follow share this clock.
    s.advance(-4 * 86400_000)
  })

  it('sells no more than its stock', async () => {
    const saved = await op.post('/catalog/offers', offer({ product_title: '溪口·限量土蜂蜜', stock: 2, product_price: 50 }))
    const id = saved.data.product_id as number
    await op.post(`/catalog/offers/${id}/publish`, { row_version: saved.data.row_version })
    const member = await s.login('13800000066')
    // The order sends no count, so the number of pieces has to follow from the money: 150 at a
    // price of 50 means three.
    const buy = (count: number) => s.post('order/createOrder', { order_type: 2, product_id: id, business_id: 3, order_money: 50 * count, pay_type: 1 }, member)
    // Asking for three when two are left is refused and must take nothing from the stock, or the
    // purchase of two right after would fail.
    refused(await buy(3), '库存仅剩2件')
    expect((await buy(2)).code).toBe(1000)
    // With nothing left the message changes from the number remaining to sold out.
    refused(await buy(1), '该商品已售罄')
    expect((await op.get(`/catalog/offers/${id}`)).data.stock_left).toBe(0)
  })

  // The price of 1.005 has one decimal too many and must be refused, not rounded; ten pictures are
  // one above the limit of nine.
  it.each([
    ['an end before the start', { offer_start: day(3), offer_end: day(1) }, '结束日期不能早于开始日期'],
    ['a price of 0', { product_price: 0 }, '价格须大于0'],
    ['a price with three decimals', { product_price: 1.005 }, '价格最多两位小数'],
    ['a negative stock', { stock: -1 }, '库存须在0到1000000之间'],
    ['an unknown kind', { product_type: 5 }, '请选择类型'],
    ['no title', { product_title: '' }, '请填写名称'],
    ['ten pictures', { imgs: Array(10).fill('media/home/1.svg') }, '图片最多9张'],
  ])('refuses %s', async (_case, over, message) => {
    refused(await op.post('/catalog/offers', offer(over)), message)
  })

  it('are kept to their merchant', async () => {
    const m = await merchant(s, 4)
    // As with listings, the merchant's own number replaces the one in the form: 1 was sent and 4
    // is saved.
    const mine = await m.post('/catalog/offers', offer({ product_title: '溪口·商家四的茶', business_id: 1 }))
    expect(mine.data.business_id).toBe(4)
    const others = await op.post('/catalog/offers', offer({ product_title: '溪口·商家三的茶' }))
    refused(await m.get(`/catalog/offers/${others.data.product_id}`), '商品不存在')
    refused(await m.post(`/catalog/offers/${others.data.product_id}/publish`, { row_version: others.data.row_version }), '商品不存在')
  })
})

describe('banners', () => {
  it('show in their order from their first to their last day, each leading to its article', async () => {
    const banners = async () => ((await s.post('index/getBanner')).data as { news_id: number, news_image: string }[])
    const seeded = await banners()
    expect(seeded.length).toBeGreaterThan(0)
    // Takes the article of a banner already shown, so the link is known to be valid. The order
    // number 0 puts it before the seeded banners, and it runs from day 1 to day 2.
    const added = await op.post('/catalog/banners', { image: 'media/home/9.svg', news_id: seeded[0]!.news_id, sort: 0, start_day: day(1), end_day: day(2) })
    expect(added.message).toBe('已保存')
    // Saved but not shown yet, because its first day is tomorrow.
    expect((await banners()).map((b) => b.news_image)).not.toContain('media/home/9.svg')
    s.advance(86400_000)
    // The whole object is compared: the app gets the article and the picture, and neither the
    // dates nor the order number.
    expect((await banners())[0]).toEqual({ news_id: seeded[0]!.news_id, news_image: 'media/home/9.svg' })
    // Now day 3, one day after the last, so the banner is gone although nobody removed it.
    s.advance(2 * 86400_000)
    expect((await banners()).map((b) => b.news_image)).not.toContain('media/home/9.svg')
    // Takes back the 1 + 2 days for the tests that follow.
    s.advance(-3 * 86400_000)
    await op.post(`/catalog/banners/${added.data.banner_id}/remove`)
    expect((await op.get('/catalog/banners')).data.map((b: { banner_id: number }) => b.banner_id)).not.toContain(added.data.banner_id)
  })

  it.each([
    ['no picture', { image: '' }, '请上传图片'],
    ['an unknown article', { news_id: 99999 }, '跳转的文章不存在'],
    ['an end before the start', { start_day: day(3), end_day: day(2) }, '结束日期不能早于开始日期'],
    ['no start', { start_day: '' }, '请选择开始日期'],
  ])('refuses %s', async (_case, over, message) => {
    // The base form is valid without an end day, so a banner may run without one; each row then
    // spoils a single field.
    refused(await op.post('/catalog/banners', { image: 'media/home/9.svg', news_id: 1, sort: 1, start_day: day(0), ...over }), message)
  })
})

describe('areas', () => {
  it('adds a town and its village to the chooser, makes the town the default, and removes only what nothing uses', async () => {
    // An area without a parent is a town; the village below is created by naming the town as its
    // parent.
    const town = await op.post('/catalog/areas', { area_name: '新桥镇' })
    const village = await op.post('/catalog/areas', { area_name: '新桥村', parent_id: town.data.area_id })
    const chooser = (await s.post('index/selectArea')).data as { area_id: number, kids: { area_name: string }[] }[]
    expect(chooser.find((t) => t.area_id === town.data.area_id)!.kids.map((k) => k.area_name)).toEqual(['新桥村'])
    expect((await op.post(`/catalog/areas/${town.data.area_id}/default`)).message).toBe('已设为默认地区')
    expect((await s.post('index/getDefaultArea')).data).toEqual({ area_id: town.data.area_id, area_name: '新桥镇' })
    // The town still has a village under it, and removing it would leave that village without a
    // parent; the removal works once the village is gone.
    refused(await op.post(`/catalog/areas/${town.data.area_id}/remove`), '该地区下还有村、房源或商品，不能删除')
    refused(await op.post('/catalog/areas', { area_name: '新桥村', parent_id: town.data.area_id }), '同级已有同名地区')
    // Areas have two levels, so a village cannot be a parent, and for the same reason it cannot be
    // the default in the next check.
    refused(await op.post('/catalog/areas', { area_name: '下一级', parent_id: village.data.area_id }), '村只能设在乡镇之下')
    refused(await op.post(`/catalog/areas/${village.data.area_id}/default`), '只有乡镇可以设为默认地区')
    expect((await op.post(`/catalog/areas/${village.data.area_id}/remove`)).message).toBe('已删除')
    expect((await op.post(`/catalog/areas/${town.data.area_id}/remove`)).message).toBe('已删除')
    // The removed town was the default, so another one has to take its place or the app would
    // start from an area that no longer exists.
    expect((await s.post('index/getDefaultArea')).data.area_id).not.toBe(town.data.area_id)
  })
})

describe('banners and areas edited by two operators at once', () => {
  // Reads the row back from the console's list, so the test compares what is stored and not just
  // what an edit answered.
  const rowOf = async (list: string, key: string, id: number) =>
    ((await op.get(list)).data as Record<string, unknown>[]).find((r) => r[key] === id)
  // The operator is set in beforeAll, after this table has been built, so the rows hold functions
  // that use it when they are called and not answers fetched beforehand.
  it.each([
    {
      what: 'a banner', list: '/catalog/banners', key: 'banner_id',
      add: async () => (await op.post('/catalog/banners', { image: 'media/home/9.svg', news_id: 1, sort: 5, start_day: day(0) })).data,
      edit: (id: number, version: number, sort: number) =>
        op.post(`/catalog/banners/${id}`, { image: 'media/home/9.svg', news_id: 1, sort, start_day: day(0), row_version: version }),
    },
    {
      what: 'an area', list: '/catalog/areas', key: 'area_id',
      add: async () => (await op.post('/catalog/areas', { area_name: '两人同改镇' })).data,
      edit: (id: number, version: number, sort: number) => op.post(`/catalog/areas/${id}`, { area_name: '两人同改镇', sort, row_version: version }),
    },
  ])('$what: the edit made from the version shown is kept, the one made from an older version is refused', async ({ list, key, add, edit }) => {
    const row = await add() as Record<string, number>
    const id = row[key]!
    // Edits from the version shown with order number 7, which moves the version up by one.
    const first = await edit(id, row.row_version!, 7)
    expect(first.message).toBe('已保存')
    expect(first.data).toMatchObject({ sort: 7, row_version: row.row_version! + 1 })
    // Sends the first version again, now one behind, so order number 9 is refused.
    refused(await edit(id, row.row_version!, 9), '内容已被他人修改，请刷新后再试')
    // The stored row equals the first edit's answer in full, so the refused one left no trace, not
    // even in the version.
    expect(await rowOf(list, key, id)).toEqual(first.data)
    // The same change goes through with the current version, which shows that the old version was
    // the only thing wrong with it.
    expect((await edit(id, first.data.row_version, 9)).data).toMatchObject({ sort: 9 })
  })
})
