/*
 * Exercises the homestay detail page from its load by query id to the places its buttons lead. The
 * boot helper registers the listing answer before the page opens, and the tests vary single fields
 * of that answer or queue replies for the favourite request and the map chooser. Results are read
 * from the rendered page, the recorded requests, the page stack and the logs of the fake phone and
 * notices.
 */
import { describe, expect, it } from 'vitest'
import { detailAnswer, quietFrames } from '@/components/listing/detail/testkit'
import { topPage } from '@/app/navigation'
import type { testPlatform } from '@/test/fakes'
import { bootApp } from '@/test/harness'

const DETAIL = 'index/product/productDetail'
const TOGGLE = 'index/product/collectionProduct'

quietFrames()

type Setup = (t: ReturnType<typeof testPlatform>) => void

/**
 * Passing undefined as the answer selects the default listing, which is how the map tests hand
 * over a setup and keep the usual data. The setup runs after the listing answer is registered, so
 * it can add to it or replace it.
 */
function boot(answer: unknown = detailAnswer(), setup?: Setup) {
  return bootApp({
    at: '/pages/mins/detail?id=8',
    setup: (t) => {
      t.server.on(DETAIL, answer)
      setup?.(t)
    },
  })
}

/**
 * The button is found by its exact text. The assertion that it exists holds for a loaded listing;
 * a refused one has no such button.
 */
const payButton = (app: Awaited<ReturnType<typeof boot>>) => app.top().findAll('button').find(b => b.text() === '立即预订')!

describe('homestay detail loading', () => {
  it('loads the listing once, by the query id, under the loading indicator', async () => {
    const app = await boot()
    // The id is still text here because it comes straight from the page address.
    expect(app.server.bodies(DETAIL)).toEqual([{ id: '8' }])
    // loadingShown counts how often the indicator appeared, while loading tells whether it is up
    // now. Together they show that it came once and went away.
    expect(app.notices.log.loadingShown).toBe(1)
    expect(app.notices.log.loading).toBe(false)
    const text = app.text()
    for (const part of ['￥368元/晚', '竹林小院·2间', '近湖', '90㎡', '朝南', '两室一厅', '2层', '东湖路 18 号', '预定须知', '禁止吸烟', '农家午饭', '￥45元'])
      expect(text).toContain(part)
  })

  it('does not load again on returning to it', async () => {
    const app = await boot()
    await app.clickText('在线咨询', 'button')
    await app.back()
    // Coming back from customer service shows the page again, and the count of one proves that
    // this does not trigger a second request.
    expect(app.server.sent(DETAIL)).toHaveLength(1)
  })

  it('says that a refused listing does not exist, with the way back instead of the booking button', async () => {
    const app = await boot({ code: 3, message: '房源已下架' })
    expect(app.notices.log.loading).toBe(false)
    // The page's own sentence is expected here, not the message in the reply.
    expect(app.text()).toContain('内容不存在或已下架')
    expect(app.text()).not.toContain('立即预订')
  })

  it('hides the loading indicator when no answer comes', async () => {
    const app = await boot(undefined)
    expect(app.notices.log.loading).toBe(false)
    expect(app.toasts()).toEqual([])
  })
})

describe('homestay detail pictures', () => {
  const header = (app: Awaited<ReturnType<typeof boot>>) => app.top().find('header')
  // Columns are the picture list sent, the paths drawn and the counters. With three pictures two
  // are drawn, yet the counters read 1/3 and 2/3, so the total comes from the whole list. In the
  // malformed list null and the object are dropped and the number 7 becomes the path '7', which
  // leaves two.
  it.each([
    ['its large pictures, swiped, each with its place among them', ['pictures/a-l.jpg', 'pictures/b-l.jpg'], ['pictures/a-l.jpg', 'pictures/b-l.jpg'], ['1/2', '2/2']],
    ['of many only the picture shown and the next, so the rest load as they are swiped to', ['pictures/a-l.jpg', 'pictures/b-l.jpg', 'pictures/c-l.jpg'], ['pictures/a-l.jpg', 'pictures/b-l.jpg'], ['1/3', '2/3']],
    ['its cover when it has no pictures of its own', [], ['cover/8.jpg'], []],
    ['its cover when the server sends no picture list', undefined, ['cover/8.jpg'], []],
    ['only the usable paths of a malformed list', ['pictures/a-l.jpg', null, 7, {}], ['pictures/a-l.jpg', '7'], ['1/2', '2/2']],
  ])('shows %s', async (_case, pictures, shownPaths, counters) => {
    const app = await boot(detailAnswer({ product_pictures: pictures }))
    const srcs = header(app).findAll('img.cover').map(i => i.attributes('src'))
    expect(srcs.map(s => s?.replace(/^.*\/(?=(pictures|cover|7)\b)/, ''))).toEqual(shownPaths)
    expect(header(app).findAll('.counter').map(c => c.text())).toEqual(counters)
  })
})

describe('homestay detail booking', () => {
  // The number of free rooms may arrive as text, and '0' has to disable the button just as 0 does.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
  ])('with num_now %j the booking button is disabled: %s', async (num_now, disabled) => {
    const app = await boot(detailAnswer({ num_now }))
    // A disabled attribute can be present with an empty value, so its presence is tested instead
    // of its truth.
    expect(payButton(app).attributes('disabled') !== undefined).toBe(disabled)
    expect(app.text()).toContain(`竹林小院·${num_now}间`)
  })

  it('opens the booking page with the plain listing id', async () => {
    const app = await boot()
    await app.clickText('立即预订', 'button')
    expect(app.stack().at(-1)).toBe('/pages/mins/pay')
    expect(topPage()?.query).toEqual({ id: '8' })
  })

  it('keeps customer service open for a full homestay', async () => {
    const app = await boot(detailAnswer({ num_now: 0 }))
    await app.clickText('在线咨询', 'button')
    expect(app.stack().at(-1)).toBe('/pages/mine/kefu')
  })
})

describe('homestay detail links', () => {
  it('opens the VR viewer with the tour address encoded whole', async () => {
    const app = await boot()
    await app.click('.vr')
    expect(app.stack().at(-1)).toBe('/pages/xiaoy/webview')
    // The address has its own & and #. Unencoded, they would end the parameter early and lose
    // scene=2 and #start. The query keeps the encoded form and the viewer decodes it for the
    // frame.
    expect(topPage()?.query.product_vr).toBe('https%3A%2F%2Ftour.example%2Fv%3Fid%3D8%26scene%3D2%23start')
    const iframe = app.top().find('iframe')
    expect(iframe.attributes('src')).toBe('https://tour.example/v?id=8&scene=2#start')
  })

  it('opens a nearby offer in the recommendation detail', async () => {
    const app = await boot()
    await app.clickText('采茶体验', '.name')
    expect(app.stack().at(-1)).toBe('/pages/index/detail_tj')
    expect(topPage()?.query).toEqual({ id: '52' })
  })
})

describe('homestay detail favourite', () => {
  // Columns are the answer, the mark before the tap, the icon after it and the toasts. shoucang2
  // is the marked icon. Success flips the mark either way, and anything else leaves it. The text
  // '1000' does not count as success, and as that answer has no message the general notice
  // appears.
  it.each([
    [{ code: 1000 }, 0, '/static/index_img/shoucang2@2x.png', []],
    [{ code: 1000 }, 1, '/static/index_img/shoucang1@2x.png', []],
    [{ code: 7, message: '请稍后' }, 0, '/static/index_img/shoucang1@2x.png', ['请稍后']],
    [{ code: '1000' }, 0, '/static/index_img/shoucang1@2x.png', ['操作失败，请稍后再试']],
    [undefined, 0, '/static/index_img/shoucang1@2x.png', ['网络异常，请稍后再试']],
  ])('answer %j on mark %s shows %s', async (answer, is_collection, icon, notices) => {
    const app = await boot(detailAnswer({ is_collection }), t => t.server.on(TOGGLE, answer))
    await app.click('.fav')
    // The id goes out as the number 8 here, whereas loading sent the text '8' from the query.
    expect(app.server.bodies(TOGGLE)).toEqual([{ product_id: 8 }])
    expect(app.top().find('.fav img').attributes('src')).toBe(icon)
    expect(app.toasts()).toEqual(notices)
  })
})

describe('homestay detail map chooser', () => {
  it('offers the three map apps and opens the chosen one with the place encoded', async () => {
    const app = await boot(undefined, (t) => {
      // Queued answers are positions in the list of apps, used up one per opening: the first tap
      // picks 0 and the second picks 1.
      t.notices.log.sheetAnswers.push(0, 1)
    })
    await app.click('.location')
    expect(app.notices.log.sheets[0]).toEqual({ title: '选择地图应用', items: ['腾讯地图', '百度地图', '高德地图'] })
    // The referer may be anything without an &, so its value is left open while the coordinates
    // are fixed, latitude first.
    expect(app.phone.opened[0]).toMatch(/^qqmap:\/\/map\/geocoder\?coord=30\.51,114\.42&referer=[^&]*&location$/)
    // The platform changes after the page has opened, and the next address is expected to carry
    // ios in its src.
    app.phone.info.platform = 'ios'
    await app.click('.location')
    expect(app.phone.opened[1]).toBe('baidumap://map/marker?location=30.51,114.42&title=%E4%B8%9C%E6%B9%96&content=%E4%B8%9C%E6%B9%96&src=ios.baidu.openAPIdemo&coord_type=gcj02')
    expect(app.notices.log.alerts).toEqual([])
  })

  it('still hands over a place name, and opens a tour address, that carry a broken character', async () => {
    // Each string holds half of a surrogate pair, on which encodeURIComponent throws. The half is
    // expected to turn into the replacement character, encoded as %EF%BF%BD, with the text around
    // it intact.
    const app = await boot(detailAnswer({ area_name: '东\uD800湖', product_vr: 'https://tour.example/v\uDC00' }), t => t.notices.log.sheetAnswers.push(2))
    await app.click('.location')
    expect(app.phone.opened).toEqual(['androidamap://viewMap?sourceApplication=appname&poiname=%E4%B8%9C%EF%BF%BD%E6%B9%96&lat=30.51&lon=114.42&dev=0'])
    await app.click('.vr')
    expect(app.stack().at(-1)).toBe('/pages/xiaoy/webview')
    expect(app.top().find('iframe').attributes('src')).toBe('https://tour.example/v%EF%BF%BD')
  })

  it('opens nothing when the chooser is cancelled', async () => {
    // A cancelled chooser is answered with -1, which must not be taken for a position in the list.
    const app = await boot(undefined, t => t.notices.log.sheetAnswers.push(-1))
    await app.click('.location')
    expect(app.phone.opened).toEqual([])
    expect(app.notices.log.alerts).toEqual([])
    expect(app.toasts()).toEqual([])
  })

  it('tells the user when the chosen app is not installed', async () => {
    const app = await boot(undefined, (t) => {
      t.notices.log.sheetAnswers.push(2)
      t.phone.canOpen = false
    })
    await app.click('.location')
    // The attempt to open the app is logged even though it fails; the alert follows from that
    // failure.
    expect(app.phone.opened).toHaveLength(1)
    expect(app.notices.log.alerts).toEqual(['本机未安装指定的地图应用'])
    expect(app.stack().at(-1)).toBe('/pages/mins/detail')
  })
})
