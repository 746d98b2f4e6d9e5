// `npm run backup -- FILE`: a consistent copy of the live database, taken with SQLite's online backup while the
// server keeps running (it reads DB_FILE like the server does).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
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

const invoked = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)
if (invoked) {
  const target = process.argv[2]
  if (!target) {
    console.error('用法：npm run backup -- 备份文件路径')
    process.exit(2)
  }
  const { dbFile } = readSettings()
  if (!existsSync(dbFile)) {
    console.error(`数据库文件不存在：${dbFile}`)
    process.exit(1)
  }
  if (existsSync(target)) {
    console.error(`备份文件已存在，请换一个名字：${target}`)
    process.exit(1)
  }
  const pages = await backupDatabase(dbFile, target)
  console.log(`已备份 ${dbFile} -> ${target}（${pages} 页）`)
}
