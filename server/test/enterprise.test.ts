// @vitest-environment node
// Enterprise applications, and what favourites and history tell about each listing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refused, testServer, type TestServer } from './helpers'

let s: TestServer
/**
 * This member sends nothing but refused forms, so no pending application builds up and one login
 * serves all the refusal cases. Tests that need a success log in their own member.
 */
let session: string

beforeAll(async () => {
  s = await testServer()
  session = await s.login('13800000071')
})
afterAll(() => s.close())

/**
 * A body the server accepts. Each refusal case overrides one field of it, so the message can be
 * traced to that field.
 */
const good = {
  enterprise_name: '青山文旅有限公司',
  enterprise_phone: '13912345678',
  enterprise_type: '文旅',
  enterprise_desc: '承接团建与研学',
  enterprise_address: '南山镇',
  enterprise_address_detail: '南山镇青石村18号',
}

describe('enterprise sign-up', () => {
  // The long texts have 31 characters, one past the limit of 30. A name of spaces gets the message
  // of an empty one, and a list in place of a text gets the format message.
  it.each([
    ['no name', { enterprise_name: '' }, '请输入企业名称'],
    ['a name of spaces', { enterprise_name: '   ' }, '请输入企业名称'],
    ['a name past 30 characters', { enterprise_name: '企'.repeat(31) }, '企业名称不能超过30个字'],
    ['no phone', { enterprise_phone: '' }, '请输入手机号'],
    ['a phone with a wrong second digit', { enterprise_phone: '12912345678' }, '手机号码格式错误，请重填'],
    ['a 12-digit phone', { enterprise_phone: '139123456789' }, '手机号码格式错误，请重填'],
    ['no type', { enterprise_type: '' }, '请输入所属行业'],
    ['no introduction', { enterprise_desc: '' }, '介绍不能为空'],
    ['an introduction past 30 characters', { enterprise_desc: '介'.repeat(31) }, '服务介绍不能超过30个字'],
    ['no detailed address', { enterprise_address_detail: '' }, '请输入详细地址'],
    ['a name that is no text', { enterprise_name: ['x'] }, '企业名称格式不正确'],
  ])('refuses %s with a clear message', async (_, change, message) => {
    refused(await s.post('me/enterpriseJoin', { ...good, ...change }, session), message)
  })

  it('asks for a login first', async () => {
    // The body is valid, so the missing session is the one reason left for code 5.
    expect((await s.post('me/enterpriseJoin', good)).code).toBe(5)
  })

  it('takes one application per member and refuses a second while it is pending', async () => {
    const other = await s.login('13800000072')
    expect(await s.post('me/enterpriseJoin', good, other)).toMatchObject({ code: 1000, message: '提交成功，请等待审核' })
    // The company name differs, yet the second form is refused: the limit goes by member, not by
    // company.
    refused(await s.post('me/enterpriseJoin', { ...good, enterprise_name: '另一家公司' }, other), '您已提交过企业入驻申请，请等待审核')
  })

  it('does not count a region left out', async () => {
    const third = await s.login('13800000073')
    // Taking the key out of the copy leaves the region absent, which is a different case from
    // sending it empty.
    const { enterprise_address: _, ...rest } = good
    expect((await s.post('me/enterpriseJoin', rest, third)).code).toBe(1000)
  })
})

describe('what each favourite and history row tells', () => {
  it('sends each favourite\'s own layout, beds and guests', async () => {
    const me = await s.login('13800000074')
    for (const id of [3, 44]) await s.post('product/collectionProduct', { product_id: id }, me)
    const rows = (await s.post('me/productCollection', { page: 1 }, me)).data.data as Record<string, unknown>[]
    for (const row of rows) {
      // The number of rooms is read from the start of the layout text, so a layout beginning with
      // "2室" must come with 2 beds and 4 guests. Comparing each row with its own layout catches
      // values shared between rows.
      const rooms = Number(String(row.product_huxing).match(/^(\d+)室/)![1])
      expect(row).toMatchObject({ product_beds: rooms, product_guests: rooms * 2 })
      expect(Array.isArray(row.label)).toBe(true)
    }
  })

  it('sends every history record with its own cover', async () => {
    const me = await s.login('13800000075')
    const covers: unknown[] = []
    // Each cover is put in front, because history lists the latest visit first: after listings 2
    // and 45 the expected order is 45, 2.
    for (const id of [2, 45]) covers.unshift((await s.post('product/productDetail', { id }, me)).data.product_image_cover)
    const today = (await s.post('me/productHistory', {}, me)).data.today as Record<string, unknown>[]
    expect(today.map(r => r.product_image_cover)).toEqual(covers)
    // Were both covers the same picture, the comparison above would pass in either order and prove
    // nothing.
    expect(new Set(covers).size).toBe(2)
  })
})
