/*
 * Covers the profile edit form from loading the member record to saving it and replacing its
 * picture. The app is booted on the mine tab with a stored session and fake timers, and the fake
 * server answers with a full record unless a test sets another answer. Failures matter as much as
 * successes here: a refused, empty or lost answer has to leave the form, the picture and the
 * loading sign in a known state. What the form holds is mostly proved by saving it and reading the
 * last request body.
 */
import { describe, expect, it } from 'vitest'
import { pngFile } from '@/test/fakes'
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

/**
 * The test's setup runs after the default answer is registered, so an answer it sets for
 * index/me/index takes the default's place. The record is typed unknown to let a test pass odd
 * values.
 */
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

/**
 * Gives the body of the latest save, or undefined when none was sent.
 */
const saved = (app: Awaited<ReturnType<typeof boot>>) => app.server.last('index/me/editProfile')?.body

describe('the edit form', () => {
  // 7 is neither of the two known values: it opens as 女 and goes back as 1, so even an untouched
  // form can send a different gender than it loaded.
  it.each([
    [1, '女', 1],
    [0, '男', 0],
    [7, '女', 1],
  ])('opens gender %j as "%s" and saves it untouched as %j', async (gender, label, sent) => {
    const app = await boot(undefined, { ...member, member_gender: gender })
    await app.open('edit_info')
    // The sibling selector finds the label right after the checked icon, which is the text of the
    // chosen option.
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
    // An empty nickname and a two-digit phone both reach the server, so judging them is left to
    // its answer. The gender went from the loaded 1 to 0.
    expect(saved(app)).toMatchObject({ member_nickname: '', member_phone: '12', member_gender: 0 })
  })

  it('a saved profile is announced and the mine tab shows a second later', async () => {
    const app = await boot(({ server }) => server.on('index/me/editProfile', { code: 1000, message: 'ok' }))
    await app.open('edit_info')
    await app.clickText('完成', 'button')
    // The toast is the page's own text; the server's 'ok' is not shown.
    expect(app.toasts()).toEqual(['编辑成功'])
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })

  // A message of one space counts as no message and gives way to the general text. An undefined
  // answer stands for a lost connection and has its own notice.
  it.each([
    ['a refusal', { code: 1001, message: '昵称不能超过20个字' }, '昵称不能超过20个字'],
    ['a refusal without a message', { code: 1500, message: ' ' }, '保存失败，请稍后再试'],
    ['no answer', undefined, '网络异常，请稍后再试'],
  ])('%s is said, and the form keeps what was typed', async (_, answer, notice) => {
    const app = await boot(({ server }) => server.on('index/me/editProfile', answer))
    await app.open('edit_info')
    await app.top().find('input.nickname').setValue('很长的昵称')
    await app.clickText('完成', 'button')
    // A successful save would have left the form by now, so the stack check below shows that it
    // really stays.
    await app.advance(1000)
    expect(app.toasts()).toEqual([notice])
    expect(app.notices.log.loading).toBe(false)
    expect(app.stack().at(-1)).toBe('/pages/mine/edit_info')
    expect((app.top().find('input.nickname').element as HTMLInputElement).value).toBe('很长的昵称')
  })
})

describe('a form whose record did not load', () => {
  // A success whose data is null is treated like a failed load, since there is no record to edit
  // or to send back.
  it.each([
    ['no answer', undefined],
    ['a refusal', { code: 1001, message: '服务繁忙' }],
    ['a success without a record', { code: 1000, data: null }],
  ])('after %s says so and cannot be edited or saved', async (_, answer) => {
    const app = await boot(({ server }) => server.on('index/me/index', answer))
    await app.open('edit_info')
    expect(app.text()).toContain('资料加载失败')
    expect(app.top().find('fieldset.rows').attributes('disabled')).toBeDefined()
    expect(app.top().find('button.done').attributes('disabled')).toBeDefined()
    // Taps both controls even though they are disabled, because the attribute by itself would not
    // show that no request goes out.
    await app.click('button.done')
    await app.click('.picture')
    expect(app.server.sent('index/me/editProfile')).toEqual([])
    expect(app.server.sent('index/me/uploadFile')).toEqual([])
  })

  it('loads again when the network returns, then saves the whole record with the change', async () => {
    let online = false
    // The answer is a function, so each request reads the current value of online. Flipping the
    // flag is enough to turn the next load into a success.
    const app = await boot(({ server }) => server.on('index/me/index', () => online ? { code: 1000, data: member } : undefined))
    await app.open('edit_info')
    expect(app.text()).toContain('资料加载失败')
    online = true
    // The browser event alone triggers the new load; no tap is made.
    window.dispatchEvent(new Event('online'))
    await flush()
    expect(app.text()).not.toContain('资料加载失败')
    await app.top().find('input.nickname').setValue('新昵称')
    await app.clickText('完成', 'button')
    // Comparing the whole record shows that the late load filled the other five fields too.
    expect(saved(app)).toEqual({ ...member, member_nickname: '新昵称' })
  })

  it('a tap on 重新加载 asks again', async () => {
    const app = await boot(({ server }) => server.on('index/me/index', undefined))
    await app.open('edit_info')
    // Replaces the answer while the form is open, so the retry meets a working server.
    app.server.on('index/me/index', { code: 1000, data: member })
    await app.clickText('重新加载', 'button')
    expect((app.top().find('input.phone').element as HTMLInputElement).value).toBe(member.member_phone)
  })
})

describe('the save button', () => {
  it('sends once while the answer is on its way', async () => {
    const app = await boot(({ server }) => server.hold('index/me/editProfile'))
    await app.open('edit_info')
    await app.clickText('完成', 'button')
    await app.clickText('完成', 'button')
    expect(app.server.sent('index/me/editProfile')).toHaveLength(1)
    // Dropping the first request ends that save without an answer. The button has to work again
    // afterwards, which the count going from 1 to 2 shows.
    app.server.held[0]!.drop()
    await flush()
    app.server.release('index/me/editProfile')
    await app.clickText('完成', 'button')
    expect(app.server.sent('index/me/editProfile')).toHaveLength(2)
  })
})

describe('the picture upload', () => {
  // Shared so that the uploaded file can be compared with it by identity.
  const picked = pngFile()

  it('uploads the picked picture with the session and keeps the first path answered', async () => {
    const app = await boot(({ server, phone }) => {
      phone.nextPick = picked
      server.on('index/me/uploadFile', { code: 1000, data: { url: ['uploads/new1.png', 'uploads/new2.png'] } })
    })
    await app.open('edit_info')
    // Opening the form may already have shown the loading sign, so the upload is measured as a
    // difference from this count.
    const shownBefore = app.notices.log.loadingShown
    await app.click('.picture')
    const upload = app.server.last('index/me/uploadFile')
    expect(upload?.url).toBe('http://app.test/index/me/uploadFile')
    // A small picture goes as it was picked.
    expect(upload?.file).toBe(picked)
    expect(app.notices.log.loadingShown).toBe(shownBefore + 1)
    expect(app.notices.log.loading).toBe(false)
    expect(upload?.body).toEqual({ field: 'url' })
    expect(upload?.headers).toEqual({ sessionid: 'tok' })
    // The relative path gets the server's address in front for display, while the save below sends
    // it bare, as it was answered.
    expect(app.top().find('img.avatar').attributes('src')).toBe('http://app.test/uploads/new1.png')
    await app.clickText('完成', 'button')
    expect(saved(app)?.member_head_pic).toBe('uploads/new1.png')
  })

  // Several replies carry a path that looks usable next to a code that is not the number 1000. The
  // code decides first, so 'uploads/x.png' must not be taken over, not even with the text '1000'.
  it.each([
    ['a refusal', { code: 1001, message: '图片不能超过5MB', data: { url: ['uploads/x.png'] } }, '图片不能超过5MB'],
    ['a text code', { code: '1000', data: { url: ['uploads/x.png'] } }, '图片上传失败，请稍后再试'],
    ['a success without paths', { code: 1000, data: { url: [] } }, '图片上传失败，请稍后再试'],
    ['a path that is no text', { code: 1000, data: { url: [{ evil: 1 }] } }, '图片上传失败，请稍后再试'],
    ['a reply that is no JSON', '<html>502</html>', '图片上传失败，请稍后再试'],
    ['no reply', undefined, '网络异常，请稍后再试'],
  ])('%s is said and keeps the loaded picture', async (_, reply, notice) => {
    const app = await boot(({ server, phone }) => {
      phone.nextPick = picked
      server.on('index/me/uploadFile', reply)
    })
    await app.open('edit_info')
    await app.click('.picture')
    expect(app.toasts()).toEqual([notice])
    expect(app.notices.log.loading).toBe(false)
    expect(app.top().find('img.avatar').attributes('src')).toBe('http://app.test/uploads/old.png')
    // Saving shows that the form's own path is unchanged as well, not just the image on screen.
    await app.clickText('完成', 'button')
    expect(saved(app)?.member_head_pic).toBe('uploads/old.png')
  })

  // The second file has a JPEG name and a JPEG type but HTML inside, so it can be refused only by
  // looking at its bytes. The SVG is an image, yet not one of the four accepted formats.
  it.each([
    ['a text file', new Blob(['名字,电话\n'], { type: 'text/plain' })],
    ['a file named like a picture', new File(['<html></html>'], 'photo.jpg', { type: 'image/jpeg' })],
    ['an SVG drawing', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' })],
  ])('%s is refused on the phone and nothing is sent', async (_, file) => {
    const app = await boot(({ phone }) => {
      phone.nextPick = file
    })
    await app.open('edit_info')
    await app.click('.picture')
    expect(app.toasts()).toEqual(['请选择PNG、JPEG、GIF或WebP图片'])
    expect(app.server.sent('index/me/uploadFile')).toEqual([])
    expect(app.notices.log.loading).toBe(false)
  })

  it('a cancelled pick uploads nothing', async () => {
    // No nextPick is set, which the fake phone plays as a pick the user called off.
    const app = await boot()
    await app.open('edit_info')
    await app.click('.picture')
    expect(app.server.sent('index/me/uploadFile')).toEqual([])
  })
})
