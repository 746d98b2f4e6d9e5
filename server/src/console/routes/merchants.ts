// Merchants' own records (name, address, logo, description): a merchant reads and edits its own, operators all; an
// edit made on an older copy is refused, and every change is in the audit log.
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { MerchantForm } from '../../contract'
import { likePattern, ok, refuse } from '../../http'
import { type Actor, audit, type ConsoleContext, endpoint } from '../api'
import type { MerchantFields } from '../store/merchants'
import { pageOf, PAGE_SIZE } from './audit'
import { changes, CONFLICT } from './catalog'

const MISSING = '商家不存在'

/** The record's fields as its form sent them (the contract has checked each). */
function fieldsOf(f: Static<typeof MerchantForm>): MerchantFields {
  return { business_name: f.business_name, business_logo: f.business_logo, business_address: f.business_address, business_text: f.business_text ?? '' }
}

export default async function merchantRoutes(app: FastifyInstance, { cc }: { cc: ConsoleContext }): Promise<void> {
  const { merchants } = cc
  /** The record, when the actor may see it: operators any, a merchant only its own (another's reads as missing). */
  const owned = async (actor: Actor, id: number, store = merchants) => {
    const row = actor.kind === 'merchant' && actor.id !== id ? undefined : await store.record(id)
    return row ?? refuse(MISSING)
  }

  endpoint(app, cc, 'GET /merchants', async (req, actor) => {
    const page = pageOf(req.query.page)
    if (actor.kind === 'merchant') return ok({ rows: [await owned(actor, actor.id)], total: 1, page: 1, per_page: PAGE_SIZE })
    const keyword = req.query.keyword?.trim()
    const { rows, total } = await merchants.records(keyword ? likePattern(keyword) : null, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok({ rows, total, page, per_page: PAGE_SIZE })
  })

  // Every merchant by name, for the operators' forms that choose one.
  endpoint(app, cc, 'GET /merchants/names', async () => ok(await merchants.names()))

  endpoint(app, cc, 'GET /merchants/:id', async (req, actor) => ok(await owned(actor, Number(req.params.id))))

  endpoint(app, cc, 'POST /merchants/:id', async (req, actor) => {
    const id = Number(req.params.id)
    const version = req.body.row_version
    const fields = await fieldsOf(req.body)
    const row = await cc.transaction(async (t) => {
      const before = await owned(actor, id, t.merchants)
      if (before.row_version !== version || !await t.merchants.editRecord(id, version, fields)) refuse(CONFLICT)
      const after = (await t.merchants.record(id))!
      const changed = changes(before, after)
      await audit(t, actor, 'edit', { kind: 'business', id }, changed.before, changed.after)
      return after
    })
    return ok(row, '已保存')
  })
}
