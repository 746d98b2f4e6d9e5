/*
 * Lays out the article page in a real browser and checks its geometry: what sits on top at a
 * point, and where boxes begin and end. The stylesheet import matters because the assertions read
 * rendered boxes. Both cases go through openArticle, which answers the detail request with given
 * body markup and listings, then gives the host a fixed height before anything is measured.
 */
import '@/styles.css'
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

const listing = (id: number, extra: Record<string, unknown> = {}) => ({
  product_id: id,
  product_type: 1,
  product_title: `望山民宿${id}`,
  label: ['近景区'],
  product_price: 304,
  product_price_type: '晚',
  ...extra,
})

async function openArticle(content: string, product: unknown[] = []) {
  const app = await bootApp({
    at: '/pages/index/news?id=4',
    setup: t => t.server.on('index/news/newsDetail', { code: 1000, data: { news: { news_title: '油菜花节开幕', news_image: '', news_content: content }, product } }),
  })
  // A phone-sized screen for the host, as the app's own page gives it.
  ;(app.wrapper.element.parentElement as HTMLElement).style.height = '812px'
  return app
}

const rect = (el: Element) => el.getBoundingClientRect()

describe('the article page in a browser', () => {
  it('a body that tries to cover the screen leaves the back button on top and tappable', async () => {
    const app = await openArticle('<div style="position:absolute;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#fff">领取红包</div><p>正文</p>')
    const back = app.top().find('.floating-back').element
    const box = rect(back)
    // Hit-tests the centre of the button. The topmost element there may be a child of the button,
    // so closest climbs to the button before comparing.
    expect(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.floating-back')).toBe(back)
    const body = rect(app.top().find('.rich-text').element)
    for (const el of app.top().find('.rich-text').element.querySelectorAll('*')) {
      // One pixel of slack absorbs fractional layout; an element escaping to the top of the screen
      // would miss by far more.
      expect(rect(el).top).toBeGreaterThanOrEqual(body.top - 1)
    }
  })

  it('listing rows grow with many tags and a long price unit, and never run into the next row', async () => {
    const crowded = listing(1, {
      label: ['近景区', '可做饭', '有停车位', '带庭院', '可带宠物', '观景露台', '亲子友好', '免费早餐', '山景房', '湖景房', '烧烤区', '接站服务'],
      product_price_type: '每间每晚（含双早，节假日另计，须提前三日预订）',
    })
    const app = await openArticle('<p>正文</p>', [crowded, listing(2)])
    const rows = app.top().findAll('.listing').map(r => r.element)
    expect(rows).toHaveLength(2)
    const [first, second] = rows.map(rect)
    // The plain second row is the yardstick: the first must grow beyond it instead of clipping its
    // twelve labels.
    expect(first!.height).toBeGreaterThan(rect(rows[1]!).height)
    expect(first!.bottom).toBeLessThanOrEqual(second!.top + 0.5)
    for (const part of rows[0]!.querySelectorAll('.label, .price')) {
      expect(rect(part).bottom).toBeLessThanOrEqual(first!.bottom + 0.5)
      expect(rect(part).right).toBeLessThanOrEqual(first!.right + 0.5)
    }
  })
})
