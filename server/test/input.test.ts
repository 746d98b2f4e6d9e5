// @vitest-environment node
// Texts the database cannot keep faithfully are refused, and a profile save changes only what it was sent, as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refused, testServer, type TestServer } from './helpers'

/**
 * Sends awkward texts and values to the guest, profile, search and merchant endpoints, and checks
 * both the refusal message and what is stored afterwards. One server and one member serve all
 * cases, and some cases leave guests behind. Tests therefore compare the guest list with a copy
 * taken just before, or save a known profile first, instead of counting on an empty start.
 * Accepted texts are read back through a second request.
 */
let s: TestServer
let session: string

beforeAll(async () => {
  s = await testServer()
  session = await s.login('13800000071')
})
afterAll(() => s.close())

const GUEST = { contact_name: '林溪', contact_idcard: '330102199001011234', contact_phone: '13800000072' }
const PROFILE = { member_nickname: '小溪', member_gender: 1, member_phone: '13800000071', member_name: '林溪', member_idcard: '330102199001011234' }
const SHOP = { businehss_name: '溪边小馆', bussiness_phone: '13800000071', business_hangye: '餐饮', business_text: '农家菜', business_address: '村口' }

const UNREADABLE = [
  ['a lone high surrogate', '林\ud800溪'],
  ['a lone low surrogate', '林\udc00溪'],
  ['a high surrogate at the end', '林溪\ud83d'],
  ['a NUL', '林\u0000溪'],
  ['an escape character', '林\u001b[31m溪'],
  ['a DEL', '林\u007f溪'],
] as const

const guests = async () => (await s.post('me/contactList', {}, session)).data as { contact_name: string }[]
const profile = async () => (await s.post('me/index', {}, session)).data as Record<string, unknown>

describe('texts with characters no field can hold', () => {
  it.each(UNREADABLE)('refuses a guest name with %s and adds nobody', async (_name, text) => {
    // The list may already hold guests from other cases, so it is compared with this copy and not
    // with an empty list.
    const before = await guests()
    refused(await s.post('me/addContact', { ...GUEST, contact_name: text }, session), '姓名含有无法识别的字符')
    expect(await guests()).toEqual(before)
  })

  it.each(UNREADABLE)('refuses a nickname with %s and keeps the profile', async (_name, text) => {
    // This save puts the nickname at 小溪 whatever earlier cases did; without it the last check
    // could pass or fail by accident.
    expect((await s.post('me/editProfile', PROFILE, session)).code).toBe(1000)
    refused(await s.post('me/editProfile', { ...PROFILE, member_nickname: text }, session), '昵称含有无法识别的字符')
    expect(await profile()).toMatchObject({ member_nickname: '小溪' })
  })

  it.each(UNREADABLE)('refuses a search for a text with %s', async (_name, text) => {
    refused(await s.post('product/list', { type: 1, keyword: text }), '搜索内容含有无法识别的字符')
  })

  it.each([
    ['a shop name', 'businehss_name', '店铺名称'],
    ['an address', 'business_address', '详细地址'],
  ])('refuses %s with a lone surrogate in a merchant application', async (_name, field, label) => {
    // The computed key overwrites one field of an otherwise complete application, so the refusal
    // can be pinned to that field, and its label must open the message.
    refused(await s.post('me/joinBusiness', { ...SHOP, [field]: 'x\udfffy' }, session), `${label}含有无法识别的字符`)
  })

  // The columns are the title, the text sent and the text expected back. Tab and line break are
  // trimmed at the ends: '\t林溪\n' comes back as 林溪. 𠀀 is a valid surrogate pair, so a check must
  // not refuse surrogates as such.
  it.each([
    ['emoji made of surrogate pairs', '林溪😀👨‍👩‍👧', '林溪😀👨‍👩‍👧'],
    ['a line break and tab around the name', '\t林溪\n', '林溪'],
    ['rare CJK beyond the basic plane', '𠀀𪚥', '𠀀𪚥'],
  ])('keeps %s as written', async (_name, text, kept) => {
    const { contact_id } = (await s.post('me/addContact', { ...GUEST, contact_name: text }, session)).data
    expect((await s.post('me/getContact', { contact_id }, session)).data.contact_name).toBe(kept)
  })
})

describe('texts with marks that hide or turn what they say', () => {
  // These characters get a different message from the unreadable ones, because the user can delete
  // them. The joiner U+200D is refused here between two letters, yet must be accepted inside emoji
  // below.
  it.each([
    ['a right-to-left override', '林\u202e溪gpj.exe'],
    ['a left-to-right isolate', '林\u2066溪\u2069'],
    ['a right-to-left mark', '林溪\u200f'],
    ['a zero-width space', '林\u200b溪'],
    ['a zero-width joiner between two letters', '林\u200d溪'],
    ['a byte order mark inside', '林\ufeff溪'],
    ['a word joiner', '林\u2060溪'],
  ])('refuses %s in a guest name, a nickname and a shop text, and stores nothing', async (_name, text) => {
    const before = await guests()
    refused(await s.post('me/addContact', { ...GUEST, contact_name: text }, session), '姓名含有不可见的控制字符，请删除后再试')
    expect(await guests()).toEqual(before)
    expect((await s.post('me/editProfile', PROFILE, session)).code).toBe(1000)
    refused(await s.post('me/editProfile', { ...PROFILE, member_nickname: text }, session), '昵称含有不可见的控制字符，请删除后再试')
    expect(await profile()).toMatchObject({ member_nickname: '小溪' })
    refused(await s.post('me/joinBusiness', { ...SHOP, business_text: text }, session), '服务介绍含有不可见的控制字符，请删除后再试')
  })

  // In the second row the joiner follows a skin tone modifier and not the person itself, so
  // looking for a base emoji right before the joiner would wrongly refuse it.
  it.each([
    ['a family emoji', '林溪👨‍👩‍👧'],
    ['an emoji with a skin tone joined to another', '林溪👩🏽‍💻'],
    ['a rainbow flag', '🏳️‍🌈'],
  ])('keeps %s, whose joiners draw one emoji', async (_name, text) => {
    const { contact_id } = (await s.post('me/addContact', { ...GUEST, contact_name: text }, session)).data
    expect((await s.post('me/getContact', { contact_id }, session)).data.contact_name).toBe(text)
  })
})

describe('saving the profile', () => {
  // Several rows would slip through a loose conversion: in JavaScript both `Number([1])` and
  // `Number(true)` give 1.
  it.each([
    ['a list', [1]],
    ['a record', { value: 1 }],
    ['true', true],
    ['a word', '女'],
    ['2', 2],
    ['a fraction', 0.5],
  ])('refuses %s as the gender and keeps the stored one', async (_name, gender) => {
    expect((await s.post('me/editProfile', PROFILE, session)).code).toBe(1000)
    refused(await s.post('me/editProfile', { ...PROFILE, member_gender: gender }, session), '请选择性别')
    expect(await profile()).toMatchObject({ member_gender: 1 })
  })

  it.each([0, 1, '0', '1'])('takes %j as the gender', async (gender) => {
    expect((await s.post('me/editProfile', { ...PROFILE, member_gender: gender }, session)).code).toBe(1000)
    // Text and number forms must both be stored as a number, so '0' reads back as 0.
    expect((await profile()).member_gender).toBe(Number(gender))
  })

  it.each(['member_gender', 'member_phone', 'member_name', 'member_idcard'] as const)('keeps the stored %s when the field is left out', async (field) => {
    expect((await s.post('me/editProfile', PROFILE, session)).code).toBe(1000)
    // Destructuring takes the one field out, so the request lacks it altogether and does not send
    // it as empty or null.
    const { [field]: _left, ...rest } = PROFILE
    expect((await s.post('me/editProfile', { ...rest, member_nickname: '小溪二' }, session)).code).toBe(1000)
    // The changed nickname proves that the save took place, while the field left out must still
    // have its value from PROFILE.
    expect(await profile()).toMatchObject({ ...PROFILE, member_nickname: '小溪二' })
  })

  // Empty text differs from a missing field: sending member_name as '' erases it, leaving it out
  // keeps 林溪.
  it.each(['member_phone', 'member_name', 'member_idcard'] as const)('clears %s when sent as empty text', async (field) => {
    expect((await s.post('me/editProfile', PROFILE, session)).code).toBe(1000)
    expect((await s.post('me/editProfile', { ...PROFILE, [field]: '' }, session)).code).toBe(1000)
    expect(await profile()).toMatchObject({ ...PROFILE, [field]: '' })
  })
})
