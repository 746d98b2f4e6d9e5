/*
 * Drives the article page through the app harness with a canned answer for the detail request, and
 * checks what is rendered, requested and navigated to. The answer goes in through setup, so it is
 * registered before the page opens and loads. Cases vary either the article's fields or its
 * listings through the article builder, or replace the whole answer to simulate a refusal or
 * silence.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

/**
 * Overrides are spread last, so a case names just the field it varies and keeps the other
 * defaults. The default body carries a script element for the cleaning check.
 */
function article(news: Record<string, unknown> = {}, product: unknown[] = []) {
  return { code: 1000, data: { news: { news_title: '油菜花节开幕', news_image: 'n/1.jpg', news_hits: 57, news_content: '<p>花海</p><script>alert(1)</script>', ...news }, product } }
}

async function open(answer: unknown = article()) {
  return bootApp({ at: '/pages/index/news?id=4', setup: t => t.server.on('index/news/newsDetail', answer) })
}

describe('article', () => {
  it('loads the article of its id and shows picture, headline and the cleaned body', async () => {
    const app = await open()
    expect(app.server.bodies('index/news/newsDetail')).toEqual([{ id: '4' }])
    expect(app.top().find('.picture').attributes('src')).toBe('http://app.test/n/1.jpg')
    expect(app.top().find('.headline').text()).toBe('油菜花节开幕')
    expect(app.top().find('.rich-text').html()).toContain('<p>花海</p>')
    expect(app.top().find('.rich-text script').exists()).toBe(false)
    expect(app.notices.log.loading).toBe(false)
  })

  // The count may arrive as a number or a string. Zero in either form, an empty string and null
  // must leave the line out altogether, not print a bare label.
  it.each([
    [57, '阅读量：57'],
    ['12', '阅读量：12'],
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
  ])('shows the read count %j as %j', async (hits, line) => {
    const app = await open(article({ news_hits: hits }))
    const found = app.top().find('.hits')
    // A missing element is mapped to null, so one table can expect either the exact text or no
    // line.
    expect(found.exists() ? found.text() : null).toBe(line)
  })

  it('shows the named listings with their tags and price, and ends after the body when there are none', async () => {
    const app = await open(article({}, [{ product_id: 9, product_type: 1, product_title: '望山民宿', label: ['近景区', '早餐'], product_price: 304, product_price_type: '晚' }]))
    const row = app.top().find('.listing')
    expect(row.findAll('.label').map(l => l.text())).toEqual(['近景区', '早餐'])
    expect(row.find('.price').text()).toBe('￥304元/晚')
    const bare = await open()
    expect(bare.top().findAll('.listing')).toHaveLength(0)
  })

  // Kind 1, as number or string, leads to the first detail page. Kind 2 and a missing kind both
  // lead to the other, which makes that one the fallback.
  it.each([
    [1, '/pages/mins/detail'],
    ['1', '/pages/mins/detail'],
    [2, '/pages/xiaoy/detail_xy'],
    [undefined, '/pages/xiaoy/detail_xy'],
  ])('opens a listing of kind %j at %s', async (kind, page) => {
    const app = await open(article({}, [{ product_id: 9, product_type: kind }]))
    await app.click('.listing')
    expect(app.stack()).toEqual(['/pages/index/news', page])
  })

  it('says that a refused article does not exist and offers the way back', async () => {
    const app = await open({ code: 6, message: '文章不存在' })
    expect(app.text()).toContain('内容不存在或已下架')
    expect(app.top().find('.headline').exists()).toBe(false)
    expect(app.notices.log.loading).toBe(false)
    // Opened first, from a link: the way back leads home.
    await app.clickText('返回首页', 'button')
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('hides the loading indicator when no answer comes', async () => {
    const app = await open(() => undefined)
    // Checking that the indicator was shown once as well as that it is now off keeps the test from
    // passing on a page that never showed it.
    expect(app.notices.log.loadingShown).toBe(1)
    expect(app.notices.log.loading).toBe(false)
    expect(app.toasts()).toEqual([])
  })

  it('stacks two independent pages for the same article', async () => {
    const app = await open()
    await app.open('/pages/index/news?id=4')
    expect(app.stack()).toEqual(['/pages/index/news', '/pages/index/news'])
    // Two requests for the same id show that the second page loads for itself instead of reusing
    // the first one's answer.
    expect(app.server.sent('index/news/newsDetail')).toHaveLength(2)
  })
})
