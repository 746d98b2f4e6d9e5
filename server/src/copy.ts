// Moves a district's data from its SQLite file into an empty PostgreSQL database (`npm run db:copy -- --to URL`):
// every table as one consistent snapshot of the file, the members' and the catalogue's pictures into the picture
// table (named by the paths they are served at, as postgres/pictures.ts reads them), the id counters
// set to go on after the copied rows; all in one transaction, so a failed copy leaves the target as it was.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { SCHEMA_VERSION } from './db'
import { migratePostgres } from './postgres/schema'
import { readSettings } from './settings'
import { UPLOAD_NAME } from './uploads'
import { CATALOG_PICTURE_NAME, type PictureFolder } from './pictureStorage'

/** Every table, each after the tables it refers to. */
export const COPY_ORDER = [
  'area', 'member', 'business', 'product', 'news', 'news_product', 'recommend', 'offer', 'session', 'login_code', 'contact',
  'collection', 'history', 'orders', 'order_contact', 'business_apply', 'hit', 'code_guess', 'upload', 'enterprise_apply',
  'order_request', 'operator', 'console_session', 'audit_log', 'catalog_version', 'known_device', 'spent_challenge', 'server_secret', 'closed_night', 'listing_picture', 'offer_stock', 'banner',
] as const

/** Rows per INSERT: well below PostgreSQL's limit of parameters in one statement. */
const BATCH = 500

/** A villages' row refers to its top area: the tops go first. */
const ROW_ORDER: Partial<Record<string, string>> = { area: 'ORDER BY parent_id IS NOT NULL, area_id' }

export class CopyError extends Error {}

/** Copies the file into the database at `url`; answers the rows copied per table and the pictures. */
export async function copyToPostgres(file: string, url: string): Promise<Record<string, number>> {
  if (!existsSync(file)) throw new CopyError(`找不到数据库文件 ${file}`)
  const lite = new Database(file, { readonly: true, fileMustExist: true })
  const client = new pg.Client({ connectionString: url })
  try {
    const version = lite.pragma('user_version', { simple: true }) as number
    if (version !== SCHEMA_VERSION) {
      throw new CopyError(`数据库文件的版本是 ${version}，本服务是 ${SCHEMA_VERSION}：请先用本服务启动一次，升级后再复制`)
    }
    await client.connect()
    await migratePostgres(client)
    const { rows: [taken] } = await client.query<{ n: string }>('SELECT (SELECT COUNT(*) FROM area) + (SELECT COUNT(*) FROM member) AS n')
    if (Number(taken!.n) > 0) throw new CopyError('目标数据库已有数据：请复制到一个新建的空数据库')
    const counts: Record<string, number> = {}
    // One read transaction: the file as it was when the copy began, whatever a running server writes meanwhile.
    lite.exec('BEGIN')
    await client.query('BEGIN')
    try {
      for (const table of COPY_ORDER) counts[table] = await copyTable(lite, client, table)
      counts.picture = await copyPictures(lite, client, dirname(resolve(file)))
      await resetIdentities(client)
      await client.query('COMMIT')
    }
    catch (error) {
      await client.query('ROLLBACK')
      throw error
    }
    finally {
      lite.exec('COMMIT')
    }
    return counts
  }
  finally {
    lite.close()
    await client.end().catch(() => {})
  }
}

async function copyTable(lite: Database.Database, client: pg.Client, table: string): Promise<number> {
  const columns = (lite.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name)
  if (table === 'catalog_version') {
    const version = lite.prepare('SELECT version FROM catalog_version WHERE id = 1').pluck().get() as number
    await client.query('UPDATE catalog_version SET version = $1 WHERE id = 1', [version])
    return 1
  }
  let batch: unknown[][] = []
  let n = 0
  const flush = async () => {
    if (!batch.length) return
    const values = batch.map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ')
    await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`, batch.flat())
    n += batch.length
    batch = []
  }
  for (const row of lite.prepare(`SELECT ${columns.join(', ')} FROM ${table} ${ROW_ORDER[table] ?? ''}`).raw().iterate() as Iterable<unknown[]>) {
    batch.push(row)
    if (batch.length === BATCH) await flush()
  }
  await flush()
  return n
}

const PICTURE_FOLDERS: [PictureFolder, RegExp][] = [['uploads', UPLOAD_NAME], ['pictures', CATALOG_PICTURE_NAME]]

/** The pictures members uploaded and the catalogue's, from the folders beside the file into the picture table. */
async function copyPictures(lite: Database.Database, client: pg.Client, base: string): Promise<number> {
  const uploaded = lite.prepare('SELECT created_at FROM upload WHERE name = ?').pluck()
  let n = 0
  for (const [folder, names] of PICTURE_FOLDERS) {
    const dir = join(base, folder)
    if (!existsSync(dir)) continue
    for (const name of readdirSync(dir).filter((f) => names.test(f))) {
      const path = join(dir, name)
      const at = (folder === 'uploads' ? uploaded.get(name) as number | undefined : undefined) ?? Math.floor(statSync(path).mtimeMs / 1000)
      await client.query('INSERT INTO picture (name, bytes, created_at) VALUES ($1, $2, $3)', [`${folder}/${name}`, readFileSync(path), at])
      n++
    }
  }
  return n
}

/** Every id counter goes on after the largest id copied. */
async function resetIdentities(client: pg.Client): Promise<void> {
  const { rows } = await client.query<{ table_name: string, column_name: string }>(`SELECT table_name, column_name
    FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`)
  for (const { table_name: table, column_name: column } of rows) {
    await client.query(`SELECT setval(pg_get_serial_sequence($1, $2), COALESCE((SELECT MAX(${column}) FROM ${table}), 0) + 1, false)`, [table, column])
  }
}

/** `--to URL [--from FILE]`; the file defaults to DB_FILE's. */
function parseArgs(argv: string[]): { to: string, from: string } {
  const value = (flag: string) => {
    const i = argv.indexOf(flag)
    return i >= 0 ? argv[i + 1] : undefined
  }
  const to = value('--to')
  if (!to || !/^postgres(ql)?:\/\//.test(to)) throw new CopyError('用法：npm run db:copy -- --to postgres://用户@主机/数据库 [--from 数据库文件]')
  return { to, from: value('--from') ?? readSettings().dbFile }
}

const invoked = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)
if (invoked) {
  try {
    const { to, from } = parseArgs(process.argv.slice(2))
    const counts = await copyToPostgres(from, to)
    console.log(`已复制 ${from} 到 ${new URL(to).host}${new URL(to).pathname}：`)
    for (const [table, n] of Object.entries(counts)) console.log(`  ${table.padEnd(16)} ${n}`)
  }
  catch (error) {
    console.error(error instanceof CopyError ? error.message : error)
    process.exit(1)
  }
}
