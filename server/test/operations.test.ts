// @vitest-environment node
// Running the server as an operator does: settings checked at start, schema migrations, online backups, security
// events in the log, and a graceful stop that finishes the request in flight.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Writable } from 'node:stream'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../src/app'
import { backupDatabase } from '../src/backup'
import { openDatabase, SCHEMA_VERSION } from '../src/db'
import { readSettings } from '../src/settings'
import { captureSmsSender } from '../src/sms'
import { buildServer } from '../../scripts/build-server.mjs'
import { freePorts } from '../../scripts/free-port'
import { multipart, PNG_BYTES, PUBLIC_URL, solvedChallenge, START } from './helpers'

/**
 * A new folder for each test holds its databases, copies and uploads, and goes away with them
 * afterwards, also when the test fails.
 */
let dir: string
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'qoravel-ops-')) })
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const tables = (db: Database.Database) => (db.prepare('SELECT name FROM sqlite_master WHERE type = \'table\'').all() as { name: string }[]).map((t) => t.name)

describe('migrations', () => {
  it('builds the whole schema in an empty file', () => {
    const { db, fresh } = openDatabase(join(dir, 'new.db'))
    expect(fresh).toBe(true)
    // `user_version` is SQLite's own number in the file header. The server keeps its schema
    // version there, and the tests below set it to pass a file off as older or newer.
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect(tables(db)).toEqual(expect.arrayContaining(['member', 'orders', 'hit', 'code_guess', 'upload', 'enterprise_apply']))
    db.close()
  })

  it('brings a file of the first release up to date and keeps its data', async () => {
    const file = join(dir, 'old.db')
    const old = new Database(file)
    // Builds the old schema from a fixture and marks it version 1 by hand, so opening it has to
    // run the migrations. The member inserted next is the data that must survive them.
    old.exec(readFileSync(resolve(__dirname, 'fixtures/schema-v1.sql'), 'utf8'))
    old.pragma('user_version = 1')
    old.prepare('INSERT INTO member (login_phone, member_nickname, member_head_pic, member_phone, created_at) VALUES (\'13800000121\', \'老会员\', \'media/avatar/default.svg\', \'13800000121\', 1)').run()
    // Closed before the server opens the file, so the migration does not compete with this
    // connection.
    old.close()
    // Starting the server is what migrates and seeds; it is closed again at once, and the file is
    // then inspected read-only.
    const app = await createServer({ dbFile: file, publicUrl: PUBLIC_URL, appDir: '/nonexistent', now: () => START, smsSender: captureSmsSender().sender })
    await app.close()
    const db = new Database(file, { readonly: true })
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect(tables(db)).toEqual(expect.arrayContaining(['hit', 'upload', 'enterprise_apply']))
    expect(db.prepare('SELECT member_nickname FROM member WHERE login_phone = \'13800000121\'').all()).toEqual([{ member_nickname: '老会员' }])
    // The seeded merchants are each run by the member who logs in with the merchant's number.
    expect((db.prepare('SELECT COUNT(*) AS n FROM business WHERE member_id IS NULL').get() as { n: number }).n).toBe(0)
    // The first start also seeded the demo district into the empty catalogue.
    expect((db.prepare('SELECT COUNT(*) AS n FROM product').get() as { n: number }).n).toBeGreaterThan(0)
    db.close()
  })

  it('refuses a file from a newer server', () => {
    const file = join(dir, 'newer.db')
    const db = new Database(file)
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    db.close()
    expect(() => openDatabase(file)).toThrow(/比本服务新/)
  })
})

describe('backups', () => {
  it('copies a database consistently while it is being written', async () => {
    const file = join(dir, 'live.db')
    const { db } = openDatabase(file)
    db.exec('CREATE TABLE IF NOT EXISTS note (n INTEGER NOT NULL, pad TEXT NOT NULL)')
    const add = db.prepare('INSERT INTO note (n, pad) VALUES (?, ?)')
    // `n` counts up from 0 without gaps, and the writer carries on from 5000. The assertions at
    // the end depend on that.
    for (let i = 0; i < 5000; i++) add.run(i, 'x'.repeat(200))
    let n = 5000
    // The writer shares this process's event loop, so its batches of 50 run whenever the awaited
    // backup yields.
    const writer = setInterval(() => { for (let i = 0; i < 50; i++) add.run(n++, 'y'.repeat(200)) }, 1)
    const copy = join(dir, 'copy.db')
    await backupDatabase(file, copy)
    // Stopped before the database is closed, since an insert on a closed connection would throw
    // from the timer.
    clearInterval(writer)
    db.close()
    const backup = new Database(copy, { readonly: true })
    expect(backup.pragma('integrity_check', { simple: true })).toBe('ok')
    const { c, top } = backup.prepare('SELECT COUNT(*) AS c, MAX(n) AS top FROM note').get() as { c: number, top: number }
    expect(c).toBeGreaterThanOrEqual(5000)
    // With no gaps from 0, a consistent copy of c rows has c - 1 as its highest number: 5,200 rows
    // end at 5199. A copy that missed rows in the middle would break this even if the file itself
    // passed the integrity check.
    expect(top).toBe(c - 1)
    backup.close()
  })

  // Runs the backup command as a process of its own, as an operator would, because the exit code
  // and the two output streams are what the tests check. `env` is spread last and can add to or
  // override the rest, including `DB_FILE`.
  function runBackup(dbFile: string, target: string, env: Record<string, string> = {}): Promise<{ code: number | null, out: string, err: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, '../src/backup.ts'), target], {
      env: { ...process.env, DB_FILE: dbFile, ...env }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => { out += String(d) })
    child.stderr.on('data', (d) => { err += String(d) })
    return new Promise(done => child.on('exit', code => done({ code, out, err })))
  }

  // Each function gives the database's name inside the folder and the full path of the target. The
  // patterns start with ^ because the message has to open the line, with no stack trace or prefix
  // before it.
  it.each([
    ['into a folder that does not exist', (d: string) => ['live.db', join(d, 'missing', 'copy.db')], /^备份文件所在的文件夹不存在：.*missing$/],
    ['under a path that is a file', (d: string) => ['live.db', join(d, 'live.db', 'copy.db')], /^备份文件所在的路径不是文件夹：.*live\.db$/],
    ['onto a file that is there', (d: string) => ['live.db', join(d, 'live.db')], /^备份文件已存在，请换一个名字：/],
    ['of a database that does not exist', (d: string) => ['gone.db', join(d, 'copy.db')], /^数据库文件不存在：/],
    ['of a file that is no database', (d: string) => ['notes.txt', join(d, 'copy.db')], /^备份失败：file is not a database/],
  ])('says in one line why a backup %s failed', async (_, paths, line) => {
    openDatabase(join(dir, 'live.db')).db.close()
    // A file of plain text, large enough that it is not refused for being empty or short.
    writeFileSync(join(dir, 'notes.txt'), 'x'.repeat(4096))
    const [from, to] = paths(dir)
    const { code, out, err } = await runBackup(join(dir, from!), to!)
    expect(code).toBe(1)
    expect(out).toBe('')
    // Splitting after trimming the final line break gives an array of one, so a second line of any
    // kind fails the test.
    expect(err.trimEnd().split('\n')).toEqual([expect.stringMatching(line)])
  }, 20_000)

  it('copies no file when the district lives in PostgreSQL, and names the tool that backs it up', async () => {
    // The SQLite file does exist here, so the refusal comes from `DATABASE_URL` and not from a
    // missing source.
    openDatabase(join(dir, 'live.db')).db.close()
    const { code, err } = await runBackup(join(dir, 'live.db'), join(dir, 'copy.db'), { DATABASE_URL: 'postgres://qoravel@db.internal/stays' })
    expect(code).toBe(1)
    expect(err).toMatch(/^数据在 PostgreSQL（DATABASE_URL）中，本命令只备份 SQLite 文件：请用 pg_dump 备份/)
    expect(readdirSync(dir)).not.toContain('copy.db')
  }, 20_000)
})

describe('settings', () => {
  it('takes the defaults', () => {
    expect(readSettings({})).toMatchObject({ port: 8080, demoPort: 8081, publicUrl: undefined, logLevel: 'info', smsSender: 'console',
      limits: { smsPerMinute: 60, sessionMaxDays: 90, stayHoldHours: 24 } })
    // Without a setting of its own, the demo port is the one after `PORT`: 9000 gives 9001.
    expect(readSettings({ PORT: '9000' })).toMatchObject({ port: 9000, demoPort: 9001, publicUrl: undefined })
  })

  it('reads WORKERS as a count, auto as one per core', () => {
    expect(readSettings({}).workers).toBe(1)
    expect(readSettings({ WORKERS: '4' }).workers).toBe(4)
    // `auto` is compared with what Node reports for this machine, so the test holds whatever the
    // number of cores.
    expect(readSettings({ WORKERS: 'auto' }).workers).toBe(availableParallelism())
  })

  it('reads the PostgreSQL pool size per process, 10 unless set', () => {
    expect(readSettings({}).databasePool).toBe(10)
    expect(readSettings({ DATABASE_POOL: '40' }).databasePool).toBe(40)
  })

  it('reads the tour hosts as a list', () => {
    expect(readSettings({}).tourHosts).toEqual([])
    // Entries are trimmed and put in lower case; a wildcard and a port are kept as written.
    expect(readSettings({ TOUR_HOSTS: ' VR.example.cn , *.tours.example:8443' }).tourHosts).toEqual(['vr.example.cn', '*.tours.example:8443'])
  })

  // Covers values of the wrong kind, values out of range and lists with an empty entry. Each is
  // given alone, so the message can only be about that setting.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['LOG_LEVEL', 'loud'],
    ['SMS_SENDER', 'carrier-pigeon'],
    ['SESSION_MAX_DAYS', '0'],
    ['PUBLIC_URL', 'localhost:8080'],
    ['WORKERS', '0'],
    ['WORKERS', 'many'],
    ['TOUR_HOSTS', 'https://vr.example.cn'],
    ['TOUR_HOSTS', 'vr.example.cn/path'],
    ['TOUR_HOSTS', 'vr.example.cn,,b.example'],
    ['DATABASE_URL', 'mysql://db.example/stays'],
    ['DATABASE_URL', '/var/lib/qoravel.db'],
    ['DATABASE_POOL', '0'],
    ['DATABASE_POOL', '2.5'],
    ['DATABASE_POOL', 'ten'],
    ['DATABASE_POOL', '1001'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    // The value goes into the pattern unescaped. That works for these values, where a dot simply
    // matches itself among other characters; one with brackets or a plus sign would need escaping.
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name}="${value}"：应为`))
  })

  it('takes a shared database only with the public address the instances share', () => {
    const url = 'postgres://qoravel@db.internal/stays'
    expect(readSettings({}).databaseUrl).toBeUndefined()
    expect(readSettings({ DATABASE_URL: url, PUBLIC_URL: 'https://stay.example.cn/' })).toMatchObject({ databaseUrl: url, publicUrl: 'https://stay.example.cn/' })
    // The address is demanded only together with a shared database: by default `publicUrl` may
    // stay undefined.
    expect(() => readSettings({ DATABASE_URL: url })).toThrow(/DATABASE_URL 已设置，但缺少 PUBLIC_URL/)
  })

  it('will not start on a shared database without PUBLIC_URL, and says why in its first lines', async () => {
    // Nothing has to listen at the database address, because the settings are checked before the
    // server gets as far as using it.
    const child = spawn(process.execPath, await serverCommand('sources'), {
      env: { ...process.env, DATABASE_URL: 'postgres://qoravel@127.0.0.1:1/none', PUBLIC_URL: '', PORT: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let err = ''
    child.stderr.on('data', (d) => { err += String(d) })
    const code = await new Promise<number | null>((done) => child.on('exit', done))
    // Exit code 2 stands for wrong settings here, and the first two lines of stderr have to carry
    // the heading and the reason.
    expect(code).toBe(2)
    expect(err.split('\n').slice(0, 2)).toEqual(['设置有误', expect.stringMatching(/^DATABASE_URL 已设置，但缺少 PUBLIC_URL：.*https:\/\/stay\.example\.cn\//)])
  }, 30_000)
})

describe('the log', () => {
  it('records logins and codes with the number masked, never the code', async () => {
    const lines: string[] = []
    // Collects what the logger writes. `done` has to be called, or the stream would hold back the
    // lines that follow.
    const stream = new Writable({ write(chunk, _e, done) { lines.push(String(chunk)); done() } })
    const sms = captureSmsSender()
    const app = await createServer({ dbFile: ':memory:', publicUrl: PUBLIC_URL, appDir: '/nonexistent', now: () => START, smsSender: sms.sender, logger: { level: 'info', stream } })
    const post = (url: string, payload: object, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url: `/index/${url}`, payload, headers })
    // A function and not a value, because a challenge can be used once and this test asks for a
    // code twice.
    const proof = () => solvedChallenge(async (path, body) => (await post(path, body as object)).json(), '13800000131')
    await post('index_base/getVerificationCode', { phone: '13800000131' }, await proof())
    // Takes '000000' as the wrong code unless that is the one sent, so this try fails whatever
    // code was drawn.
    await post('login/check', { phone: '13800000131', code: '000000' === sms.last('13800000131') ? '111111' : '000000' })
    await post('login/check', { phone: '13800000131', code: sms.last('13800000131')! })
    // The clock stands at `START` throughout, so this second request falls within the same minute
    // and is refused, which gives the last event.
    await post('index_base/getVerificationCode', { phone: '13800000131' }, await proof())
    await app.close()
    const events = lines.map((l) => JSON.parse(l) as { event?: string, phone?: string }).filter((l) => l.event).map((l) => [l.event, l.phone])
    // Order counts, and so does the mask: the first three and last four digits stay, so
    // 13800000131 becomes 138****0131.
    expect(events).toEqual([['code_sent', '138****0131'], ['login_failed', '138****0131'], ['login_succeeded', '138****0131'], ['code_refused', '138****0131']])
    const all = lines.join('')
    // Searches the whole log and not just the events, since request lines could leak the code or
    // the number as well.
    expect(all).not.toContain(sms.last('13800000131'))
    expect(all).not.toContain('13800000131')
    // Four calls, and the two challenges their code requests paid with.
    expect(lines.filter((l) => JSON.parse(l).msg === 'request')).toHaveLength(6)
  })
})

/**
 * Compiled servers lie outside the per-test folder, so they are listed here and removed once,
 * after the last test.
 */
const built: string[] = []
afterAll(() => { for (const out of built) rmSync(out, { recursive: true, force: true }) })

/** The server as production runs it (compiled JavaScript), and from its sources as in development. */
async function serverCommand(form: 'compiled' | 'sources'): Promise<string[]> {
  if (form === 'sources') return ['--import', 'tsx', resolve(__dirname, '../src/main.ts')]
  // Inside the project, where the compiled server finds its packages.
  const out = mkdtempSync(join(resolve(__dirname, '../../node_modules/.cache'), 'qoravel-server-'))
  // Listed before the build, so a build that fails is still cleaned up.
  built.push(out)
  await buildServer(out)
  return [join(out, 'main.js')]
}

describe('stopping', () => {
  it.each(['compiled', 'sources'] as const)('finishes the request in flight on SIGTERM, then closes (%s)', async (form) => {
    // Both ports are passed explicitly, so a server already running on the defaults does not get
    // in the way.
    const [port, demoPort] = await freePorts()
    const child = spawn(process.execPath, await serverCommand(form), {
      env: { ...process.env, PORT: String(port), DEMO_PORT: String(demoPort), HOST: '127.0.0.1', DB_FILE: join(dir, 'run.db'), LOG_LEVEL: 'warn', SMS_SENDER: 'none' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => { out += String(d) })
    child.stderr.on('data', (d) => { out += String(d) })
    // Waits for the server's own start message on either stream; a request sent sooner could be
    // refused.
    await expect.poll(() => out, { timeout: 15_000 }).toContain('已启动')
    // Listens for the exit before the signal is sent, so that it cannot be missed while the answer
    // is awaited.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
    // A body sent in two halves keeps the request open across the signal.
    const body = JSON.stringify({ type: 1, page: 1 })
    const answer = new Promise<{ status: number, text: string }>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/index/product/list', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        let text = ''
        res.on('data', (d) => { text += String(d) })
        res.on('end', () => done({ status: res.statusCode ?? 0, text }))
      })
      req.on('error', fail)
      // The headers promise the full length, so after these five bytes the server has to wait for
      // the rest.
      req.write(body.slice(0, 5))
      // The signal goes out 200 ms after the first half, when the request has reached the server,
      // and the second half 300 ms later, when stopping is under way. With shorter pauses the
      // request might finish before the signal.
      setTimeout(() => {
        child.kill('SIGTERM')
        setTimeout(() => req.end(body.slice(5)), 300)
      }, 200)
    })
    const { status, text } = await answer
    expect(status).toBe(200)
    expect(JSON.parse(text).code).toBe(1000)
    expect(await exited).toBe(0)
  }, 30_000)

  /** A raw connection, to send a request in pieces and several requests one after another. */
  function connection(port: number) {
    const socket: Socket = connect(port, '127.0.0.1')
    // Holds everything received on the connection. `answers` cuts it at each status line and
    // parses what follows the blank line, so it relies on bodies that are plain JSON and not sent
    // in chunks.
    let text = ''
    socket.on('data', (d) => { text += String(d) })
    // A server that is stopping may reset the connection, and an error event without a listener
    // would bring down the test process.
    socket.on('error', () => {})
    /** The JSON bodies answered on this connection so far. */
    const answers = () => text.split('HTTP/1.1 ').slice(1).map(r => JSON.parse(r.slice(r.indexOf('\r\n\r\n') + 4)) as { code: number, message: string, data: unknown })
    return { socket, answers }
  }
  // Ends with the blank line that closes the headers, so the body can follow straight on. `length`
  // has to be in bytes; the JSON bodies sent with it are plain ASCII, where characters and bytes
  // agree.
  const head = (path: string, type: string, length: number, session = '') =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n${session ? `sessionid: ${session}\r\n` : ''}\r\n`

  it('lets an upload in flight finish on SIGTERM, and answers a request arriving meanwhile with a notice to retry', async () => {
    const [port, demoPort] = await freePorts()
    const child = spawn(process.execPath, await serverCommand('sources'), {
      env: { ...process.env, PORT: String(port), DEMO_PORT: String(demoPort), HOST: '127.0.0.1', DB_FILE: join(dir, 'run.db'), LOG_LEVEL: 'warn', SMS_SENDER: 'console' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => { out += String(d) })
    child.stderr.on('data', (d) => { out += String(d) })
    await expect.poll(() => out, { timeout: 15_000 }).toContain('已启动')
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
    const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => (await fetch(`http://127.0.0.1:${port}/index/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })).json() as Promise<{ code: number, data: { member_id: string } }>
    await post('index_base/getVerificationCode', { phone: '13800000181' }, await solvedChallenge(post, '13800000181'))
    // With the console sender, the code appears in the server's output. That is how the test gets
    // it from a separate process.
    await expect.poll(() => out).toMatch(/验证码 \d{6} -> 13800000181/)
    const code = /验证码 (\d{6}) -> 13800000181/.exec(out)![1]
    const session = (await post('login/check', { phone: '13800000181', code })).data.member_id

    // Real PNG bytes come first and 3 MiB of filler after them, so that a good part of the upload
    // is still unsent when the signal arrives.
    const picture = multipart('url', 'a.png', 'image/png', Buffer.concat([PNG_BYTES, Buffer.alloc(3 * 1024 * 1024, 7)]))
    const upload = connection(port)
    upload.socket.write(head('/index/me/uploadFile', picture.headers['content-type']!, picture.payload.length, session))
    // The first MiB, with the rest held back until the end. This upload is what keeps the server
    // from exiting meanwhile.
    upload.socket.write(picture.payload.subarray(0, 1024 * 1024))
    const list = JSON.stringify({ type: 1, page: 1 })
    const other = connection(port)
    // Begun before the signal and completed after it, so it counts as in flight and has to be
    // answered normally.
    other.socket.write(head('/index/product/list', 'application/json', list.length) + list.slice(0, 5))
    await new Promise(r => setTimeout(r, 300))
    child.kill('SIGTERM')
    // Gives the stop time to begin, so that the remaining pieces really arrive during it.
    await new Promise(r => setTimeout(r, 300))
    other.socket.write(list.slice(5))
    // Waits for the first answer before sending again, which keeps the two requests on this
    // connection clearly apart.
    await expect.poll(() => other.answers().length).toBe(1)
    // A request that arrives during the stop, on the connection that is still open.
    other.socket.write(head('/index/product/list', 'application/json', list.length) + list)
    await expect.poll(() => other.answers().length).toBe(2)
    // Sent last, after both answers on the other connection: the server has had to stay up for the
    // upload all that time.
    upload.socket.write(picture.payload.subarray(1024 * 1024))
    await expect.poll(() => upload.answers().length, { timeout: 10_000 }).toBe(1)

    // The request begun before the signal succeeds, and the one begun after it gets 1503 with a
    // message asking to retry, not a dropped connection.
    expect(other.answers().map(a => [a.code, a.message])).toEqual([[1000, '成功'], [1503, '服务器正在重启，请稍后再试']])
    const [stored] = (upload.answers()[0]!.data as { url: string[] }).url
    expect(upload.answers()[0]!.code).toBe(1000)
    expect(await exited).toBe(0)
    // The folder holds exactly the file the answer names, so the upload was stored whole under its
    // final name with nothing left beside it. The answer's path starts with `uploads/`, which is
    // cut off to compare.
    expect(readdirSync(join(dir, 'uploads'))).toEqual([stored!.slice('uploads/'.length)])
  }, 40_000)

  it('waits for uploads longer than a quick request needs, as long as the setting says', () => {
    // The grace time is 60 seconds unless set. Zero is refused, as it would leave a request in
    // flight no time to finish.
    expect(readSettings({}).stopGraceSeconds).toBe(60)
    expect(readSettings({ STOP_GRACE_SECONDS: '120' }).stopGraceSeconds).toBe(120)
    expect(() => readSettings({ STOP_GRACE_SECONDS: '0' })).toThrow(/STOP_GRACE_SECONDS="0"：应为/)
  })
})
