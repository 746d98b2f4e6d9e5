/*
 * Checks the mine page: its header, order shortcuts, menu, merchant check, logout, account
 * cancellation and code scanning. Each test boots the app directly on that page with a scripted
 * server and, by default, a stored login, then taps something and reads the page stack, notices,
 * store and recorded requests. The clock is faked, so actions that open the login page after a
 * delay have to be moved on with advance before the stack is read. Reply code 5 means a lost login
 * throughout and replaces the whole stack with the login page.
 */
import { describe, expect, it, vi } from 'vitest'
import { topPage } from '@/app/navigation'
import { bootApp, flush } from '@/test/harness'

type Setup = NonNullable<Parameters<typeof bootApp>[0]>['setup']

// The customer-service page's chat is not fetched here.
vi.mock('@/platform/WebView.vue', () => ({ default: { render: () => null } }))

/**
 * The picture path is relative; the page is expected to put the server's base address in front of
 * it.
 */
const member = { member_nickname: '山野客', member_head_pic: 'uploads/head.png', member_gender: 1 }

/**
 * A store passed in replaces the default one as a whole, so {} means a user with no login. The
 * default also holds id and name, which lets the logout tests prove that these two survive.
 */
function boot(setup?: Setup, store: Record<string, unknown> = { userInfo: 'tok', id: 3, name: '南山' }) {
  return bootApp({
    at: '/pages/mine/mine',
    store,
    fakeTimers: true,
    setup: (t) => {
      t.server.on('index/me/index', { code: 1000, data: member })
      setup?.(t)
    },
  })
}

describe('the header', () => {
  it('shows the member\'s picture and nickname', async () => {
    const app = await boot()
    expect(app.top().find('.nickname').text()).toBe('山野客')
    expect(app.top().find('img.avatar').attributes('src')).toBe('http://app.test/uploads/head.png')
    // The indicator must be gone once the record has arrived, not merely hidden behind the
    // content.
    expect(app.notices.log.loading).toBe(false)
  })

  it('asks for the record again on every showing', async () => {
    const app = await boot()
    await app.clickText('我的收藏')
    await app.back()
    // One request comes from the first showing and one from the return, hence two.
    expect(app.server.sent('index/me/index')).toHaveLength(2)
  })

  it.each([
    ['the headset', '.kefu', '/pages/mine/kefu'],
    ['"编辑资料"', '.edit', '/pages/mine/edit_info'],
  ])('%s opens its page', async (_, selector, path) => {
    const app = await boot()
    await app.click(selector)
    expect(app.stack().at(-1)).toBe(path)
  })
})

describe('when the record cannot be had', () => {
  // The second row carries a complete record but the code as text. The code is compared strictly,
  // so '1000' counts as a refusal just like 1001.
  it.each([
    ['a refusal', { code: 1001, message: '请先登录' }],
    ['a text code', { code: '1000', data: member }],
  ])('%s opens the login page without a notice of its own', async (_, answer) => {
    const app = await boot(({ server }) => server.on('index/me/index', answer))
    // Moving the clock by 0 ms lets work that is already due run before the stack is read.
    await app.advance(0)
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/login'])
    expect(app.toasts()).toEqual([])
    expect(app.notices.log.loading).toBe(false)
  })

  it('a user who never logged in asks without a session and lands on the login page', async () => {
    // The empty store leaves no token to send, so the request goes out without a sessionid header
    // and the server answers with the lost-login code.
    const app = await boot(({ server }) => server.on('index/me/index', { code: 5 }), {})
    await app.advance(0)
    expect(app.server.last('index/me/index')?.headers.sessionid).toBeUndefined()
    // The lost-login relaunch already shows the login page; it is not opened a second time.
    expect(app.stack()).toEqual(['/pages/mine/login'])
  })

  // Silence is treated differently from a refusal: a failed connection says nothing about the
  // login, so the member is not sent to the login page.
  it('no answer hides the loading indicator and stays', async () => {
    const app = await boot(({ server }) => server.on('index/me/index', undefined))
    await app.advance(0)
    expect(app.notices.log.loading).toBe(false)
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })
})

describe('the order shortcuts', () => {
  // The link to all orders and the first status both open status 0, so two labels share one
  // expectation.
  it.each([
    ['查看全部订单', '0'],
    ['待确定', '0'],
    ['待入住', '1'],
    ['入住中', '2'],
    ['已完成', '3'],
    ['退换/售后', '4'],
  ])('"%s" opens the stay orders with status %s', async (label, status) => {
    const app = await boot()
    await app.clickText(label)
    expect(topPage()?.path).toBe('/pages/mine/order')
    // The status is text here because it travels in the page address.
    expect(topPage()?.query).toEqual({ status })
  })
})

describe('the menu', () => {
  it.each([
    ['商户订单', '/pages/mine/business_list'],
    ['我的收藏', '/pages/mine/collect'],
    ['浏览历史', '/pages/mine/look_history'],
    ['我的资料', '/pages/mine/info'],
    ['常用入住人', '/pages/mine/contactlist'],
    ['客服中心', '/pages/mine/kefu'],
    ['推广分享', '/pages/mine/tuiguang'],
    ['用户协议', '/pages/mine/yhxy'],
    ['隐私政策', '/pages/mine/ysty'],
    ['企业入驻', '/pages/mine/qy_settle'],
  ])('"%s" opens %s', async (label, path) => {
    const app = await boot()
    // Labels are tapped by their visible text, so renaming a menu entry breaks its row here even
    // if the target page stays the same.
    await app.clickText(label)
    expect(app.stack().at(-1)).toBe(path)
  })
})

describe('merchant sign-up check', () => {
  it('1000 opens the merchant sign-up form', async () => {
    const app = await boot(({ server }) => server.on('index/me/checkJoinBusiness', { code: 1000 }))
    // The second argument is a selector that limits the text search to buttons.
    await app.clickText('商家入驻', 'button')
    expect(app.stack().at(-1)).toBe('/pages/mine/sj_settle')
  })

  it('0 shows the server\'s reason and stays', async () => {
    const app = await boot(({ server }) => server.on('index/me/checkJoinBusiness', { code: 0, message: '您已提交过入驻申请' }))
    await app.clickText('商家入驻', 'button')
    expect(app.toasts()).toEqual(['您已提交过入驻申请'])
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })

  // The reply does carry a message, which must still not be shown: apart from 1000, only code 0
  // leads to a notice.
  it('another code does nothing', async () => {
    const app = await boot(({ server }) => server.on('index/me/checkJoinBusiness', { code: 1002, message: '?' }))
    await app.clickText('商家入驻', 'button')
    expect(app.toasts()).toEqual([])
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })
})

describe('logout and cancellation', () => {
  it.each([
    ['退出登录', { title: '提示', content: '您确定退出登录吗？' }],
    ['账户注销', { content: '确定注销当前账号吗?' }],
  ])('cancelling "%s" keeps the login and sends nothing', async (label, dialog) => {
    // Queues a "no" for the next confirmation dialog. Tests that queue nothing get their dialogs
    // accepted.
    const app = await boot(({ notices }) => notices.log.confirmAnswers.push(false))
    await app.clickText(label, 'button')
    // A confirmed logout opens the login page after 1000 ms, so waiting that long shows that
    // nothing was scheduled behind the declined dialog.
    await app.advance(1000)
    expect(app.notices.log.confirms).toEqual([dialog])
    expect(app.store.dump().userInfo).toBe('tok')
    expect(app.server.sent('index/index/zhuxiao')).toEqual([])
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })

  it('logout tells the server with the session being ended, removes only the login and opens the login page a second later', async () => {
    // The reply is held back for the whole test, so what follows proves that logging out does not
    // wait for the server.
    const app = await boot(({ server }) => server.hold('index/login/logout'))
    await app.clickText('退出登录', 'button')
    // The request has to pick up the token before the store is cleared. With the order reversed it
    // would go out without a session, and the server could not tell which one to end.
    expect(app.server.last('index/login/logout')?.headers.sessionid).toBe('tok')
    // Only userInfo is removed; clearing the whole store would lose id and name as well.
    expect(app.store.dump()).toEqual({ id: 3, name: '南山' })
    expect(app.stack()).toEqual(['/pages/mine/mine'])
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/login'])
    expect(app.toasts()).toEqual([])
  })

  // The local logout must not depend on the outcome. The last row has no code field at all, only a
  // message and a status code, and still has to end on the login page.
  it.each([
    ['refuses', { code: 1001, message: '退出失败' }],
    ['gets no answer', undefined],
    ['answers a path it does not know', { message: 'Route POST:/index/login/logout not found', statusCode: 404 }],
  ])('logout still logs out when the server %s', async (_, answer) => {
    const app = await boot(({ server }) => server.on('index/login/logout', answer))
    await app.clickText('退出登录', 'button')
    await app.advance(1000)
    expect(app.store.dump().userInfo).toBeUndefined()
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/login'])
  })

  // Two routes lead to the login page here: the lost-login relaunch and the delayed opening after
  // logout. After the full second the stack must hold a single login page, with the mine page gone
  // from beneath it.
  it('logout answered with a lost login ends on one login page', async () => {
    const app = await boot(({ server }) => server.on('index/login/logout', { code: 5 }))
    await app.clickText('退出登录', 'button')
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/login'])
  })
})

describe('account cancellation', () => {
  // Scripts the cancellation reply, taps the button and returns the app with the dialog accepted.
  // The clock is not moved, so callers can look at the state before the delayed login page opens.
  const cancel = async (answer: unknown) => {
    const app = await boot(({ server }) => server.on('index/index/zhuxiao', answer))
    await app.clickText('账户注销', 'button')
    return app
  }

  // Unlike logout, cancellation waits for the server. While the reply is held, the token stays
  // stored, the indicator shows and no success is announced.
  it('asks the server with the session being cancelled and waits, with the loading indicator', async () => {
    const app = await boot(({ server }) => server.hold('index/index/zhuxiao'))
    await app.clickText('账户注销', 'button')
    expect(app.server.last('index/index/zhuxiao')?.headers.sessionid).toBe('tok')
    expect(app.notices.log.loading).toBe(true)
    expect(app.toasts()).toEqual([])
    expect(app.store.dump().userInfo).toBe('tok')
  })

  it('on 1000 says so, removes only the login and opens the login page a second later', async () => {
    const app = await cancel({ code: 1000, message: '注销成功' })
    expect(app.toasts()).toEqual(['注销成功'])
    expect(app.notices.log.loading).toBe(false)
    expect(app.store.dump()).toEqual({ id: 3, name: '南山' })
    // The member stays on the page during the delay, so the notice can be read; the login page is
    // added only after 1000 ms.
    expect(app.stack()).toEqual(['/pages/mine/mine'])
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/login'])
  })

  // A refusal shows the server's message when there is one and a fixed text when it is empty. The
  // code '1000' as text is again not a success, so it must not log the member out.
  it.each([
    ['a refusal with a message', { code: 1001, message: '您还有未完成的订单，暂不能注销' }, '您还有未完成的订单，暂不能注销'],
    ['a refusal without one', { code: 1500, message: '' }, '注销失败，请稍后再试'],
    ['a text code', { code: '1000', message: '' }, '注销失败，请稍后再试'],
    ['no answer', undefined, '网络异常，请稍后再试'],
  ])('on %s tells the member and keeps them logged in', async (_, answer, text) => {
    const app = await cancel(answer)
    // Waits out the delay used on success, so a login page scheduled by mistake would show up in
    // the stack.
    await app.advance(1000)
    expect(app.toasts()).toEqual([text])
    expect(app.notices.log.loading).toBe(false)
    expect(app.store.dump()).toEqual({ userInfo: 'tok', id: 3, name: '南山' })
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })

  it('on a lost login shows one login page, never two', async () => {
    const app = await cancel({ code: 5, message: '请先登录' })
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/login'])
    // The notice is the app's own lost-login text, not the message from the reply, and it appears
    // once.
    expect(app.toasts()).toEqual(['你还没有登录，请登录！'])
  })
})

describe('scanning a code', () => {
  it('an address on the app\'s server is asked with the session, and its message shown', async () => {
    const url = 'http://app.test/index/order/verify?no=88'
    // The scan result is set before the app starts, and the reply is registered under the full
    // address, because that is what the page requests.
    const app = await boot(({ server, phone }) => {
      phone.nextScan = url
      server.on(url, { code: 1001, message: '核销成功' })
    })
    await app.clickText('扫一扫')
    const call = app.server.calls.find(c => c.url === url)
    // The session may go along because the address lies on the app's own server; the whole header
    // set is compared, so nothing else is sent. The message is shown although the code is 1001.
    expect(call?.headers).toEqual({ sessionid: 'tok' })
    expect(app.top().find('.van-dialog__message').text()).toBe('核销成功')
  })

  it('a reply without a message opens an empty dialog', async () => {
    const url = 'http://app.test/x'
    const app = await boot(({ server, phone }) => {
      phone.nextScan = url
      // A reply that cannot be parsed has no message to show. The dialog still opens, but without
      // a message element.
      server.on(url, 'not json')
    })
    await app.clickText('扫一扫')
    expect(app.top().find('.van-dialog').isVisible()).toBe(true)
    expect(app.top().find('.van-dialog__message').exists()).toBe(false)
  })

  // The second row begins with the same characters as the server's address, so a plain prefix
  // comparison would accept it; the host has to match up to its end. A cancelled scan yields null
  // and is passed over silently, while foreign content gets a notice.
  it.each([
    ['another host', 'https://elsewhere.example/index/me/index', ['这不是本应用的二维码']],
    ['a host that only starts like the server', 'http://app.test.evil.example/steal', ['这不是本应用的二维码']],
    ['plain text', '优惠码 A1B2', ['这不是本应用的二维码']],
    ['a cancelled scan', null, []],
  ])('%s sends nothing and opens nothing', async (_, scanned, said) => {
    const app = await boot(({ phone }) => {
      phone.nextScan = scanned
    })
    await app.clickText('扫一扫')
    // The one request left is the member record loaded when the page was shown.
    expect(app.server.calls.map(c => c.path)).toEqual(['index/me/index'])
    expect(app.top().find('.van-dialog').exists()).toBe(false)
    expect(app.toasts()).toEqual(said)
  })

  // Addresses of the app's own pages lie on the same server but are opened as pages instead of
  // being requested. The path /app maps to the index page, and a shared page keeps its own path.
  it.each([
    ['the page that offers the app', 'http://app.test/app', '/pages/index/index'],
    ['a shared homestay page', 'http://app.test/pages/mins/detail?id=3', '/pages/mins/detail'],
  ])('%s opens in the app and asks nothing', async (_, scanned, opened) => {
    const app = await boot(({ phone }) => {
      phone.nextScan = scanned
    })
    await app.clickText('扫一扫')
    // Opening the page takes a few more asynchronous steps after the tap, so they are run off
    // before the stack is read.
    await flush()
    expect(app.server.calls.map(c => c.url)).not.toContain(scanned)
    expect(app.stack().at(-1)).toBe(opened)
    expect(app.top().find('.van-dialog').exists()).toBe(false)
  })

  // Without a reply there is nothing to put in a dialog, so a notice takes its place.
  it('a code whose address does not answer is said', async () => {
    const app = await boot(({ server, phone }) => {
      phone.nextScan = 'http://app.test/index/scan/order/1'
      server.on('http://app.test/index/scan/order/1', undefined)
    })
    await app.clickText('扫一扫')
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(app.top().find('.van-dialog').exists()).toBe(false)
  })
})
