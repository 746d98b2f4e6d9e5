// Console accounts from the command line: `npm run console -- add-operator NAME` adds an operator (or gives an
// existing one a fresh password) and prints a one-time password that must be changed at the first login.
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { openDatabase } from '../db'
import { openPostgres } from '../postgres/sql'
import type { Sql } from '../sql'
import { sqliteSql } from '../sqlite'
import { readSettings } from '../settings'
import { seconds } from '../time'
import { issueOneTimePassword, OPERATOR_NAME } from './operators'
import { AccountStore } from './store/accounts'

const USAGE = '用法：npm run console -- add-operator 账号名'

async function main(args: string[]): Promise<number> {
  const [command, name] = args
  if (command !== 'add-operator' || !name) {
    console.error(USAGE)
    return 2
  }
  if (!OPERATOR_NAME.test(name)) {
    console.error('账号名应为 2 到 32 个字母、数字、汉字或 _ . -')
    return 2
  }
  const { dbFile, databaseUrl, publicUrl, port } = readSettings()
  // The database the server uses: PostgreSQL with DATABASE_URL (brought up to date first), else the SQLite file.
  let sql: Sql
  if (databaseUrl) sql = await openPostgres(databaseUrl)
  else {
    mkdirSync(dirname(resolve(dbFile)), { recursive: true })
    sql = sqliteSql(openDatabase(dbFile).db)
  }
  try {
    const { password, added } = await issueOneTimePassword(new AccountStore(sql), name, seconds(Date.now()))
    console.log(added ? `已添加运营人员 ${name}` : `运营人员 ${name} 已存在，已重设密码`)
    console.log(`一次性密码：${password}`)
    console.log(`请在 ${publicUrl ?? `http://localhost:${port}/`}console/ 登录，首次登录须修改密码。`)
    return 0
  }
  finally {
    await sql.close()
  }
}

try {
  process.exitCode = await main(process.argv.slice(2))
}
catch (error) {
  console.error((error as Error).message)
  process.exitCode = 1
}
