/*
 * Drives the guest edit form inside a fully booted app, with a fake server in place of the network
 * and fake timers in place of the clock. The boot helper registers answers for one guest first and
 * runs a test's own setup afterwards, so a test adds the save answer it needs. The form is then
 * opened over the mine tab, and requests, toasts and the page stack are compared after the clock
 * is moved by hand.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, flush } from '@/test/harness'

const guest = { contact_id: 7, contact_name: '李波', contact_idcard: '320101', contact_phone: '13900000000' }

function boot(setup?: NonNullable<Parameters<typeof bootApp>[0]>['setup']) {
  return bootApp({
    at: '/pages/mine/mine',
    fakeTimers: true,
    setup: (t) => {
      // The id is compared as text because the page passes on the query string's '7'. Another id,
      // such as 8, gets code 1001 and no data.
      t.server.on('index/me/getContact', (body: Record<string, unknown>) => (String(body.contact_id) === '7' ? { code: 1000, data: guest } : { code: 1001 }))
      t.server.on('index/me/contactList', { code: 1000, data: [guest] })
      setup?.(t)
    },
  })
}

const value = (app: Awaited<ReturnType<typeof boot>>, cls: string) => (app.top().find(`input.${cls}`).element as HTMLInputElement).value

describe('editing a guest', () => {
  it('loads the guest of the query id into the inputs', async () => {
    const app = await boot()
    await app.open('/pages/mine/edit_contact?id=7')
    expect(app.server.bodies('index/me/getContact')).toEqual([{ contact_id: '7' }])
    expect([value(app, 'contact-name'), value(app, 'contact-idcard'), value(app, 'contact-phone')]).toEqual(['李波', '320101', '13900000000'])
    expect(app.text()).toContain('编辑入住人')
  })

  it('a refused load leaves the inputs empty', async () => {
    const app = await boot()
    await app.open('/pages/mine/edit_contact?id=8')
    expect(value(app, 'contact-name')).toBe('')
    expect(app.toasts()).toEqual([])
  })

  it('saves the edited fields without checks and opens a new list on top 1000 ms after the toast', async () => {
    const app = await boot(({ server }) => server.on('index/me/editContact', { code: 1000 }))
    await app.open('/pages/mine/edit_contact?id=7')
    await app.top().find('input.contact-name').setValue('李博')
    await app.top().find('input.contact-idcard').setValue('')
    await flush()
    await app.clickText('修改', 'button')
    // contact_id is the number 7 here, though the load asked with the text '7': the save sends the
    // loaded record with the edits laid over it. The emptied idcard goes out as ''.
    expect(app.server.bodies('index/me/editContact')).toEqual([{ contact_id: 7, contact_name: '李博', contact_idcard: '', contact_phone: '13900000000' }])
    expect(app.toasts()).toEqual(['修改信息成功'])
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/edit_contact', '/pages/mine/contactlist'])

    // A guest picked on that list returns to the edit form.
    await app.click('.guest')
    expect(app.store.dump().contactItem).toEqual(guest)
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/edit_contact'])
  })

  it('a form closed before the second is up opens no list over the page beneath', async () => {
    const app = await boot(({ server }) => server.on('index/me/editContact', { code: 1000 }))
    // A list already lies beneath the form, so a late navigation would show up as a second
    // contactlist entry in the stack.
    await app.open('contactlist')
    await app.open('/pages/mine/edit_contact?id=7')
    await app.clickText('修改', 'button')
    await app.back()
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/contactlist'])
  })

  it('a refusal shows "请修改信息" and stays', async () => {
    const app = await boot(({ server }) => server.on('index/me/editContact', { code: 1001, message: '身份证号不能为空' }))
    await app.open('/pages/mine/edit_contact?id=7')
    await app.clickText('修改', 'button')
    // 2000 ms is well past the 1000 ms after which a successful save moves on, so the form is
    // still on top because it stays, not because the check came early.
    await app.advance(2000)
    expect(app.toasts()).toEqual(['请修改信息'])
    expect(app.stack().at(-1)).toBe('/pages/mine/edit_contact')
  })

  it('a second tap while a save is under way opens one list only', async () => {
    // Holding the answer keeps the first save open, so the second tap surely falls within it.
    const app = await boot(({ server }) => server.hold('index/me/editContact'))
    await app.open('/pages/mine/edit_contact?id=7')
    await app.clickText('修改', 'button')
    await app.clickText('修改', 'button')
    app.server.held[0].reply({ code: 1000 })
    await app.advance(3000)
    expect(app.server.sent('index/me/editContact')).toHaveLength(1)
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/edit_contact', '/pages/mine/contactlist'])
  })
})
