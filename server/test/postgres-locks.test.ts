// @vitest-environment node
// Transactions that hold several rows on PostgreSQL take them in one order, so that two of them running at once wait
// for each other in turn instead of in a circle (which PostgreSQL ends by aborting one: an error for the guest).
// Each case holds the other side's first row from a connection of the test's own, lets the server's transaction run
// into it, then takes the other side's second row: in a circle, one of the two would be aborted.
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { seededDatabase } from './engine'
import { START, testServer, type TestServer } from './helpers'
import { postgresUrl } from './postgres'

const HOLD_S = 24 * 3600
const NOW = Math.floor(START / 1000)
/** Placed long enough ago to run out at the next expiry. */
const STALE = NOW - 2 * HOLD_S

let db: Awaited<ReturnType<typeof seededDatabase>>
let ts: TestServer
let other: pg.Client

beforeAll(async () => {
  if (!postgresUrl) return
  db = await seededDatabase(() => START)
  ts = await testServer({ databaseUrl: db.url })
})
afterAll(async () => {
  await ts?.close()
  await db?.drop()
})
afterEach(async () => {
  await other?.end()
})

async function connect(): Promise<pg.Client> {
  other = new pg.Client({ connectionString: db.url })
  await other.connect()
  return other
}

async function memberOf(phone: string): Promise<{ session: string, id: number }> {
  const session = await ts.login(phone)
  const { rows } = await other.query<{ member_id: string }>('SELECT member_id FROM member WHERE login_phone = $1', [phone])
  return { session, id: Number(rows[0]!.member_id) }
}

/** An offer order awaiting confirmation, placed at `at`; answers its id. */
async function offerOrder(memberId: number, productId: number, quantity: number, at: number): Promise<number> {
  const { rows } = await other.query<{ order_id: string }>(`INSERT INTO orders (member_id, order_type, product_id, order_no,
    order_num_code, order_qrcode, order_start, order_end, order_money_fen, quantity, product_title, product_image,
    product_address, created_at) VALUES ($1, 2, $2, $3, '12345678', 'qrcode/x.png', $4, $4, 100, $5, '茶', 'a.jpg', '村口', $4)
    RETURNING order_id`, [memberId, productId, `T${Math.random().toString().slice(2, 14)}`, at, quantity])
  return Number(rows[0]!.order_id)
}

/** An offer whose stock is counted, with 10 left. */
async function stockedOffer(): Promise<{ productId: number, left: number }> {
  const { rows } = await other.query<{ product_id: string }>(`INSERT INTO offer_stock (product_id, stock_left)
    SELECT product_id, 10 FROM offer ORDER BY product_id LIMIT 1
    ON CONFLICT (product_id) DO UPDATE SET stock_left = 10 RETURNING product_id`)
  return { productId: Number(rows[0]!.product_id), left: 10 }
}

/** Resolves once some connection waits for a row lock in this database (asked on a connection of its own: a
 * transaction sees the activity as it was when it first looked). */
async function someoneWaits(): Promise<void> {
  const watcher = new pg.Client({ connectionString: db.url })
  await watcher.connect()
  try {
    for (let i = 0; i < 500; i++) {
      const { rows } = await watcher.query<{ n: string }>(`SELECT COUNT(*) AS n FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`)
      if (Number(rows[0]!.n) > 0) return
      await new Promise((done) => setTimeout(done, 10))
    }
    throw new Error('nobody waited for the held row')
  }
  finally {
    await watcher.end()
  }
}

describe.skipIf(!postgresUrl)('rows held in one order on PostgreSQL', () => {
  it('an expiry meeting a cancellation halfway waits for it, and the stock goes back once', async () => {
    const client = await connect()
    const { id: memberId } = await memberOf('13700000201')
    const { productId, left } = await stockedOffer()
    const orderId = await offerOrder(memberId, productId, 2, STALE)
    // The cancellation's first row: the order.
    await client.query('BEGIN')
    await client.query('UPDATE orders SET order_status = 4 WHERE order_id = $1', [orderId])
    const expiry = ts.app.ctx.store.orders.expire(NOW - HOLD_S, HOLD_S)
    await someoneWaits()
    // Its second: the stock it gives back.
    await client.query('UPDATE offer_stock SET stock_left = stock_left + 2 WHERE product_id = $1', [productId])
    await client.query('COMMIT')
    await expect(expiry).resolves.toBe(0)
    const after = await client.query<{ stock_left: string }>('SELECT stock_left FROM offer_stock WHERE product_id = $1', [productId])
    expect(Number(after.rows[0]!.stock_left)).toBe(left + 2)
    const order = await client.query<{ expired_at: string | null }>('SELECT expired_at FROM orders WHERE order_id = $1', [orderId])
    expect(order.rows[0]!.expired_at).toBeNull()
  })

  it('an account deletion meeting an expiry halfway waits for it and still deletes the account', async () => {
    const client = await connect()
    const { session, id: memberId } = await memberOf('13700000202')
    const { productId } = await stockedOffer()
    const first = await offerOrder(memberId, productId, 1, STALE)
    const second = await offerOrder(memberId, productId, 1, STALE)
    // The first order's row written again (moved and back), so that a scan of the member's orders meets it last.
    await client.query('UPDATE orders SET order_status = 1 WHERE order_id = $1', [first])
    await client.query('UPDATE orders SET order_status = 0 WHERE order_id = $1', [first])
    // The expiry's first row, then (once the deletion waits) the rest, by id.
    await client.query('BEGIN')
    await client.query('SELECT order_id FROM orders WHERE order_id = $1 FOR NO KEY UPDATE', [first])
    const deletion = ts.post('index/zhuxiao', {}, session)
    await someoneWaits()
    await client.query('UPDATE orders SET order_status = 4, expired_at = created_at + $2 WHERE order_id = ANY($1)', [[first, second], HOLD_S])
    await client.query('COMMIT')
    expect(await deletion).toMatchObject({ code: 1000, message: '注销成功' })
    const left = await client.query('SELECT 1 FROM orders WHERE member_id = $1 UNION ALL SELECT 1 FROM member WHERE member_id = $1', [memberId])
    expect(left.rowCount).toBe(0)
  })

  it('a booking holding its homestay lets a favourite of that homestay be marked meanwhile', async () => {
    const client = await connect()
    const { session } = await memberOf('13700000203')
    const { rows: [stay] } = await client.query<{ product_id: string }>('SELECT product_id FROM product WHERE product_type = 1 ORDER BY product_id LIMIT 1')
    const id = Number(stay!.product_id)
    const marked = await ts.app.ctx.store.transaction(async (tx) => {
      await tx.orders.lockListing(id)
      const answer = ts.post('product/collectionProduct', { product_id: id }, session)
      return Promise.race([answer, new Promise((done) => setTimeout(() => done('still waiting'), 3000))])
    })
    expect(marked).toMatchObject({ code: 1000, data: { is_collection: 1 } })
  })
})

describe.skipIf(!postgresUrl)('the catalogue version on PostgreSQL', () => {
  it('is held before the rows of a catalogue write, so two edits of the same listings wait in turn', async () => {
    const client = await connect()
    const second = new pg.Client({ connectionString: db.url })
    await second.connect()
    try {
      const { rows } = await client.query<{ product_id: string }>('SELECT product_id FROM product ORDER BY product_id LIMIT 2')
      const [a, b] = rows.map((r) => Number(r.product_id))
      const rename = (c: pg.Client, id: number, title: string) => c.query('UPDATE product SET product_title = $2 WHERE product_id = $1', [id, title])
      await client.query('BEGIN')
      await rename(client, a!, '甲')
      await second.query('BEGIN')
      const other = rename(second, b!, '乙').then(() => rename(second, a!, '乙')).then(() => second.query('COMMIT'))
      await someoneWaits()
      await rename(client, b!, '甲')
      await client.query('COMMIT')
      await other
      const titles = await client.query<{ product_title: string }>('SELECT product_title FROM product WHERE product_id = ANY($1)', [[a, b]])
      expect(titles.rows.map((r) => r.product_title)).toEqual(['乙', '乙'])
    }
    finally {
      await second.end()
    }
  })
})
