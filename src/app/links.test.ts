/*
 * Runs links through `openLink` in a booted app and compares the answer, the stack and the top
 * page's query. The cases start with a news page above the home tab, so the three outcomes look
 * different: a page opened adds a third entry, a tab switch leaves one, and a refusal leaves the
 * two as they were.
 */
import { describe, expect, it } from 'vitest'
import { demoOrigin } from '@/config'
import { bootApp, flush } from '@/test/harness'
import { host } from './navigation'
import { openLink } from './links'

async function appOnDetail() {
  const app = await bootApp()
  await app.open('/pages/index/news?id=1')
  return app
}

describe('a link that opens the app', () => {
  it.each([
    ['qoravel://pages/mins/detail?id=3', '/pages/mins/detail', { id: '3' }],
    ['https://stay.example.com/pages/xiaoy/detail_xy?id=20', '/pages/xiaoy/detail_xy', { id: '20' }],
    [`qoravel://pages/xiaoy/webview?product_vr=${encodeURIComponent(`${demoOrigin}/vr/1?a=1&b=2`)}`, '/pages/xiaoy/webview', { product_vr: `${demoOrigin}/vr/1?a=1&b=2` }],
  ])('%s opens its page on top of the current stack', async (link, path, query) => {
    const app = await appOnDetail()
    expect(await openLink(link)).toBe(true)
    await flush()
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/index/news', path])
    // The `product_vr` value arrives whole, its "&" included, because `openResolved` takes a query
    // already split and does not split it again.
    expect(host.stack.at(-1)!.query).toEqual(query)
  })

  it('switches to a tab page it names', async () => {
    const app = await appOnDetail()
    await openLink('qoravel://pages/mine/mine?id=9')
    await flush()
    // The news page is closed by the switch, and `id=9` is dropped, since only the path goes to
    // `switchTab`.
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })

  it.each([
    'qoravel://pages/unknown?id=1',
    'javascript:alert(1)',
    'qoravel://',
    'https://stay.example.com/index/me/index',
    'not a link',
    'qoravel://pages/xiaoy/webview?product_vr=https%3A%2F%2Fevil.example%2Flogin',
    'https://stay.example.com/pages/xiaoy/webview?product_vr=https%3A%2F%2Fevil.example%2Flogin',
    'qoravel://pages/mins/detail?id=3%20or%201',
  ])(
    'leaves the screen as it is for %s',
    async (link) => {
      const app = await appOnDetail()
      expect(await openLink(link)).toBe(false)
      await flush()
      expect(app.stack()).toEqual(['/pages/index/index', '/pages/index/news'])
    },
  )
})
