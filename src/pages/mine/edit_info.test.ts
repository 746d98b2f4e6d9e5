import { describe, expect, it } from 'vitest'
import { bootApp, flush } from '@/test/harness'

type Setup = NonNullable<Parameters<typeof bootApp>[0]>['setup']

const member = {
  member_head_pic: 'uploads/old.png',
  member_nickname: '山野客',
  member_gender: 1,
  member_phone: '13800000001',
  member_name: '李青',
  member_idcard: '110101199001011234',
}

function boot(setup?: Setup, record: unknown = member) {
  return bootApp({
    at: '/pages/mine/mine',
    store: { userInfo: 'tok' },
    fakeTimers: true,
    setup: (t) => {
      t.server.on('index/me/index', { code: 1000, data: record })
      setup?.(t)
    },
  })
}

const saved = (app: Awaited<ReturnType<typeof boot>>) => app.server.last('index/me/editProfile')?.body

describe('the edit form', () => {
  it.each([
    [1, '女', 1],
    [0, '男', 0],
    [7, '女', 1],
  ])('opens gender %j as "%s" and saves it untouched as %j', async (gender, label, sent) => {
    const app = await boot(undefined, { ...member, member_gender: gender })
    await app.open('edit_info')
    expect(app.top().find('.van-radio__icon--checked + .van-radio__label').text()).toBe(label)
    await app.clickText('完成', 'button')
    expect(saved(app)).toEqual({ ...member, member_gender: sent })
  })

  it('sends what was typed and the chosen gender, without checking it', async () => {
    const app = await boot()
    await app.open('edit_info')
    await app.top().find('input.nickname').setValue('')
    await app.top().find('input.phone').setValue('12')
    await app.clickText('男', '.van-radio__label')
    await flush()
    await app.clickText('完成', 'button')
    expect(saved(app)).toMatchObject({ member_nickname: '', member_phone: '12', member_gender: 0 })
  })

  it('a saved profile is announced and the mine tab shows a second later', async () => {
    const app = await boot(({ server }) => server.on('index/me/editProfile', { code: 1000, message: 'ok' }))
    await app.open('edit_info')
    await app.clickText('完成', 'button')
    expect(app.toasts()).toEqual(['编辑成功'])
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })

  it('a refused save shows nothing and keeps the form', async () => {
    const app = await boot(({ server }) => server.on('index/me/editProfile', { code: 1001, message: '昵称过长' }))
    await app.open('edit_info')
    await app.clickText('完成', 'button')
    await app.advance(1000)
    expect(app.toasts()).toEqual([])
    expect(app.stack().at(-1)).toBe('/pages/mine/edit_info')
  })

  it('a refused load starts as "男" with an empty picture, and still sends every field', async () => {
    const app = await boot(({ server }) => server.on('index/me/index', undefined))
    await app.open('edit_info')
    await app.clickText('完成', 'button')
    expect(saved(app)).toEqual({ member_head_pic: '', member_nickname: '', member_gender: 0, member_phone: '', member_name: '', member_idcard: '' })
  })
})

describe('the picture upload', () => {
  const picked = new Blob(['png'])

  it('uploads the picked picture with the session and keeps the first path answered', async () => {
    const app = await boot(({ server, phone }) => {
      phone.nextPick = picked
      server.on('index/me/uploadFile', { code: 1000, data: { url: ['uploads/new1.png', 'uploads/new2.png'] } })
    })
    await app.open('edit_info')
    await app.click('.picture')
    const upload = app.server.last('index/me/uploadFile')
    expect(upload?.url).toBe('http://app.test/index/me/uploadFile')
    expect(upload?.body).toEqual({ field: 'url' })
    expect(upload?.headers).toEqual({ sessionid: 'tok' })
    expect(app.top().find('img.avatar').attributes('src')).toBe('http://app.test/uploads/new1.png')
    await app.clickText('完成', 'button')
    expect(saved(app)?.member_head_pic).toBe('uploads/new1.png')
  })

  it.each([
    ['a refusal', { code: 1001, data: { url: ['uploads/x.png'] } }],
    ['a text code', { code: '1000', data: { url: ['uploads/x.png'] } }],
    ['a success without paths', { code: 1000, data: { url: [] } }],
    ['a path that is no text', { code: 1000, data: { url: [{ evil: 1 }] } }],
    ['a reply that is no JSON', '<html>502</html>'],
    ['no reply', undefined],
  ])('%s keeps the loaded picture', async (_, reply) => {
    const app = await boot(({ server, phone }) => {
      phone.nextPick = picked
      server.on('index/me/uploadFile', reply)
    })
    await app.open('edit_info')
    await app.click('.picture')
    expect(app.toasts()).toEqual([])
    await app.clickText('完成', 'button')
    expect(saved(app)?.member_head_pic).toBe('uploads/old.png')
  })

  it('a cancelled pick uploads nothing', async () => {
    const app = await boot()
    await app.open('edit_info')
    await app.click('.picture')
    expect(app.server.sent('index/me/uploadFile')).toEqual([])
  })
})
