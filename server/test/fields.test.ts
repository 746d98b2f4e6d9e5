// @vitest-environment node
// The rules of the app's form fields, asked of the running server: each text is trimmed before its length is counted,
// an empty required field, a too long one and one of the wrong form get the field's own message, numbers sent as
// text (and texts sent as numbers) are taken, and a body with several faults hears about the first field of its form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, day, refused, testServer, type TestServer } from './helpers'

let s: TestServer
let session: string
/**
 * Each new member takes the next number. The start lies above the fixed numbers 13800000398 and
 * 13800000399, so the counter never hands out the session's member or the number reserved for the
 * login form.
 */
let phones = 13800000400

beforeAll(async () => {
  s = await testServer()
  session = await s.login('13800000399')
})
afterAll(() => s.close())

/** A member of their own (from an address of their own), for the forms that take one submission per member. */
const newMember = () => {
  const n = phones++
  return s.login(String(n), `10.0.${(n >> 8) & 255}.${n & 255}`)
}

interface Form {
  path: string
  /** A body that is taken as it stands. */
  body: Record<string, unknown>
  /** Whether each success needs a member who has not sent this form yet. */
  once?: boolean
}

/**
 * Without `once`, this form is saved again and again for the shared session's member, so a test
 * that reads the profile must write its own values first.
 */
const PROFILE: Form = {
  path: 'me/editProfile',
  body: { member_head_pic: '', member_nickname: '小溪', member_gender: 1, member_phone: '13800000399', member_name: '林溪', member_idcard: '330102199001011234' },
}
const SHOP: Form = {
  path: 'me/joinBusiness', once: true,
  body: { business_logo: '', businehss_name: '溪边小馆', bussiness_phone: '13800000399', business_hangye: '餐饮', business_text: '农家菜', business_address: '村口' },
}
const ENTERPRISE: Form = {
  path: 'me/enterpriseJoin', once: true,
  body: {
    enterprise_name: '青溪文旅', enterprise_phone: '13800000399', enterprise_type: '文旅', enterprise_desc: '研学', enterprise_address: '云溪镇',
    enterprise_address_detail: '竹坞村9号',
  },
}
const GUEST: Form = { path: 'me/addContact', body: { contact_name: '林溪', contact_idcard: '330102199001011234', contact_phone: '13800000072' } }
/** A number that was never sent a code: a login that passes the field rules hears that its code is not valid. */
const LOGIN: Form = { path: 'login/check', body: { phone: '13800000398', code: '123456' } }
/**
 * The type has to be in the body: without it the list is refused for its type before anything can
 * be learnt about the keyword.
 */
const SEARCH: Form = { path: 'product/list', body: { type: 1, keyword: '竹' } }

/** A text field: its form, its label, its longest length, the message when empty (none: empty is taken), a value of the wrong form with its message. */
type TextField = [Form, string, string, number, string | null, [string, string] | null]

/**
 * Shared by the phone fields; its message is also how the test of numbers sent as numbers picks
 * them out of the table.
 */
const PHONE_FAULT: [string, string] = ['12800000000', '手机号码格式错误，请重填']
/**
 * The label is not just a name for the reader: the expected length and format messages are built
 * from it, so it must match the server's wording. For the nickname, 21 characters must give
 * "昵称不能超过20个字".
 */
const TEXT_FIELDS: TextField[] = [
  [PROFILE, 'member_nickname', '昵称', 20, '请输入昵称', null],
  [PROFILE, 'member_phone', '手机号', 20, null, PHONE_FAULT],
  [PROFILE, 'member_name', '真实姓名', 20, null, null],
  [PROFILE, 'member_idcard', '身份证号', 18, null, ['3301021990010112', '身份证号格式不正确']],
  [SHOP, 'businehss_name', '店铺名称', 30, '请输入店铺名', null],
  [SHOP, 'bussiness_phone', '联系方式', 20, '请输入手机号', PHONE_FAULT],
  [SHOP, 'business_hangye', '所属类型', 20, '请输入所属行业', null],
  [SHOP, 'business_text', '服务介绍', 30, '介绍不能为空', null],
  [SHOP, 'business_address', '详细地址', 100, '请输入详细地址', null],
  [ENTERPRISE, 'enterprise_name', '企业名称', 30, '请输入企业名称', null],
  [ENTERPRISE, 'enterprise_phone', '联系方式', 20, '请输入手机号', PHONE_FAULT],
  [ENTERPRISE, 'enterprise_type', '所属类型', 20, '请输入所属行业', null],
  [ENTERPRISE, 'enterprise_desc', '服务介绍', 30, '介绍不能为空', null],
  [ENTERPRISE, 'enterprise_address', '企业地址', 50, null, null],
  [ENTERPRISE, 'enterprise_address_detail', '详细地址', 100, '请输入详细地址', null],
  [GUEST, 'contact_name', '姓名', 20, '请输入姓名', null],
  [GUEST, 'contact_idcard', '身份证号', 18, '请输入身份证号', ['3301-0219', '身份证号只能包含数字和字母']],
  [GUEST, 'contact_phone', '手机号码', 20, null, PHONE_FAULT],
  [LOGIN, 'phone', '手机号', 20, '请输入手机号', PHONE_FAULT],
  [LOGIN, 'code', '验证码', 10, '请输入验证码', ['12345', '请输入6位数验证码']],
  [SEARCH, 'keyword', '搜索内容', 50, null, null],
]

async function send(form: Form, change: Record<string, unknown>): Promise<Answer> {
  // A one-time form would be refused as already submitted on its second success, so each case gets
  // a fresh member; the other forms reuse the session.
  const member = form.once ? await newMember() : session
  return s.post(form.path, { ...form.body, ...change }, member)
}

/** Taken: success, or for a login the answer about its code. */
function taken(form: Form, answer: Answer): void {
  // The login form is recognised by identity, so cases must pass the LOGIN object itself and not a
  // copy. Reaching the message about the code proves that both fields passed their rules.
  if (form === LOGIN) expect(answer.message).toBe('验证码已失效，请重新获取')
  else expect(answer.code, answer.message).toBe(1000)
}

const label = ([form, field]: TextField) => `${form.path} ${field}`

describe('text fields', () => {
  // Each field yields seven cases, six common ones and one that depends on whether it has a form
  // to break: 21 fields make 147 cases. A null message means the value must be taken.
  const cases = TEXT_FIELDS.flatMap((f) => {
    const [form, field, name, max, filled, fault] = f
    const good = String(form.body[field])
    // Fields with a set form are filled with digits, the others with a Chinese character. A phone
    // of 21 ones must hear about its length, so length is checked before form. In the padded case
    // a nickname is sent as 24 characters, 20 of them text, and passes only if trimming comes
    // first. Fields with a form send their good value there, since a repeated character would not
    // fit it.
    const out: [string, TextField, unknown, string | null][] = [
      [`${label(f)}: one character too many`, f, (fault ? '1' : '字').repeat(max + 1), `${name}不能超过${max}个字`],
      [`${label(f)}: as long as it may be, with spaces around`, f, fault ? `  ${good}  ` : `  ${'字'.repeat(max)}\t\n`, null],
      [`${label(f)}: empty`, f, '', filled],
      [`${label(f)}: only spaces`, f, '   ', filled],
      [`${label(f)}: left out`, f, undefined, filled],
      [`${label(f)}: a list`, f, [good], `${name}格式不正确`],
    ]
    // An emoji such as this one takes two UTF-16 units, so 20 of them have a JavaScript length of
    // 40. They must still fit a limit of 20, which fails if the server counts with plain length.
    if (fault) out.push([`${label(f)}: of the wrong form`, f, fault[0], fault[1]])
    else out.push([`${label(f)}: emoji counted as one character each`, f, '😀'.repeat(max), null])
    return out
  })

  it.each(cases)('%s', async (_name, [form, field], value, message) => {
    const answer = await send(form, { [field]: value })
    if (message === null) taken(form, answer)
    else expect(answer).toEqual({ code: 1001, message, data: null })
  })

  // The five gaps skip to the sixth entry of the row, the fault, which may be null. Five fields
  // pass the filter, one each from the profile, shop, enterprise, guest and login forms.
  it.each(TEXT_FIELDS.filter(([, , , , , fault]) => fault?.[1] === PHONE_FAULT[1]))('%s %s takes a phone number sent as a number', async (form, field) => {
    taken(form, await send(form, { [field]: 13912345678 }))
  })
})

describe('ids, kinds and numbers sent as text', () => {
  // Some ids carry spaces, such as " 1 ", so trimming applies to numbers as well as to texts.
  it.each([
    ['product/list', { type: '1', area_id: ' 1 ', a_id: '', page: '2', price_min: '100', sort: 2 }],
    ['product/productDetail', { id: '2' }],
    ['business/productList', { product_type: '2', area_id: '1' }],
    ['business/businessDetail', { id: '1', page: '1' }],
    ['news/newsDetail', { id: ' 1' }],
    ['order/list', { order_type: '2', order_status: '0' }],
    ['me/editProfile', { ...PROFILE.body, member_gender: '0' }],
    ['index/getProduct', { type: '2', area_id: '1' }],
  ])('%s takes %j', async (path, body) => {
    const answer = await s.post(path, body, session)
    expect(answer.code, answer.message).toBe(1000)
  })

  // An absent, null or empty id is called missing, while one that is present but unusable is
  // called incorrect. The id 2147483648 is one more than a signed 32-bit integer holds. Being
  // convertible is not enough: true is no type, and "1.0" is no status although it equals 1.
  it.each([
    ['product/list', { type: '3' }, '房源类型不正确'],
    ['product/list', { type: 'abc' }, '房源类型不正确'],
    ['product/list', {}, '房源类型不正确'],
    ['index/getProduct', { type: 3 }, '房源类型不正确'],
    ['index/getProduct', { type: true }, '房源类型不正确'],
    ['business/productList', { product_type: 1.5 }, '推荐类型不正确'],
    ['product/productDetail', {}, '缺少房源编号'],
    ['product/productDetail', { id: '' }, '缺少房源编号'],
    ['product/productDetail', { id: 'abc' }, '房源编号不正确'],
    ['product/productDetail', { id: -1 }, '房源编号不正确'],
    ['product/productDetail', { id: 1.5 }, '房源编号不正确'],
    ['product/productDetail', { id: '2147483648' }, '房源编号不正确'],
    ['product/list', { type: 1, area_id: [1] }, '地区不正确'],
    ['order/list', { order_type: 1, order_status: 5 }, '订单状态不正确'],
    ['order/list', { order_type: 1, order_status: '1.0' }, '订单状态不正确'],
    ['me/editProfile', { ...PROFILE.body, member_gender: '女' }, '请选择性别'],
    ['me/delContact', { contact_id: null }, '缺少入住人编号'],
    ['order/createOrder', { order_type: 3, product_id: 1 }, '订单类型不正确'],
  ])('%s refuses %j: %s', async (path, body, message) => {
    expect(await s.post(path, body, session)).toEqual({ code: 1001, message, data: null })
  })

  it('treats a kind of the home grid that is no number as every kind, as before', async () => {
    // The answer without a type is the yardstick. The product list refuses "abc" as a type, but
    // this grid must return the same rows in the same order as if none had been sent.
    const all = await s.post('index/getProduct', {})
    expect((await s.post('index/getProduct', { type: 'x' })).data).toEqual(all.data)
  })
})

describe('a body with several faults', () => {
  // The first two rows swap the kinds of fault on the same two fields, and the name wins both
  // times: the order of the fields decides, not whether a text is empty or too long.
  it.each([
    ['the shop name before a too long phone', SHOP, { businehss_name: '', bussiness_phone: '1'.repeat(21) }, '请输入店铺名'],
    ['a too long name before an empty phone', SHOP, { businehss_name: '店'.repeat(31), bussiness_phone: '' }, '店铺名称不能超过30个字'],
    ['the phone before a too long introduction', ENTERPRISE, { enterprise_phone: '123', enterprise_desc: '介'.repeat(31) }, '手机号码格式错误，请重填'],
    ['the guest name before the id card', GUEST, { contact_name: '', contact_idcard: '' }, '请输入姓名'],
    ['the nickname before the gender', PROFILE, { member_nickname: '', member_gender: 2 }, '请输入昵称'],
  ])('hears about %s', async (_name, form, change, message) => {
    refused(await send(form, change), message)
  })

  it('checks a booking\'s dates before the listing is looked up', async () => {
    // No listing 99999 is expected to be found, so hearing about the missing check-in date shows
    // which check comes first.
    refused(await s.post('order/createOrder', { order_type: 1, product_id: 99999, order_end: day(2) }, session), '请选择入住日期')
    // The empty start date is passed over for type 2, which hears about its missing product
    // instead.
    refused(await s.post('order/createOrder', { order_type: 2, order_start: '' }, session), '缺少商品编号')
  })
})

describe('what a member sent', () => {
  it('is saved trimmed, with a text sent as a number kept as its digits', async () => {
    // The values are read back through a second call, so the test sees what was stored and not an
    // echo of the request.
    expect((await s.post('me/editProfile', { ...PROFILE.body, member_nickname: '  小溪 ', member_phone: 13912345678 }, session)).code).toBe(1000)
    expect((await s.post('me/index', {}, session)).data).toMatchObject({ member_nickname: '小溪', member_phone: '13912345678' })
  })
})
