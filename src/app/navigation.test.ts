/*
 * Checks navigation at two levels. `resolvePath` is called directly, as its result depends on
 * nothing but its two arguments. The stack rules are tried in a booted app, where the pages in the
 * stack are compared with the frames drawn, since a tab page can stay alive without being in the
 * stack.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'
import { resolvePath } from './navigation'

describe('resolving a navigation target', () => {
  it.each([
    ['/pages/index/index', 'areachange', '/pages/index/areachange', {}],
    ['/pages/mine/collect', 'mine', '/pages/mine/mine', {}],
    ['/pages/mins/detail', '../xiaoy/webview', '/pages/xiaoy/webview', {}],
    ['/pages/xiaoy/detail_xy', './webview?product_vr=https://vr.test/a?x=1', '/pages/xiaoy/webview', { product_vr: 'https://vr.test/a?x=1' }],
    ['/pages/mine/login', '../index/index', '/pages/index/index', {}],
    ['/pages/index/index', '/pages/mine/order?status=2', '/pages/mine/order', { status: '2' }],
    ['/pages/index/index', '/pages/index/index?id=', '/pages/index/index', { id: '' }],
    ['/pages/index/index', 'news?id= 7&x=1&flag', '/pages/index/news', { id: ' 7', x: '1', flag: '' }],
  ])('from %s, %s is %s', (from, target, path, query) => {
    // From /pages/mins/detail the folder is /pages/mins; "../" drops mins, which gives
    // /pages/xiaoy/webview. Only the first "?" ends the path and only the first "=" splits a pair,
    // so an address inside a value stays whole. Values are not trimmed: " 7" keeps its space.
    expect(resolvePath(from, target)).toEqual({ path, query })
  })
})

describe('the page stack', () => {
  it('starts on the home tab with nothing else created', async () => {
    const app = await bootApp()
    expect(app.stack()).toEqual(['/pages/index/index'])
    // Other tab pages are created at their first switch, not at the start.
    expect(app.wrapper.findAll('.page-frame')).toHaveLength(1)
    expect(app.top().find('.tab.selected').text()).toBe('首页')
  })

  it('refuses to open a tab page or an unregistered path and stays put', async () => {
    const app = await bootApp({ at: '/pages/mine/login' })
    await app.open('/pages/mins/mins')
    await app.open('/pages/index/detail_index?id=3')
    // One target is a tab page and the other has no registry entry; `pushPage` turns both down
    // before anything is created.
    expect(app.stack()).toEqual(['/pages/mine/login'])
  })

  it('opens a second independent instance of a page already on the stack', async () => {
    const app = await bootApp()
    await app.open('/pages/mine/yhxy')
    await app.open('/pages/mine/yhxy')
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/mine/yhxy', '/pages/mine/yhxy'])
    expect(app.wrapper.findAll('.page-frame[data-page="/pages/mine/yhxy"]')).toHaveLength(2)
  })

  it('closes every non-tab page on a tab switch and keeps tab pages alive', async () => {
    const app = await bootApp()
    await app.tab('/pages/mine/mine')
    await app.open('/pages/mine/collect')
    await app.open('/pages/mine/info')
    await app.tab('/pages/index/index?id=9')
    expect(app.stack()).toEqual(['/pages/index/index'])
    // Two frames for a stack of one: the tab page mine stays in `host.tabs` while index is on top,
    // whereas collect and info were only in the stack and are gone.
    expect(app.wrapper.findAll('.page-frame').map(f => f.attributes('data-page'))).toEqual(['/pages/index/index', '/pages/mine/mine'])
  })

  it('closes everything on a relaunch, tab pages included', async () => {
    const app = await bootApp()
    await app.tab('/pages/mins/mins')
    await app.open('/pages/mins/detail?id=1')
    const { reLaunch } = await import('./navigation')
    await reLaunch('/pages/mine/login')
    // Login is now the root, so going back closes nothing and leaves the stack as it is.
    await app.back()
    expect(app.stack()).toEqual(['/pages/mine/login'])
    // Login is no tab page, so the relaunch empties `host.tabs` and the index and mins pages go
    // with it.
    expect(app.wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it('does nothing on pull-down for a page not registered for it', async () => {
    const app = await bootApp()
    await app.open('/pages/mine/info')
    expect(await app.pullDown()).toBe(false)
    await app.tab('/pages/mins/mins')
    expect(await app.pullDown()).toBe(true)
  })
})
