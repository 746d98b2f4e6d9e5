// The dashboard: today's arrivals and departures, the orders waiting for a confirmation and for how long, and how
// full each homestay is on each of the next 30 nights.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http'
import { dayStart, dayText, DAY_S } from '../../time'
import { type ConsoleContext, endpoint } from '../api'
import { deskOrder } from './orders'

/**
 * Answers one request with the day's order lists and a grid of taken rooms per homestay and night.
 * Each query gets the same business value, a merchant's own id or null for an operator, and the
 * day ranges start from a single reading of the clock. Orders pass through deskOrder together with
 * the actor before they leave.
 */
const NIGHTS = 30
const SHOWN = 50

export default async function dashboardRoutes(app: FastifyInstance, { cc }: { cc: ConsoleContext }): Promise<void> {
  const { desk } = cc

  endpoint(app, cc, 'GET /dashboard', async (_req, actor) => {
    const now = cc.ctx.clock()
    const today = dayStart(now)
    const business = actor.kind === 'merchant' ? actor.id : null
    // Shared starting filter; each query below spreads it and overrides what differs.
    const none = { business, type: 1, product: null, phone: null, from: null, to: null }
    const out = (rows: Awaited<ReturnType<typeof desk.list>>) => rows.map((r) => deskOrder(r, actor))
    const arrivals = out((await desk.list({ ...none, status: null, from: today, to: today + DAY_S }, SHOWN, 0)).filter((r) => r.order_status === 1 || r.order_status === 2))
    // Has no lower bound, so a stay with status 2 whose end day has already passed is still
    // listed.
    const departures = out((await desk.list({ ...none, status: 2, from: null, to: null }, 1000, 0)).filter((r) => r.order_end < today + DAY_S)).slice(0, SHOWN)
    const waiting = out(await desk.list({ ...none, type: null, status: 0 }, SHOWN, 0)).reverse().map((r) => ({ ...r, waited_s: now - r.created_at }))

    const listings = (await desk.listings(business)).filter((l) => l.product_type === 1)
    const days = Array.from({ length: NIGHTS }, (_, i) => today + i * DAY_S)
    const taken = new Map<number, number[]>(listings.map((l) => [l.product_id, days.map(() => 0)]))
    for (const o of await desk.holding(business, today, today + NIGHTS * DAY_S)) {
      const nights = taken.get(o.product_id)
      // Stays in listings that are not of type 1 have no row in the grid and are skipped.
      if (!nights) continue
      // The departure day stays free: a stay from day 2 to day 4 adds one to days 2 and 3.
      days.forEach((d, i) => { if (o.order_start <= d && o.order_end > d) nights[i]! += 1 })
    }
    const occupancy = listings.map((l) => ({
      product_id: l.product_id, product_title: l.product_title, rooms: l.num_now,
      taken: taken.get(l.product_id)!,
    }))
    return ok({
      today: dayText(today), days: days.map(dayText), arrivals, departures, waiting, waiting_total: await desk.count({ ...none, type: null, status: 0 }),
      occupancy,
    })
  })
}
