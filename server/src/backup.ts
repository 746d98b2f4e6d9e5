// `npm run backup -- FILE`: a consistent copy of the live database, taken with SQLite's online backup while the
// server keeps running (it reads DB_FILE like the server does).
import { existsSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { readSettings } from './settings'

/**
 * Copies the database at `from` to `to` while other connections go on writing. The copy is taken in one step: a
 * backup taken in small steps starts again whenever another connection writes, and a busy server would starve it.
 * In WAL mode the server's writes go on meanwhile; this runs in its own process, so the long step blocks nobody.
 */
export async function backupDatabase(from: string, to: string): Promise<number> {
  const db = new Database(from, { readonly: true, fileMustExist: true })
  try {
    const { totalPages } = await db.backup(to, { progress: () => 0x7fffffff })
    return totalPages
  }
  finally {
    db.close()
  }
}

/** Why a backup into `to` cannot be taken, in one line; undefined when nothing stands in its way. */
export function backupObstacle(from: string, to: string): string | undefined {
  if (!existsSync(from)) return `数据库文件不存在：${from}`
  if (existsSync(to)) return `备份文件已存在，请换一个名字：${to}`
  const folder = dirname(resolve(to))
  if (!existsSync(folder)) return `备份文件所在的文件夹不存在：${folder}`
  if (!statSync(folder).isDirectory()) return `备份文件所在的路径不是文件夹：${folder}`
  return undefined
}

/** The reason of a failed backup for the operator: the system's words without its stack. */
export function failureLine(error: unknown): string {
  const e = error as { code?: unknown, message?: unknown }
  const reason = String(e?.message ?? error).split('\n')[0]
  return `备份失败：${reason}${typeof e?.code === 'string' && !reason.includes(e.code) ? `（${e.code}）` : ''}`
}

const invoked = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)
if (invoked) {
  const target = process.argv[2]
  if (!target) {
    console.error('用法：npm run backup -- 备份文件路径')
    process.exit(2)
  }
  // A shared database is backed up with PostgreSQL's own tool: a copy of the local file would hold none of it.
  if (process.env.DATABASE_URL) {
    console.error('数据在 PostgreSQL（DATABASE_URL）中，本命令只备份 SQLite 文件：请用 pg_dump 备份，如 pg_dump --format=custom --file=备份文件 "$DATABASE_URL"')
    process.exit(1)
  }
  let dbFile: string
  try {
    dbFile = readSettings().dbFile
  }
  catch (error) {
    console.error((error as Error).message)
    process.exit(2)
  }
  const obstacle = backupObstacle(dbFile, target)
  if (obstacle) {
    console.error(obstacle)
    process.exit(1)
  }
  try {
    const pages = await backupDatabase(dbFile, target)
    console.log(`已备份 ${dbFile} -> ${target}（${pages} 页）`)
  }
  catch (error) {
    console.error(failureLine(error))
    process.exit(1)
  }
}
