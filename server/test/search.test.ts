// @vitest-environment node
// Keyword search finds what a plain reading of every listing's title and address would, through the trigram index for
// three characters or more, and stays in step as listings are renamed or removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const sql = () => s.app.ctx.store.sql
/** The first page's listings (sorted by id) and the count of all that were found. */
async function search(keyword: string): Promise<{ ids: number[], total: number }> {
  const { data, total } = (await s.post('product/list', { type: 1, keyword, page: 1 })).data.product as { data: { product_id: number }[], total: number }
  return { ids: data.map(r => r.product_id).sort((a, b) => a - b), total }
}
const found = async (keyword: string) => (await search(keyword)).ids
/** Every shown homestay whose title or address holds the text, read row by row. */
const expected = async (keyword: string) => (await sql().prepare<[], { product_id: number, product_title: string, product_address: string }>(
  'SELECT product_id, product_title, product_address FROM product WHERE product_type = 1 AND product_status = 1').all())
  .filter(r => `${r.product_title}\n${r.product_address}`.toLowerCase().includes(keyword.toLowerCase()))
  .map(r => r.product_id)

describe('keyword search', () => {
  it.each(['', '山', '民宿', '云溪镇', '竹坞村', '小院民宿', 'ABC', '"', '"x" OR "y"', 'a*', 'NEAR(a b)', '%', '_'])('finds with %j what a reading of every listing finds', async (keyword) => {
    const { ids, total } = await search(keyword)
    const all = await expected(keyword)
    expect(total).toBe(all.length)
    expect(all).toEqual(expect.arrayContaining(ids))
    expect(ids.length).toBe(Math.min(10, all.length))
  })

  it('follows a rename and a removal', async () => {
    const id = (await sql().prepare('SELECT product_id FROM product WHERE product_type = 1 ORDER BY product_id LIMIT 1').pluck<number>().get())!
    const rename = sql().prepare('UPDATE product SET product_title = ? WHERE product_id = ?')
    // On PostgreSQL the change reaches the kept facts with its notification, a moment later.
    await rename.run('听雨轩新名', id)
    await expect.poll(() => found('听雨轩新')).toEqual([id])
    await rename.run('另一个名字', id)
    await expect.poll(() => found('听雨轩新')).toEqual([])
  })
})
