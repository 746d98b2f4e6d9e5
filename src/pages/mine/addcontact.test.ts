/*
 * Exercises the form for adding a guest: validation, the request body, the delayed return and
 * recovery from failure. Each case boots on the mine tab with fake timers, opens the form, fills
 * it and taps the save button. Cases about the return open the guest list first, so the stack has
 * a page to go back to and an extra step back would be noticed. Timers are advanced by hand
 * because the return waits 1000 ms after success.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, flush } from '@/test/harness'

type App = Awaited<ReturnType<typeof bootApp>>

function boot(setup?: NonNullable<Parameters<typeof bootApp>[0]>['setup']) {
  return bootApp({ at: '/pages/mine/mine', fakeTimers: true, setup })
}

/**
 * An undefined field is left untouched, while an empty string is really entered. That difference
 * lets a case tell a cleared input from one never used.
 */
async function fill(app: App, fields: { name?: string, idcard?: string, phone?: string }) {
  if (fields.name !== undefined) await app.top().find('input.contact-name').setValue(fields.name)
  if (fields.idcard !== undefined) await app.top().find('input.contact-idcard').setValue(fields.idcard)
  if (fields.phone !== undefined) await app.top().find('input.contact-phone').setValue(fields.phone)
  await flush()
}

describe('adding a guest', () => {
  // The name is checked before the ID card, so an empty form complains about the name alone. The
  // last two rows hide an invisible character inside otherwise filled values, which an emptiness
  // check would let through.
  it.each([
    ['neither name nor ID card', {}, '请输入姓名'],
    ['an ID card but no name', { idcard: '110' }, '请输入姓名'],
    ['a name but no ID card', { name: '张安' }, '请输入身份证号'],
    ['a cleared name', { name: '', idcard: '110' }, '请输入姓名'],
    ['a name with a right-to-left override', { name: '张\u202e安', idcard: '110' }, '姓名含有不可见的控制字符，请删除后再试'],
    ['an ID card with a zero-width space', { name: '张安', idcard: '11\u200b0' }, '身份证号含有不可见的控制字符，请删除后再试'],
  ])('%s shows only its own toast and sends nothing', async (_, fields, text) => {
    const app = await boot()
    await app.open('addcontact')
    await fill(app, fields)
    await app.clickText('完成', 'button')
    expect(app.toasts()).toEqual([text])
    expect(app.server.sent('index/me/addContact')).toHaveLength(0)
  })

  it('sends an untouched phone as null, then goes back to the reloaded list 1000 ms after the toast', async () => {
    let guests: unknown[] = []
    const app = await boot(({ server }) => {
      // The handler is a function, so it reads guests afresh at each request; the list loaded
      // after the return therefore contains the guest stored by the add handler.
      server.on('index/me/contactList', () => ({ code: 1000, data: guests }))
      server.on('index/me/addContact', (body: Record<string, unknown>) => {
        guests = [{ contact_id: 1, ...body }]
        return { code: 1000, message: '已添加' }
      })
    })
    await app.open('contactlist')
    await app.open('addcontact')
    await fill(app, { name: '张安', idcard: '123' })
    await app.clickText('完成', 'button')
    expect(app.server.bodies('index/me/addContact')).toEqual([{ contact_name: '张安', contact_idcard: '123', contact_phone: null }])
    expect(app.toasts()).toEqual(['添加入住人成功'])
    // At 999 ms the form is still on top; one more millisecond completes the second and triggers
    // the return. The two steps pin the delay exactly.
    await app.advance(999)
    expect(app.stack().at(-1)).toBe('/pages/mine/addcontact')
    await app.advance(1)
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/contactlist'])
    expect(app.top().find('.name').text()).toBe('张安')
  })

  it('a member who goes back before the second is up stays on the list', async () => {
    const app = await boot(({ server }) => server.on('index/me/addContact', { code: 1000 }))
    await app.open('contactlist')
    await app.open('addcontact')
    await fill(app, { name: '张安', idcard: '123' })
    await app.clickText('完成', 'button')
    await app.back()
    // The pending return must not fire once the form has been left. If it did, it would pop the
    // list too and leave only the mine tab.
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/contactlist'])
  })

  it('a second tap while the first add is under way adds no second guest and goes back once', async () => {
    // Holding the request keeps the first add unanswered, so the second tap lands while it is
    // still under way.
    const app = await boot(({ server }) => server.hold('index/me/addContact'))
    await app.open('contactlist')
    await app.open('addcontact')
    await fill(app, { name: '张安', idcard: '123', phone: '139' })
    await app.clickText('完成', 'button')
    await app.clickText('完成', 'button')
    app.server.held[0].reply({ code: 1000 })
    // Three seconds is long enough for a second scheduled return to show itself by removing the
    // list from the stack.
    await app.advance(3000)
    expect(app.server.bodies('index/me/addContact')).toEqual([{ contact_name: '张安', contact_idcard: '123', contact_phone: '139' }])
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/contactlist'])
  })

  it.each([
    ['a refusal', { code: 1001, message: '身份证号有误' }, '身份证号有误'],
    ['a refusal without a reason', { code: 1001 }, '保存失败，请稍后再试'],
    ['no answer', undefined, '网络异常，请稍后再试'],
  ])('%s is said, keeps the form and lets the member try again', async (_, answer, notice) => {
    const app = await boot(({ server }) => server.on('index/me/addContact', answer))
    await app.open('addcontact')
    await fill(app, { name: '张安', idcard: '123' })
    await app.clickText('完成', 'button')
    // Waiting past the usual 1000 ms proves that a failure schedules no return. The second tap
    // below then proves that the guard against double sending is released after a failure.
    await app.advance(2000)
    expect(app.toasts()).toEqual([notice])
    expect(app.stack().at(-1)).toBe('/pages/mine/addcontact')
    expect((app.top().find('input.contact-name').element as HTMLInputElement).value).toBe('张安')
    await app.clickText('完成', 'button')
    expect(app.server.sent('index/me/addContact')).toHaveLength(2)
  })
})
