/*
 * Checks choosing an area the way a member gets there: each case boots the app with prepared
 * answers, goes through the home tab and taps the area name. It then reads the drawn list, the
 * stored keys, the page stack and the calls the fake server recorded.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

const areas = {
  code: 1000,
  data: [
    { area_id: 1, area_name: '云溪镇', kids: [{ area_id: 11, area_name: '竹坞村' }, { area_id: 12, area_name: '梅岭村' }] },
    { area_id: 2, area_name: '桃源乡', kids: [] },
  ],
}

async function choice(answer: unknown = areas) {
  const app = await bootApp({
    fakeTimers: true,
    setup: (t) => {
      t.server.on('index/index/getDefaultArea', { code: 1000, data: { area_id: 1, area_name: '云溪镇' } })
      t.server.on('index/index/selectArea', answer)
    },
  })
  // Lets the home tab's first 500 ms wait run out, so the wait counted after a choice is a new
  // one.
  await app.advance(500)
  await app.click('.area')
  return app
}

describe('area choice', () => {
  it('lists the areas with their sub-areas as chips', async () => {
    const app = await choice()
    expect(app.top().findAll('.name').map(n => n.text())).toEqual(['云溪镇', '桃源乡'])
    expect(app.top().findAll('.chip').map(n => n.text())).toEqual(['竹坞村', '梅岭村'])
  })

  it.each([
    ['a chip', '.chip', 1, { id: 12, name: '梅岭村' }],
    ['an area row', '.area', 1, { id: 2, name: '桃源乡' }],
  ])('stores what %s names and shows it on the home tab, whose grid follows 500 ms later', async (_what, selector, index, stored) => {
    const app = await choice()
    // The index counts from 0: the second chip is 梅岭村 with id 12, the second row 桃源乡 with id 2.
    await app.click(selector, index)
    expect(app.store.dump()).toMatchObject(stored)
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(app.top().find('.area-name').text()).toBe(stored.name)
    await app.advance(500)
    expect(app.server.last('index/index/getProduct')?.body).toEqual({ type: 0, keyword: '', area_id: stored.id })
  })

  it('shows only its top bar when the list is refused', async () => {
    const app = await choice({ code: 3, message: 'no' })
    expect(app.top().findAll('.area')).toHaveLength(0)
    expect(app.text()).toBe('选择位置')
    expect(app.toasts()).toEqual([])
  })
})
