/*
 * Opens the courtyard detail page at listing 8 with a scripted answer and checks what it requests,
 * what it shows and where its buttons lead. boot registers the detail answer before the page
 * opens, then runs the test's own setup, which may add answers or replace that one. Tests of a
 * return go to another page and back, since each showing requests the listing again. An answer
 * given as a function is worked out per request, so a variable can change the server's state in
 * between.
 */
import { describe, expect, it } from 'vitest'
import { topPage } from '@/app/navigation'
import { detailAnswer, quietFrames } from '@/components/listing/detail/testkit'
import type { testPlatform } from '@/test/fakes'
import { bootApp } from '@/test/harness'

const DETAIL = 'index/product/productDetail'
const TOGGLE = 'index/product/collectionProduct'

quietFrames()

type Setup = (t: ReturnType<typeof testPlatform>) => void

function boot(answer: unknown = detailAnswer({ product_type: 2 }), setup?: Setup) {
  return bootApp({
    at: '/pages/xiaoy/detail_xy?id=8',
    setup: (t) => {
      t.server.on(DETAIL, answer)
      // Runs after the default answer, so a setup that registers DETAIL again takes its place.
      setup?.(t)
    },
  })
}

describe('courtyard detail loading', () => {
  it('requests the listing at every showing, without a loading indicator', async () => {
    const app = await boot()
    expect(app.server.bodies(DETAIL)).toEqual([{ id: '8' }])
    await app.click('.vr')
    expect(app.stack().at(-1)).toBe('/pages/xiaoy/webview')
    await app.back()
    await app.clickText('在线咨询', 'button')
    await app.back()
    // One request for the first showing, one for the return from the viewer and one for the return
    // from the consultation.
    expect(app.server.bodies(DETAIL)).toEqual([{ id: '8' }, { id: '8' }, { id: '8' }])
    expect(app.notices.log.loadingShown).toBe(0)
  })

  it('shows a mark changed elsewhere on return', async () => {
    let mark = 0
    // Passing undefined takes boot's default answer, which the setup then replaces. The function
    // reads mark at each request, so the change below reaches the second one.
    const app = await boot(undefined, t => t.server.on(DETAIL, () => detailAnswer({ is_collection: mark })))
    expect(app.top().find('.fav img').attributes('src')).toBe('/static/index_img/shoucang1@2x.png')
    mark = 1
    await app.clickText('在线咨询', 'button')
    await app.back()
    expect(app.top().find('.fav img').attributes('src')).toBe('/static/index_img/shoucang2@2x.png')
  })

  it('a courtyard taken down while the member was away says so on return', async () => {
    let answer: unknown = detailAnswer()
    const app = await boot(undefined, t => t.server.on(DETAIL, () => answer))
    answer = { code: 2, message: '小院暂停展示' }
    await app.clickText('在线咨询', 'button')
    await app.back()
    expect(app.text()).toContain('内容不存在或已下架')
    // The title from the first answer must go as well, or the page would show a listing that is no
    // longer offered.
    expect(app.text()).not.toContain('竹林小院')
  })

  it('opened first from a link, a missing courtyard leads home', async () => {
    // The detail is the only page on the stack, so there is nothing to go back to and the button
    // has to put the home page in its place.
    const app = await bootApp({ at: '/pages/xiaoy/detail_xy?id=999', setup: t => t.server.on(DETAIL, { code: 1001, message: '房源不存在或已下架' }) })
    await app.clickText('返回首页', 'button')
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})

describe('courtyard detail screen', () => {
  // The 3 is there to show that the button is missing on courtyards in general, not just when the
  // number is zero; the '0' covers the same number sent as a string.
  it.each([0, 3, '0'])('has no booking button and no room count with num_now %j', async (num_now) => {
    const app = await boot(detailAnswer({ num_now }))
    expect(app.text()).not.toContain('立即预订')
    expect(app.top().find('.title').text()).toBe('竹林小院')
    expect(app.text()).toContain('在线咨询')
    expect(app.text()).toContain('收藏')
  })

  it('goes back with the floating back button', async () => {
    const app = await bootApp({ at: '/pages/xiaoy/xiaoy', setup: t => t.server.on(DETAIL, detailAnswer()) })
    await app.open('/pages/xiaoy/detail_xy?id=8')
    await app.click('.floating-back')
    expect(app.stack()).toEqual(['/pages/xiaoy/xiaoy'])
  })

  it('opens the viewer with the tour address encoded, from its own directory', async () => {
    const app = await boot()
    await app.click('.vr')
    expect(topPage()?.path).toBe('/pages/xiaoy/webview')
    // The address has its own & and #. Unencoded, they would end the product_vr value early and
    // the viewer would get only part of the address.
    expect(topPage()?.query.product_vr).toBe(encodeURIComponent('https://tour.example/v?id=8&scene=2#start'))
  })

  it('shows the listing\'s own tour in the viewer, on whatever host the server names it', async () => {
    const app = await boot()
    await app.click('.vr')
    // The viewer refuses a foreign host when it is opened straight with such an address, as
    // webview.test.ts shows; this one loads because the listing's detail named it.
    expect(app.top().find('iframe').attributes('src')).toBe('https://tour.example/v?id=8&scene=2#start')
    expect(app.top().text()).not.toContain('该全景地址不可用')
  })

  it('flips the favourite mark only on code 1000', async () => {
    const app = await boot(undefined, t => t.server.on(TOGGLE, { code: 1000 }))
    await app.click('.fav')
    // The toggle sends the id as a number, while the detail request sends the string from the
    // query.
    expect(app.server.bodies(TOGGLE)).toEqual([{ product_id: 8 }])
    expect(app.top().find('.fav img').attributes('src')).toBe('/static/index_img/shoucang2@2x.png')
    app.server.on(TOGGLE, { code: 9, message: '失败' })
    await app.click('.fav')
    // The refused second tap leaves the mark set by the first; a page that flipped before the
    // answer would show shoucang1 here.
    expect(app.top().find('.fav img').attributes('src')).toBe('/static/index_img/shoucang2@2x.png')
  })

  it('hands the courtyard\'s own place to the map chooser', async () => {
    const app = await boot(detailAnswer({ product_latitude: '29.1', product_longitude: '120.2', area_name: '西山' }), (t) => {
      // Queues the answer to the chooser before the tap: index 2 is the third map, which opens the
      // androidamap link below.
      t.notices.log.sheetAnswers.push(2)
    })
    await app.click('.location')
    // The poiname is area_name, 西山, percent-encoded as UTF-8; the coordinates go in unchanged.
    expect(app.phone.opened).toEqual(['androidamap://viewMap?sourceApplication=appname&poiname=%E8%A5%BF%E5%B1%B1&lat=29.1&lon=120.2&dev=0'])
  })
})
