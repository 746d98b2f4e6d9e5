/*
 * Checks the news list from its single request to the rows shown and the article opened by a tap.
 * The open helper registers the list answer before booting straight onto the page. Failed or
 * malformed answers go through the same helper and must leave an empty, silent page.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

/**
 * Times are Unix seconds. 1766332800 is 16:00 UTC on 21 December 2025, so the expected 2025-12-22
 * is the date at UTC+8, where it is exactly midnight.
 */
const firstPage = { code: 1000, data: { data: [
  { news_id: 1, news_title: '油菜花节开幕', news_summary: '十里花海', news_image: 'n/1.jpg', news_time: 1766332800 },
  { news_id: 2, news_title: '步道贯通', news_summary: '环湖十二公里', news_image: 'n/2.jpg', news_time: 1766419200 },
] } }

async function open(answer: unknown = firstPage) {
  return bootApp({ at: '/pages/index/newslist', setup: t => t.server.on('index/news/index', answer) })
}

describe('news list', () => {
  it('shows the first page of articles with picture, summary and date, and loads nothing more', async () => {
    const app = await open()
    await app.reachBottom()
    // One request with an empty body, even after reaching the bottom: the list has no paging.
    expect(app.server.bodies('index/news/index')).toEqual([{}])
    const rows = app.top().findAll('.news-row')
    expect(rows.map(r => r.find('.title').text())).toEqual(['油菜花节开幕', '步道贯通'])
    expect(rows[0]!.find('.date').text()).toBe('2025-12-22')
    expect(rows[0]!.find('img').attributes('src')).toBe('http://app.test/n/1.jpg')
    expect(app.notices.log.loading).toBe(false)
  })

  // Numeric strings are dated like numbers. Null and a blank string both convert to 0 in
  // JavaScript, so a bare conversion would show a 1970 date where an empty one is expected.
  it.each([
    ['1766332800', '2025-12-22'],
    ['soon', ''],
    [null, ''],
    [{}, ''],
    [' ', ''],
  ])('dates a row published at %j as %j', async (news_time, shownDate) => {
    const app = await open({ code: 1000, data: { data: [{ news_id: 1, news_title: '油菜花节开幕', news_time }] } })
    expect(app.top().find('.news-row .date').text()).toBe(shownDate)
  })

  it('opens a tapped article', async () => {
    const app = await open()
    await app.click('.news-row', 1)
    expect(app.stack()).toEqual(['/pages/index/newslist', '/pages/index/news'])
    expect(app.server.last('index/news/newsDetail')?.body).toEqual({ id: '2' })
  })

  it.each([
    ['refused', { code: 3, message: 'no' }],
    ['never answered', () => undefined],
    ['malformed', { code: 1000, data: { data: 'x' } }],
  ])('stays empty and silent when the list is %s', async (_how, answer) => {
    const app = await open(answer)
    expect(app.top().findAll('.news-row')).toHaveLength(0)
    expect(app.toasts()).toEqual([])
    expect(app.notices.log.loading).toBe(false)
  })
})
