/*
 * Checks the translation between registered pages and their addresses in both directions, with
 * tables of inputs and expected results. Reading goes through pageOfAddress, which pageOfLink also
 * uses once it has a path, and writing goes through addressOf, which addressOfOpened calls after
 * unescaping each value once. The round-trip cases feed a written address back to the reader, so
 * both sides have to agree on escaping.
 */
import type { PageAddress } from './address'
import { describe, expect, it } from 'vitest'
import { demoOrigin } from '@/config'
import { addressOf, addressOfOpened, pageOfAddress, pageOfLink } from './address'
import { findPage } from './pages'
import { linkQuery } from './queryRules'

const tour = `${demoOrigin}/vr/1`

describe('the page an address names', () => {
  // A parameter without a rule is dropped before its value is looked at, so `x=%zz` does not
  // matter, and `=5` has an empty name that matches no rule. A repeated parameter overwrites the
  // earlier one: `id=1&id=2` ends as 2.
  it.each([
    ['/pages/mins/detail', '?id=3', { path: '/pages/mins/detail', query: { id: '3' } }],
    ['/pages/mins/detail', '', { path: '/pages/mins/detail', query: {} }],
    ['/pages/mins/pay', '?id=7&from=share', { path: '/pages/mins/pay', query: { id: '7' } }],
    ['/pages/mine/order', 'status=2&flag', { path: '/pages/mine/order', query: { status: '2' } }],
    ['/pages/xiaoy/webview', `?product_vr=${encodeURIComponent(`${tour}?x=1&y=2`)}`, { path: '/pages/xiaoy/webview', query: { product_vr: `${tour}?x=1&y=2` } }],
    ['/pages/index/news', '?id=1&id=2&=5', { path: '/pages/index/news', query: { id: '2' } }],
    ['/pages/index/news', '?id=5&x=%zz', { path: '/pages/index/news', query: { id: '5' } }],
    ['/pages/mine/login', '?next=https%3A%2F%2Fevil.example%2F', { path: '/pages/mine/login', query: {} }],
    ['/pages/mins/detail/', '?id=3', { path: '/pages/mins/detail', query: { id: '3' } }],
  ])('%s%s', (pathname, search, page) => {
    expect(pageOfAddress(pathname, search)).toEqual(page)
  })

  // One refused value rejects the whole address, where an unknown parameter is merely left out.
  // `50%` cannot be decoded, so decodePart hands it on as written and the rule for id refuses it.
  it.each([
    ['/pages/index/news', '?id=%E6%96%B0%20%2B1'],
    ['/pages/index/news', '?id=50%'],
    ['/pages/index/news', '?id=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['/pages/mins/detail', '?id=-1'],
    ['/pages/mine/order', '?status=all'],
    ['/pages/xiaoy/webview', '?product_vr=https%3A%2F%2Fevil.example%2Flogin'],
    ['/pages/xiaoy/webview', '?product_vr=javascript%3Aalert(1)'],
    ['/pages/xiaoy/webview', `?product_vr=${encodeURIComponent(tour.replace('://', '://user@'))}`],
    ['/pages/xiaoy/webview', '?product_vr='],
  ])('names no page for %s%s, whose parameter the page cannot take', (pathname, search) => {
    expect(pageOfAddress(pathname, search)).toBeUndefined()
  })

  it.each([
    ['/pages/mins/mins', '?id=4'],
    ['/pages/index/index', ''],
    ['/pages/mine/mine', '?x=1'],
  ])('a tab page %s%s opens without a query', (pathname, search) => {
    expect(pageOfAddress(pathname, search)).toEqual({ path: pathname, query: {} })
  })

  // The root is recognised before the query is read, so `id=3` is neither checked nor kept.
  it.each(['/', '', '/index.html'])('the app\'s root %j is the home tab', (pathname) => {
    expect(pageOfAddress(pathname, '?id=3')).toEqual({ path: '/pages/index/index', query: {} })
  })

  it.each(['/pages/index/detail_index', '/pages/mins', '/vr/41', '/pages/mins/detail.vue', '/PAGES/mins/detail', '/pages/mins/../mine/mine'])(
    'names no page for %s',
    (pathname) => {
      expect(pageOfAddress(pathname, '?id=3')).toBeUndefined()
    },
  )
})

it('names the link parameters of registered pages only', () => {
  // Rules for a tab page would never be read, because pageOfAddress skips a tab's query. Comparing
  // the filtered list with an empty one makes a failure print the offending paths.
  expect(Object.keys(linkQuery).filter(path => !findPage(path) || findPage(path)!.tab)).toEqual([])
})

describe('the address a page shows', () => {
  it.each([
    [{ path: '/pages/mins/detail', query: { id: '3' } }, '/pages/mins/detail?id=3'],
    [{ path: '/pages/mine/login', query: {} }, '/pages/mine/login'],
    [{ path: '/pages/mins/mins', query: { id: '9' } }, '/pages/mins/mins'],
    [{ path: '/pages/xiaoy/webview', query: { product_vr: 'https://vr.test/a?x=1&y=#2' } }, '/pages/xiaoy/webview?product_vr=https://vr.test/a%3Fx%3D1%26y%3D%232'],
    [{ path: '/pages/index/news', query: { 'id': ' 7', 'a&b': '新' } }, '/pages/index/news?id=%207&a%26b=%E6%96%B0'],
  ])('%j is at %s', (page, address) => {
    expect(addressOf(page)).toBe(address)
  })

  it('a tour address the app passed on escaped shows escaped once, and opens the same tour again', () => {
    const opened = { path: '/pages/xiaoy/webview', query: { product_vr: encodeURIComponent(`${tour}?x=1&y=2`) } }
    const address = addressOfOpened(opened)
    expect(address).toBe(`/pages/xiaoy/webview?product_vr=${tour}%3Fx%3D1%26y%3D2`)
    const url = new URL(address, 'https://app.test')
    expect(pageOfAddress(url.pathname, url.search)).toEqual({ path: opened.path, query: { product_vr: `${tour}?x=1&y=2` } })
  })

  // The literal `%20` is written as `%2520` and so returns as `%20`, not as a space, and the
  // escaped `#` stays in the query instead of starting a fragment. An empty status is kept, unlike
  // an empty product_vr, which names no page.
  it.each<PageAddress>([
    { path: '/pages/xiaoy/webview', query: { product_vr: `${tour}?a=1&b=%20x#frag` } },
    { path: '/pages/index/news', query: { id: '12' } },
    { path: '/pages/mine/order', query: { status: '' } },
  ])('opens the same page again: %j', (page) => {
    const url = new URL(addressOf(page), 'https://app.test')
    expect(pageOfAddress(url.pathname, url.search)).toEqual(page)
  })
})

describe('the page a full link names', () => {
  it.each([
    ['qoravel://pages/mins/detail?id=3', { path: '/pages/mins/detail', query: { id: '3' } }],
    ['qoravel:///pages/xiaoy/detail_xy?id=20', { path: '/pages/xiaoy/detail_xy', query: { id: '20' } }],
    ['https://stay.example.com/pages/index/news?id=5', { path: '/pages/index/news', query: { id: '5' } }],
    ['qoravel://pages/mine/mine', { path: '/pages/mine/mine', query: {} }],
  ])('%s', (link, page) => {
    expect(pageOfLink(link)).toEqual(page)
  })

  // findPage is asked before pageOfAddress, so a bare `/` gives nothing here although
  // pageOfAddress turns it into the home tab. The file link has a registered path but is refused
  // for its scheme.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///pages/mins/detail', 'not a link', 'qoravel://pages/unknown', 'https://stay.example.com/admin', 'https://stay.example.com/', 'qoravel://'])(
    'names no page for %s',
    (link) => {
      expect(pageOfLink(link)).toBeUndefined()
    },
  )
})
