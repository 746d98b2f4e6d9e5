/*
 * Covers the saved guest list: reloading on each showing, picking a guest for another page,
 * opening the edit form and deleting. Three guests are served by default, and a case can override
 * the answer or make it a function that reads a changing variable. Picking passes its result
 * through the shared store under contactItem and then goes back, so cases that must not pick check
 * that this key is still unset.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, flush } from '@/test/harness'

/**
 * The three guests differ in their phone: null, filled and empty. All must be listed alike.
 */
const ann = { contact_id: 11, contact_name: '张安', contact_idcard: '110101199001011234', contact_phone: null }
const bo = { contact_id: 12, contact_name: '李波', contact_idcard: '320', contact_phone: '13900000000' }
const cy = { contact_id: 13, contact_name: '王慈', contact_idcard: '440', contact_phone: '' }

function boot(setup?: NonNullable<Parameters<typeof bootApp>[0]>['setup']) {
  return bootApp({
    at: '/pages/mine/mine',
    setup: (t) => {
      t.server.on('index/me/contactList', { code: 1000, data: [ann, bo, cy] })
      setup?.(t)
    },
  })
}

const names = (app: Awaited<ReturnType<typeof boot>>) => app.top().findAll('.name').map(n => n.text())

describe('the guest list', () => {
  it('shows each guest with the ID-card line', async () => {
    const app = await boot()
    await app.open('contactlist')
    expect(names(app)).toEqual(['张安', '李波', '王慈'])
    expect(app.top().findAll('.idcard')[1].text()).toBe('身份证：320')
  })

  it('reloads on every showing', async () => {
    // Reassigned between showings; the handler reads it at request time, so the second load sees
    // the added guest.
    let answer: unknown[] = [ann]
    const app = await boot(({ server }) => server.on('index/me/contactList', () => ({ code: 1000, data: answer })))
    await app.open('contactlist')
    await app.click('.add')
    expect(app.stack().at(-1)).toBe('/pages/mine/addcontact')
    answer = [ann, bo]
    await app.back()
    expect(names(app)).toEqual(['张安', '李波'])
  })

  // A refusal or silence keeps the earlier rows, but an accepted answer replaces them even when
  // its data is no list, which counts as empty. The refusal's own empty list must not clear
  // anything.
  it.each([
    ['a refusal', { code: 1001, data: [] }, ['张安']],
    ['no answer', undefined, ['张安']],
    ['a success whose list is no list', { code: 1000, data: { contact_id: 1 } }, []],
  ])('%s on a later showing leaves %j and shows nothing', async (_, later, shown) => {
    let answer: unknown = { code: 1000, data: [ann] }
    const app = await boot(({ server }) => server.on('index/me/contactList', () => answer))
    await app.open('contactlist')
    answer = later
    await app.open('addcontact')
    await app.back()
    expect(names(app)).toEqual(shown)
    expect(app.toasts()).toEqual([])
  })

  it('an empty list shows the header, the add bar and the empty notice', async () => {
    const app = await boot(({ server }) => server.on('index/me/contactList', { code: 1000, data: [] }))
    await app.open('contactlist')
    expect(app.top().findAll('.guest')).toHaveLength(0)
    // Comparing the whole page text pins the header, add bar and notice, and rules out any stray
    // guest line.
    expect(app.text()).toBe('常用入住人添加入住人暂无常用入住人')
  })

  // The refusal also carries an empty list, so the notice has to depend on the code and not on the
  // data alone.
  it('a refused list says nothing of being empty', async () => {
    const app = await boot(({ server }) => server.on('index/me/contactList', { code: 1001, data: [] }))
    await app.open('contactlist')
    expect(app.top().find('.van-empty').exists()).toBe(false)
  })
})

describe('picking a guest', () => {
  it('a tap on a row writes the whole guest under contactItem and goes back', async () => {
    const app = await boot()
    await app.open('contactlist')
    // The tap lands on a child element and has to bubble up to the row, whose handler does the
    // picking.
    await app.click('.idcard', 1)
    expect(app.store.dump().contactItem).toEqual(bo)
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })

  it('"编辑" opens the edit form of that guest and picks nobody', async () => {
    const app = await boot()
    await app.open('contactlist')
    await app.click('.edit', 2)
    expect(app.stack().at(-1)).toBe('/pages/mine/edit_contact')
    expect(app.server.last('index/me/getContact')?.body).toEqual({ contact_id: '13' })
    // The edit control lies within a row that picks on tap, so its tap must not carry on to the
    // row; otherwise this guest would be stored too.
    expect(app.store.dump().contactItem).toBeUndefined()
  })
})

describe('deleting a guest', () => {
  it('deletes without a question and removes only that row', async () => {
    const app = await boot(({ server }) => server.on('index/me/delContact', { code: 1000, data: null }))
    await app.open('contactlist')
    await app.click('.delete', 1)
    // No confirmation is recorded: the request goes out on the first tap.
    expect(app.notices.log.confirms).toEqual([])
    expect(app.server.bodies('index/me/delContact')).toEqual([{ contact_id: 12 }])
    expect(names(app)).toEqual(['张安', '王慈'])
    expect(app.store.dump().contactItem).toBeUndefined()
    expect(app.stack().at(-1)).toBe('/pages/mine/contactlist')
  })

  // Unlike adding a guest, a failed deletion is silent, even when the refusal gives a message. The
  // row simply stays.
  it.each([
    ['a refusal', { code: 1001, message: '不能删除' }],
    ['no answer', undefined],
  ])('%s leaves the row and shows nothing', async (_, answer) => {
    const app = await boot(({ server }) => server.on('index/me/delContact', answer))
    await app.open('contactlist')
    await app.click('.delete', 0)
    expect(names(app)).toEqual(['张安', '李波', '王慈'])
    expect(app.toasts()).toEqual([])
  })

  // 李波 is at index 1 when tapped. The reload puts 张安 at that index before the held answer arrives,
  // so removing by position would drop the wrong guest. Removing by contact_id leaves 王慈 and 张安.
  it('an answer that comes after a reload removes the deleted guest, not its old position', async () => {
    let answer: unknown[] = [ann, bo, cy]
    const app = await boot(({ server }) => {
      server.on('index/me/contactList', () => ({ code: 1000, data: answer }))
      server.hold('index/me/delContact')
    })
    await app.open('contactlist')
    await app.click('.delete', 1)
    answer = [cy, ann, bo]
    await app.open('addcontact')
    await app.back()
    app.server.held[0].reply({ code: 1000 })
    // The reply is delivered by hand, so pending promises and rendering must settle before the
    // names are read.
    await flush()
    expect(names(app)).toEqual(['王慈', '张安'])
  })
})
