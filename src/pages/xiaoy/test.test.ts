/*
 * Checks a page that shows nothing but still requests the courtyard list, one page further at each
 * bottom reach, whatever the server answers.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

describe('the background courtyard page', () => {
  it('asks for courtyard page 1 on load and one more page per bottom reach, with kind and page only', async () => {
    const app = await bootApp({
      at: '/pages/xiaoy/test',
      store: { id: 7 },
      setup: ({ server }) => server.on('index/product/list', { code: 1000, data: { data: [{ product_id: 1 }] } }),
    })
    await app.reachBottom()
    await app.reachBottom()
    // The exact bodies show that the id 7 in the store is not sent along, unlike on the courtyard
    // tab, where it becomes area_id.
    expect(app.server.bodies('index/product/list')).toEqual([{ type: 2, page: 1 }, { type: 2, page: 2 }, { type: 2, page: 3 }])
    // Nothing but the page's name for screen readers.
    expect(app.top().find('h1.sr-only').text()).toBe('测试')
    expect(app.text().replace('测试', '')).toBe('')
  })

  it.each([
    ['a refusal', { code: 1001 }],
    ['no answer', undefined],
    ['a malformed page', { code: 1000, data: { data: 'x' } }],
  ])('keeps going after %s', async (_case, answer) => {
    const app = await bootApp({ at: '/pages/xiaoy/test', setup: ({ server }) => server.on('index/product/list', answer) })
    await app.reachBottom()
    // The page number moves on to 2 even though page 1 brought nothing usable, and no failure is
    // shown to the member.
    expect(app.server.bodies('index/product/list').map(b => b.page)).toEqual([1, 2])
    expect(app.toasts()).toEqual([])
  })
})
