// @vitest-environment node
// Merchant and enterprise applications: operators approve (the member becomes a merchant the app's pages show and
// who may log in to the console) or refuse with a reason; the app's sign-up check then answers what is true.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type ConsoleClient, consoleClient, merchant, operator } from './console-kit'
import { refused, testServer, type TestServer } from './helpers'

let s: TestServer
let member: string
let office: ConsoleClient

/**
 * The uneven spellings are the field names the route takes and must stay as they are. The business
 * phone differs from the member's own number on purpose of the checks: the console login later
 * uses the member's number.
 */
const APPLICATION = {
  business_logo: '', businehss_name: '溪畔茶铺', bussiness_phone: '13912345678', business_hangye: '餐饮', business_text: '山泉水泡茶', business_address: '竹坞村8号',
}

beforeEach(async () => {
  s = await testServer()
  member = await s.login('13800000501')
  office = await operator(s)
})
afterEach(() => s.close())

/**
 * Answers 1000 when the member may apply, and 0 with a message to show when an application waits,
 * was refused or has been approved.
 */
const check = () => s.post('me/checkJoinBusiness', {}, member)
/**
 * Status 0 is an application still waiting, so approved and refused ones drop out of this list.
 */
const pending = async () => (await office.get('/applications/merchant?status=0')).data.rows as { apply_id: number, name: string, member_phone: string }[]

describe('a merchant application', () => {
  it('waits for review, then approved makes the member a merchant', async () => {
    expect((await check()).code).toBe(1000)
    expect((await s.post('me/joinBusiness', APPLICATION, member)).code).toBe(1000)
    expect(await check()).toMatchObject({ code: 0, message: '您的申请正在审核中' })
    // One application may wait at a time; a second one is turned away with the same words the
    // check gives.
    refused(await s.post('me/joinBusiness', APPLICATION, member), '您的申请正在审核中')

    const [row] = await pending()
    expect(row).toMatchObject({ name: '溪畔茶铺', member_phone: '13800000501' })
    // The answer carries the new merchant's business_id, which the app's page and the console's
    // record are read with below.
    const approved = await office.post(`/applications/merchant/${row!.apply_id}/approve`)
    expect(approved.code).toBe(1000)
    // An application is reviewed once; approving it again must not go through a second time.
    refused(await office.post(`/applications/merchant/${row!.apply_id}/approve`), '该申请已审核')

    expect(await check()).toMatchObject({ code: 0, message: '您已是入驻商家' })
    refused(await s.post('me/joinBusiness', APPLICATION, member), '您已是入驻商家')
    const shown = await s.post('business/businessDetail', { id: approved.data.business_id, page: 1 })
    expect(shown.data.business).toMatchObject({ business_name: '溪畔茶铺' })
    // The merchant's own record starts from what the application said.
    expect((await office.get(`/merchants/${approved.data.business_id}`)).data).toMatchObject({
      business_address: APPLICATION.business_address, business_text: APPLICATION.business_text,
    })
    // The new merchant logs in to the console with the member's own number.
    const desk = consoleClient(s)
    // The member already logged in to the app with this number in beforeEach, so more than a
    // minute is let pass before the same number asks for another code.
    s.advance(61_000)
    expect((await desk.post('/login/code', { phone: '13800000501' })).code).toBe(1000)
    expect((await desk.post('/login/merchant', { phone: '13800000501', code: s.sms.last('13800000501') })).data).toMatchObject({ kind: 'merchant', name: '溪畔茶铺' })
  })

  it('refused keeps its reason, tells it once, and the member may apply again', async () => {
    await s.post('me/joinBusiness', APPLICATION, member)
    const [row] = await pending()
    // A reason of blanks counts as none, and the application stays waiting: the refusal with a
    // real reason goes through right after.
    refused(await office.post(`/applications/merchant/${row!.apply_id}/refuse`, { reason: ' ' }), '请填写拒绝原因')
    expect((await office.post(`/applications/merchant/${row!.apply_id}/refuse`, { reason: '缺少营业执照' })).code).toBe(1000)
    expect((await office.get('/applications/merchant?status=2')).data.rows[0]).toMatchObject({ status: 2, reason: '缺少营业执照' })

    // The order of these two checks matters: the first one hands over the reason, and with it
    // told, the second answers 1000. Another check in between would use the message up.
    expect(await check()).toMatchObject({ code: 0, message: '您的入驻申请未通过：缺少营业执照。修改后可重新申请' })
    expect((await check()).code).toBe(1000)
    expect((await s.post('me/joinBusiness', { ...APPLICATION, businehss_name: '溪畔茶铺（新）' }, member)).code).toBe(1000)
    // The refused application keeps status 2, so just the new one is waiting.
    expect((await pending()).map((r) => r.name)).toEqual(['溪畔茶铺（新）'])
    expect(await check()).toMatchObject({ code: 0, message: '您的申请正在审核中' })
  })

  it('is reviewed only by operators, and each review is in the audit log', async () => {
    await s.post('me/joinBusiness', APPLICATION, member)
    const [row] = await pending()
    const shop = await merchant(s, 1)
    // The merchant's attempt must change nothing: the operator can still approve afterwards, and
    // the log holds a single approve row.
    expect((await shop.post(`/applications/merchant/${row!.apply_id}/approve`)).code).toBe(1403)
    await office.post(`/applications/merchant/${row!.apply_id}/approve`)
    const audit = (await office.get('/audit?action=approve')).data.rows
    // The whole list is compared, so a row left by the merchant's refused attempt would fail this.
    // The state before holds nothing but the status.
    expect(audit).toEqual([expect.objectContaining({ target_kind: 'merchant_apply', target_id: row!.apply_id, before: { status: 0 } })])
    expect(audit[0].after).toMatchObject({ status: 1 })
  })
})

describe('an enterprise application', () => {
  it('is listed with its fields and approved like a merchant\'s', async () => {
    const sent = await s.post('me/enterpriseJoin', {
      enterprise_name: '青溪文旅公司', enterprise_phone: '13912345670', enterprise_type: '旅游', enterprise_desc: '古村研学', enterprise_address: '青溪镇',
      enterprise_address_detail: '老街1号',
    }, member)
    expect(sent.code).toBe(1000)
    const [row] = (await office.get('/applications/enterprise')).data.rows
    // The console shows one address, made of the address and its detail with a space between: 青溪镇
    // and 老街1号.
    expect(row).toMatchObject({ name: '青溪文旅公司', hangye: '旅游', address: '青溪镇 老街1号', status: 0 })
    expect((await office.post(`/applications/enterprise/${row.apply_id}/approve`)).code).toBe(1000)
    // The same check answers for both kinds of application, so an approved enterprise is told what
    // an approved merchant is told.
    expect(await check()).toMatchObject({ code: 0, message: '您已是入驻商家' })
  })
})
