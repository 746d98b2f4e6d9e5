import type { TestApp } from '@/test/harness'
import { flush } from '@/test/harness'

/** A listing as the server sends it in a list page. */
export function listing(id: number, extra: Record<string, unknown> = {}) {
  return {
    product_id: id,
    product_title: `湖畔小屋${id}`,
    product_image_cover: `cover/${id}.jpg`,
    product_mianji: 80,
    product_huxing: '两室一厅',
    product_orientation: '朝南',
    num_now: 3,
    label: ['近湖', '可做饭'],
    product_price: 268,
    product_price_type: '晚',
    is_collection: 0,
    ...extra,
  }
}

export function listAnswer(rows: unknown[], recommend: unknown[] = []) {
  return { code: 1000, data: { product: { data: rows }, recommend } }
}

/** Three pages of two listings each (ids 11, 12, 21, 22, 31, 32), then empty pages. */
export function threePages(body: Record<string, unknown>) {
  const p = Number(body.page)
  return listAnswer(p <= 3 ? [listing(p * 10 + 1), listing(p * 10 + 2)] : [], p === 1 ? [{ news_id: 4, recommend_title_one: '乡村', recommend_title_two: '湖边周末', recommend_title_three: '三天两晚' }] : [])
}

export const areas = { code: 1000, data: [{ area_id: 11, area_name: '东湖片区' }, { area_id: 12, area_name: '西山片区' }] }

/** Picks an option of one of the filter bar's dropdown items (0 sort, 2 sub-area, 3 time). */
export async function pick(app: TestApp, item: number, option: string): Promise<void> {
  await app.click('.van-dropdown-menu__item', item)
  await app.clickText(option, '.van-dropdown-item__option')
}

export async function setPrices(app: TestApp, min: string, max: string): Promise<void> {
  await app.click('.van-dropdown-menu__item', 1)
  await app.top().find('.price-min').setValue(min)
  await app.top().find('.price-max').setValue(max)
  await app.clickText('确定', 'button')
}

/** Types into the search box and confirms the keyboard. */
export async function search(app: TestApp, text: string): Promise<void> {
  const input = app.top().find('.search input')
  await input.setValue(text)
  await input.trigger('keypress', { keyCode: 13, key: 'Enter' })
  await flush()
}

export const titles = (app: TestApp): string[] => app.top().findAll('.van-dropdown-menu__title').map(t => t.text())
export const rowTitles = (app: TestApp): string[] => app.top().findAll('.row .title').map(t => t.text())
