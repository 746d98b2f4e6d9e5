// @vitest-environment node
// Instances on several machines sharing one PostgreSQL database: each has folders of its own (nothing on disk is
// shared), and yet they come up together on an empty database, know each other's sessions, show a catalogue change
// at once and serve each other's pictures.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG_BYTES } from './helpers'
import { compiledServer, type Instance, printedCode, started, startInstance } from './instances'
import { postgresUrl, testDatabase } from './postgres'

describe.skipIf(!postgresUrl)('four instances on one PostgreSQL database', () => {
  let server: Awaited<ReturnType<typeof compiledServer>>
  let dir: string
  let db: Awaited<ReturnType<typeof testDatabase>>
  let client: pg.Client
  let all: Instance[] = []
  const at = (i: number) => all[i % all.length]!
  let phones = 0

  /** Logs a new member in through instance `i`; answers the session. */
  async function member(i: number): Promise<string> {
    const phone = `137${String(++phones).padStart(8, '0')}`
    const client = `10.8.0.${phones}`
    expect((await at(i).post('index_base/getVerificationCode', { phone }, { client })).code).toBe(1000)
    const answer = await at(i).post('login/check', { phone, code: await printedCode(at(i), phone) }, { client })
    expect(answer.code).toBe(1000)
    return answer.data.member_id as string
  }

  beforeAll(async () => {
    server = await compiledServer()
    dir = mkdtempSync(join(tmpdir(), 'qoravel-instances-'))
    db = await testDatabase()
    // At once on an empty database, each with folders of its own as on a machine of its own.
    all = await Promise.all(Array.from({ length: 4 }, (_, i) => startInstance(server.main, {
      DATABASE_URL: db.url, PUBLIC_URL: 'https://stay.example.cn/', DB_FILE: join(dir, `machine-${i}`, 'local.db'), SMS_SENDER: 'console',
    })))
    await Promise.all(all.map((i) => started(i, 60_000)))
    client = new pg.Client({ connectionString: db.url })
    await client.connect()
  }, 90_000)
  afterAll(async () => {
    await client?.end()
    const stopped = await Promise.all(all.map((i) => i.stop()))
    server?.remove()
    await db?.drop()
    rmSync(dir, { recursive: true, force: true })
    expect(stopped).toEqual([0, 0, 0, 0])
  })

  it('all come up when started at once on an empty database, on one seeded district', async () => {
    const totals = await Promise.all(all.map(async (i) => (await i.post('product/list', { type: 1, page: 1 })).data.product.total as number))
    expect(new Set(totals).size).toBe(1)
    expect(totals[0]).toBeGreaterThan(0)
    const areas = await client.query<{ name: string, n: string }>('SELECT area_name AS name, COUNT(*) AS n FROM area GROUP BY area_name HAVING COUNT(*) > 1')
    expect(areas.rows).toEqual([])
  })

  it('knows a session on every instance, and a logout on one everywhere', async () => {
    const session = await member(0)
    expect((await Promise.all(all.map((i) => i.post('me/index', {}, { session })))).map((a) => a.code)).toEqual([1000, 1000, 1000, 1000])
    expect((await at(2).post('login/logout', {}, { session })).code).toBe(1000)
    expect((await Promise.all(all.map((i) => i.post('me/index', {}, { session })))).map((a) => a.code === 1000)).toEqual([false, false, false, false])
  })

  it('shows a catalogue change on every instance at once, each having kept the answer before', async () => {
    const title = async (i: Instance) => (await i.post('product/list', { type: 1, page: 1 })).data.product.data[0] as { product_id: number, product_title: string }
    const first = await title(at(0))
    // Every instance keeps the first page now.
    await Promise.all(all.map(title))
    await client.query('UPDATE product SET product_title = $1 WHERE product_id = $2', ['改过的标题', first.product_id])
    // The change is announced when it commits; an instance hears of it within moments.
    await expect.poll(async () => (await Promise.all(all.map(title))).map((p) => p.product_title), { timeout: 2000, interval: 20 })
      .toEqual(Array(4).fill('改过的标题'))
  })

  it('serves a picture on every instance, whichever received it', async () => {
    const session = await member(1)
    const form = new FormData()
    form.append('url', new Blob([PNG_BYTES], { type: 'image/png' }), 'me.png')
    const sent = await fetch(`http://127.0.0.1:${at(1).port}/index/me/uploadFile`, { method: 'POST', headers: { sessionid: session }, body: form })
    const [path] = ((await sent.json()) as { data: { url: string[] } }).data.url
    for (const i of all) {
      const got = await fetch(`http://127.0.0.1:${i.port}/${path}`)
      expect([got.status, Buffer.from(await got.arrayBuffer()).equals(PNG_BYTES)]).toEqual([200, true])
    }
  })
})
