/*
 * Drives `request` and the helpers around it through a booted app with a fake server, checking
 * both what goes out and what the page sees come back. Each test sets the server's answer for a
 * path, makes the call, then reads the recorded calls, toasts, store or page stack. The
 * missed-call flag, the lost-login count and the calls sent ahead are module-level state in the
 * request code, so some tests empty the flag before they measure. In the head-start tests order
 * matters: the early call goes out first, then the answer, session or clock changes, and the page
 * asks last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/test/harness'
import { flush } from '@/test/harness'
import { LOST_LOGIN_TEXT, moneyTimes, NO_NETWORK_TEXT, request, takeMissedCalls, toast } from '.'
import { askAhead, startCallsEarly } from './request'
import type { Reply } from '.'

/**
 * Collects what the handlers receive. `request` settles after its handlers have run, so both lists
 * are complete once it is awaited. The options are spread last, so a test may replace the path,
 * the body or a handler; passing options without a `url` would make `request` return at once.
 */
async function call(options: Parameters<typeof request>[0] = { url: 'index/me/index' }) {
  const seen: Reply[] = []
  const failed: unknown[] = []
  await request({ success: r => void seen.push(r), fail: e => void failed.push(e), ...options })
  return { seen, failed }
}

describe('what a call sends', () => {
  it('posts JSON to the base URL followed by the path, with only the content type when logged out', async () => {
    const app = await bootApp({ at: '/pages/mine/yhxy' })
    await call({ url: 'index/product/list', data: { page: 1 } })
    const sent = app.server.last('index/product/list')!
    expect(sent.url).toBe('http://app.test/index/product/list')
    // The whole header object is compared, so a `sessionid` sent while logged out would fail here.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8' })
    expect(sent.body).toEqual({ page: 1 })
  })

  it('adds the session after a login', async () => {
    const app = await bootApp({ at: '/pages/mine/yhxy', store: { userInfo: 'tok-1' } })
    await call()
    expect(app.server.last('index/me/index')!.headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8', 'sessionid': 'tok-1' })
  })

  it('leaves out fields that were never set but keeps empty and null ones', async () => {
    const app = await bootApp({ at: '/pages/mine/yhxy' })
    await call({ url: 'index/me/addContact', data: { contact_name: '', contact_phone: null, contact_id: undefined } })
    // `bodyOf` tests for undefined alone, so empty text and null still reach the server, where
    // they can blank a field.
    expect(app.server.last('index/me/addContact')!.body).toEqual({ contact_name: '', contact_phone: null })
  })

  it('sends nothing and calls no handler without a path', async () => {
    const app = await bootApp({ at: '/pages/mine/yhxy' })
    // Counted after the boot, so calls made by the app's own start do not matter.
    const before = app.server.calls.length
    const { seen, failed } = await call({ url: '' })
    expect(app.server.calls.length).toBe(before)
    expect([seen, failed]).toEqual([[], []])
  })
})

describe('what a reply does', () => {
  it.each([
    ['number 5', { code: 5, message: '请先登录' }],
    ['text "5"', { code: '5', message: '请先登录' }],
  ])('code %s runs the caller first, then clears the store and relaunches at the login page', async (_, answer) => {
    // Several unrelated keys are stored so that the empty dump further down proves the whole store
    // is cleared, not just `userInfo`.
    const app = await bootApp({ store: { userInfo: 't', id: 3, name: '东村', ID: '9', contID: '4', contactItem: { contact_id: 1 } } })
    await app.open('/pages/mine/yhxy')
    app.server.on('index/me/index', answer)
    const order: string[] = []
    // Reads the store from inside the handler: the session must still be there, because
    // `handleLostLogin` runs after `success` has returned.
    await request({ url: 'index/me/index', success: () => void order.push(`caller saw ${JSON.stringify(app.store.dump().userInfo)}`) })
    // Going back before the stack is checked shows that the relaunch left no earlier page
    // underneath.
    await app.back()
    expect(order).toEqual(['caller saw "t"'])
    expect(app.store.dump()).toEqual({})
    expect(app.toasts()).toContain(LOST_LOGIN_TEXT)
    expect(app.stack()).toEqual(['/pages/mine/login'])
  })

  it('the lost-login notice is not covered by the answers of calls sent before it, but the member\'s next step speaks', async () => {
    const app = await bootApp({ at: '/pages/mine/yhxy', store: { userInfo: 't' } })
    app.server.on('index/order/createOrder', { code: 5, message: '请先登录' })
    app.server.hold('index/me/index')
    const say = (res: Reply) => toast(String(res.data.message))
    // `request` notes the lost-login count synchronously when called, so this held call carries
    // the count from before the loss even though its answer is handled later.
    const earlier = request({ url: 'index/me/index', success: say })
    await request({ url: 'index/order/createOrder', success: say })
    // The failing call's own message comes first and the kept notice second, since its handler
    // runs before the count goes up.
    expect(app.toasts()).toEqual(['请先登录', LOST_LOGIN_TEXT])
    // An answer of a call sent before the lost login, handled after it.
    app.server.held[0]!.reply({ code: 1001, message: '请稍后再试' })
    await earlier
    expect(app.toasts().at(-1)).toBe(LOST_LOGIN_TEXT)
    app.server.release('index/me/index')
    app.server.on('index/me/index', undefined)
    // Sent after the loss, this call notes the raised count, so `sentAfter < lostLogins` is false
    // and its toast shows normally.
    await request({ url: 'index/me/index', fail: () => toast('网络异常，请稍后再试') })
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
  })

  it.each([
    ['a text code 1000', { code: '1000' }, { code: '1000' }],
    ['a body that is no JSON', '<html>502</html>', {}],
    ['a JSON list', '[1,2]', {}],
    ['JSON null', 'null', {}],
  ])('%s reaches the caller without being a lost login', async (_, body, answer) => {
    const app = await bootApp({ at: '/pages/mine/yhxy', store: { userInfo: 't' } })
    app.server.on('index/me/index', body)
    const { seen } = await call()
    // Bodies that are not a JSON record become `{}`; with no code they cannot match 5, so the
    // session stays.
    expect(seen.map(r => r.data)).toEqual([answer])
    expect(app.store.dump().userInfo).toBe('t')
    expect(app.stack()).toEqual(['/pages/mine/yhxy'])
  })

  it('calls fail when no reply comes, and a throwing handler does not break the app', async () => {
    const app = await bootApp({ at: '/pages/mine/yhxy' })
    app.server.on('index/me/index', undefined)
    const { seen, failed } = await call()
    expect(seen).toEqual([])
    expect(failed).toHaveLength(1)
    app.server.on('index/me/index', { code: 1000 })
    // The throw is caught and logged inside `request`, which keeps its promise from rejecting.
    await expect(request({ url: 'index/me/index', success: () => { throw new Error('page bug') } })).resolves.toBeUndefined()
  })
})

describe('without a network', () => {
  // Undoes the `onLine` spy, which would otherwise carry over into later tests.
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['offline', false, [NO_NETWORK_TEXT]],
    ['online (the server is away)', true, []],
  ])('an unanswered call while the phone is %s says so only when offline', async (_, online, toasts) => {
    const app = await bootApp({ at: '/pages/mine/yhxy' })
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    app.server.on('index/me/index', undefined)
    // Empties the flag first, so the `true` below can come only from the call made here.
    takeMissedCalls()
    await call()
    expect(app.toasts()).toEqual(toasts)
    // Being online silences the toast but not the flag. Taking the flag resets it, hence true and
    // then false.
    expect([takeMissedCalls(), takeMissedCalls()]).toEqual([true, false])
  })

  it('shows the top page again once the network is back, and only after a call was missed', async () => {
    const app = await bootApp({ at: '/pages/mins/mins', store: { id: 1 } })
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    app.server.on('index/product/list', undefined)
    window.dispatchEvent(new Event('online'))
    await flush()
    const before = app.server.sent('index/product/list').length
    await request({ url: 'index/product/list' })
    app.server.on('index/product/list', { code: 1000, data: { product: { data: [] }, recommend: [] } })
    window.dispatchEvent(new Event('online'))
    await flush()
    window.dispatchEvent(new Event('online'))
    await flush()
    // The two extra sends are the unanswered call itself and the page's reload at the next
    // `online` event. The last event adds none because the flag has already been taken.
    expect(app.server.sent('index/product/list').length).toBe(before + 2)
  })
})

describe('the money helper', () => {
  it.each([
    [25, 3, 75],
    [19.9, 3, 59.7],
    ['288.5', 2, 577],
    [0.1, 3, 0.3],
    [199, 0, 0],
    ['', 2, 0],
    ['abc', 2, 0],
  ])('%s × %s is %s', (price, count, amount) => {
    // `toBe` allows no floating-point drift. 19.9 × 3 goes through 1990 fen, then 5970, and comes
    // out as exactly 59.7; 'abc' becomes NaN and counts as 0.
    expect(moneyTimes(price, count)).toBe(amount)
  })
})

describe('calls sent before their page asks', () => {
  const ok = (text: string) => ({ code: 1000, data: text })

  it('the page takes the answer of the call already sent, sending nothing again; a second ask sends anew', async () => {
    const app = await bootApp({ at: '/pages/mine/yhxy' })
    app.server.on('index/index/getBanner', ok('early'))
    startCallsEarly(['index/index/getBanner'])
    // The answer is swapped after the early call went out, so the text received tells which of the
    // two calls the page was given.
    app.server.on('index/index/getBanner', ok('late'))
    const first = await call({ url: 'index/index/getBanner' })
    expect(first.seen.map(r => r.data.data)).toEqual(['early'])
    expect(app.server.sent('index/index/getBanner')).toHaveLength(1)
    // The first ask removed the head start from the map, so this one has nothing to take and is
    // sent.
    const second = await call({ url: 'index/index/getBanner' })
    expect(second.seen.map(r => r.data.data)).toEqual(['late'])
    expect(app.server.sent('index/index/getBanner')).toHaveLength(2)
  })

  it('an answer already there when the page asks is handled in a task of its own, not inside the one that asked', async () => {
    const app = await bootApp({ at: '/pages/mine/yhxy' })
    app.server.on('index/index/getBanner', ok('early'))
    startCallsEarly(['index/index/getBanner'])
    // Lets the early reply settle first, so that the ask below finds an answer already waiting.
    await new Promise(resolve => setTimeout(resolve, 0))
    const seen: Reply[] = []
    void request({ url: 'index/index/getBanner', success: r => void seen.push(r) })
    // Runs twenty rounds of microtasks without leaving the current task. A handler hanging on
    // promises alone would have run by now; `nextTask` holds it back until the timer below.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(seen).toEqual([])
    await new Promise(resolve => setTimeout(resolve, 10))
    expect(seen.map(r => r.data.data)).toEqual(['early'])
  })

  it.each([
    ['with a body', { data: { id: 1 } }, {}],
    ['after a login since', {}, { userInfo: 'tok-2' }],
  ])('a call %s is sent again: the early one asked something else', async (_, options, store) => {
    const app = await bootApp({ at: '/pages/mine/yhxy' })
    app.server.on('index/index/getNews', ok('early'))
    startCallsEarly(['index/index/getNews'])
    // Logging in after the early call changes the headers the page's call would send, so they no
    // longer equal the ones kept with the head start.
    for (const [key, value] of Object.entries(store)) app.store.set(key, value)
    app.server.on('index/index/getNews', ok('asked'))
    const { seen } = await call({ url: 'index/index/getNews', ...options })
    expect(seen.map(r => r.data.data)).toEqual(['asked'])
    expect(app.server.sent('index/index/getNews')).toHaveLength(2)
  })

  it('an early call that got no answer fails the page\'s call, which handles it as its own', async () => {
    const app = await bootApp({ at: '/pages/mine/yhxy' })
    app.server.on('index/index/getDefaultArea', undefined)
    takeMissedCalls()
    startCallsEarly(['index/index/getDefaultArea'])
    // The early call fails here with no page waiting; `sendEarly` attaches its own catch, so this
    // is no unhandled rejection.
    await flush()
    const { seen, failed } = await call({ url: 'index/index/getDefaultArea' })
    // The flag is set when the page's call awaits the failed reply, not when the early call fails.
    expect([seen.length, failed.length, takeMissedCalls()]).toEqual([0, 1, true])
    expect(app.server.sent('index/index/getDefaultArea')).toHaveLength(1)
  })
})

describe('a read asked ahead of its moment', () => {
  const path = 'index/index/getProduct'
  const body = { type: 0, keyword: '', area_id: 4 }
  // The answer is built from the body sent, so keyword 溪 with area 4 gives 溪#4 and shows which
  // body was answered.
  const answerOf = (b: Record<string, unknown>) => ({ code: 1000, data: `${String(b.keyword)}#${String(b.area_id)}` })

  it.each([
    ['asked the same within its time', 1, 0, body, '#4'],
    ['asked with another body', 2, 0, { ...body, keyword: '溪' }, '溪#4'],
    ['asked after its time', 2, 1001, body, '#4'],
  ])('%s: %i call(s) sent in all', async (_, sent, later, asked, answer) => {
    // Fake timers let the test move the clock past the limit without waiting. With 1000 ms to
    // keep, a head start counts while `Date.now() < until`, so at 1001 ms it is dropped and the
    // call is sent a second time.
    const app = await bootApp({ at: '/pages/mine/yhxy', fakeTimers: true })
    app.server.on(path, answerOf)
    askAhead(path, body, 1000)
    await app.advance(later)
    const { seen } = await call({ url: path, data: asked })
    expect(seen.map(r => r.data.data)).toEqual([answer])
    expect(app.server.sent(path)).toHaveLength(sent)
  })

  it('is sent once while it is on its way, again after it failed, and anew when its body changes', async () => {
    const app = await bootApp({ at: '/pages/mine/yhxy' })
    app.server.on(path, undefined)
    askAhead(path, body, 1000)
    askAhead(path, body, 1000)
    // The second ask finds the same body and session, unexpired and not failed, and returns
    // without sending.
    expect(app.server.sent(path)).toHaveLength(1)
    await flush()
    app.server.on(path, answerOf)
    askAhead(path, body, 1000)
    askAhead(path, { ...body, area_id: 5 }, 1000)
    // Area 4 goes out twice because the first try had failed by then; area 5 goes out because its
    // body differs, and it replaces the one kept for this address.
    expect(app.server.bodies(path).map(b => b.area_id)).toEqual([4, 4, 5])
    const { seen } = await call({ url: path, data: { ...body, area_id: 5 } })
    expect(seen.map(r => r.data.data)).toEqual(['#5'])
  })

  it('is dropped by any other ask of its address, and never taken after a login changed the session', async () => {
    const app = await bootApp({ at: '/pages/mine/yhxy' })
    app.server.on(path, answerOf)
    askAhead(path, body, 1000)
    // The other body does not match, yet looking it up already removes the kept call, so the next
    // ask with the original body is sent too.
    await call({ url: path, data: { ...body, type: 2 } })
    await call({ url: path, data: body })
    askAhead(path, body, 1000)
    app.store.set('userInfo', 'tok-3')
    await call({ url: path, data: body })
    // Five sends in order: asked ahead, type 2, the original body again, asked ahead again, and
    // the last one with the new session, since the kept call had been sent without it.
    expect(app.server.calls.filter(c => c.path === path).map(c => [c.body.type, c.headers.sessionid])).toEqual([[0, undefined], [2, undefined], [0, undefined], [0, undefined], [0, 'tok-3']])
  })
})
