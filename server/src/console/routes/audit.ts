// The audit log, for operators: every change made in the console, newest first, filtered by who, what and when.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http'
import { parseDay, DAY_S } from '../../time'
import { type ConsoleContext, endpoint } from '../api'

export const PAGE_SIZE = 20

/** A day range from two calendar dates, both days included; an unreadable date is left out. */
export function dayRange(from: string | undefined, to: string | undefined): { from: number | null, to: number | null } {
  const start = from ? parseDay(from) : null
  const end = to ? parseDay(to) : null
  return { from: start, to: end === null ? null : end + DAY_S }
}

export function pageOf(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= 100000 ? n : 1
}

export default async function auditRoutes(app: FastifyInstance, { cc }: { cc: ConsoleContext }): Promise<void> {
  endpoint(app, cc, 'GET /audit', async (req) => {
    const q = req.query
    const filter = {
      actor: q.actor || null, action: q.action || null, targetKind: q.target_kind || null, targetId: q.target_id, ...dayRange(q.from, q.to),
    }
    const page = pageOf(q.page)
    const rows = (await cc.accounts.auditLog(filter, PAGE_SIZE, (page - 1) * PAGE_SIZE)).map(({ before_json, after_json, ...r }) => ({
      ...r, before: before_json ? JSON.parse(before_json) as unknown : null, after: after_json ? JSON.parse(after_json) as unknown : null,
    }))
    return ok({ rows, total: await cc.accounts.auditCount(filter), page, per_page: PAGE_SIZE })
  })
}
