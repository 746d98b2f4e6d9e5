// Upload benchmark: the server's memory while 60 members each send a 5 MB picture at once, today's server beside the
// server of commit 6c6043d (which held each upload whole in memory before counting it), each in its own process and
// on a fresh database. Figures are printed, nothing is asserted.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePorts } from '../scripts/free-port'

const BASELINE = '6c6043d'
const MEMBERS = 60
const PICTURE_BYTES = 5 * 1024 * 1024 - 4096
const REPO = resolve(import.meta.dirname, '..')
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])

/**
 * `codes` maps a phone number to the last code printed for it; the stdout listener in `start`
 * keeps filling it for as long as the server runs.
 */
interface Server { child: ChildProcess, port: number, codes: Map<string, string> }

/**
 * The members have to log in here, so SMS_SENDER is `console` and their codes are read back from
 * the server's output.
 */
async function start(dir: string, dataDir: string): Promise<Server> {
  const [port, demoPort] = await freePorts()
  const child = spawn(process.execPath, ['--import', 'tsx', join(dir, 'server/src/main.ts')], {
    cwd: dir,
    env: {
      ...process.env, PORT: String(port), DEMO_PORT: String(demoPort), HOST: '127.0.0.1', DB_FILE: join(dataDir, 'bench.db'), LOG_LEVEL: 'warn',
      SMS_SENDER: 'console', SMS_MAX_PER_MINUTE: '1000', TRUST_PROXY: 'true', CODE_CHALLENGE: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const codes = new Map<string, string>()
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (d: Buffer) => {
      // A line `验证码 123456 -> 13700000007` stores 123456 under 13700000007; one chunk may hold
      // several such lines, hence matchAll.
      for (const m of String(d).matchAll(/验证码 (\d{6}) -> (\d{11})/g)) codes.set(m[2]!, m[1]!)
      if (String(d).includes('已启动')) done()
    })
    child.once('exit', code => fail(new Error(`server in ${dir} stopped (${code})`)))
  })
  return { child, port, codes }
}

/** The server process's resident memory, from the kernel. */
function rssMb(pid: number): number {
  // /proc is Linux only, and VmRSS is given in kB: 204800 gives 200 MB. Without that entry the
  // result is 0; for a process that is gone the read throws.
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
  return kb / 1024
}

/**
 * `client` goes out as x-forwarded-for, the way requests from one machine can pass for separate
 * addresses; `start` sets TRUST_PROXY along with it.
 */
async function post(port: number, path: string, body: object, client: string): Promise<{ data?: { member_id?: string } }> {
  const res = await fetch(`http://127.0.0.1:${port}/index/${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': client }, body: JSON.stringify(body),
  })
  return res.json() as Promise<{ data?: { member_id?: string } }>
}

/** Members logged in from addresses of their own (the code limits count per address). */
async function members(server: Server): Promise<string[]> {
  const sessions: string[] = []
  for (let i = 0; i < MEMBERS; i++) {
    const phone = `1370000${String(i).padStart(4, '0')}`
    const client = `127.9.${i >> 8}.${(i & 255) + 1}`
    await post(server.port, 'index_base/getVerificationCode', { phone }, client)
    // The code comes over the stdout pipe, not in the HTTP answer, and may arrive after it; the
    // wait is at most 100 rounds of 10 ms, about a second.
    for (let t = 0; t < 100 && !server.codes.has(phone); t++) await new Promise(r => setTimeout(r, 10))
    const answer = await post(server.port, 'login/check', { phone, code: server.codes.get(phone) }, client)
    sessions.push(String(answer.data?.member_id ?? ''))
  }
  return sessions
}

/**
 * Builds the multipart body by hand and resolves with the `code` in the JSON answer, not the HTTP
 * status. The uploads share one `picture` buffer, since subarray only makes views: its 5,238,784
 * bytes go out as 20 pieces, the last of 258,048. The declared content-length must equal head,
 * picture and tail together.
 */
function upload(port: number, session: string, picture: Buffer): Promise<number> {
  const boundary = '----qoravel-bench'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="url"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return new Promise((done, fail) => {
    const req = request({
      host: '127.0.0.1', port, method: 'POST', path: '/index/me/uploadFile',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + picture.length + tail.length, 'sessionid': session },
    }, (res) => {
      let text = ''
      res.on('data', (d) => { text += String(d) })
      res.on('end', () => done((JSON.parse(text) as { code: number }).code))
    })
    req.on('error', fail)
    req.write(head)
    // Sent in pieces, as a phone on a real line sends it.
    for (let at = 0; at < picture.length; at += 256 * 1024) req.write(picture.subarray(at, at + 256 * 1024))
    req.end(tail)
  })
}

/**
 * The order matters: log in, let half a second pass, read the idle figure, and only then send.
 * Logins made any later would count towards the growth.
 */
async function measure(server: Server): Promise<{ idle: number, peak: number, stored: number }> {
  const sessions = await members(server)
  const picture = Buffer.concat([PNG_HEAD, Buffer.alloc(PICTURE_BYTES - PNG_HEAD.length, 7)])
  await new Promise(r => setTimeout(r, 500))
  const pid = server.child.pid!
  const idle = rssMb(pid)
  let peak = idle
  const sampler = setInterval(() => { peak = Math.max(peak, rssMb(pid)) }, 10)
  const codes = await Promise.all(sessions.map(s => upload(server.port, s, picture)))
  clearInterval(sampler)
  // Memory may have grown since the timer last fired, so one more reading is taken after the last
  // answer.
  peak = Math.max(peak, rssMb(pid))
  // Read the peak together with this count: the fewer pictures were stored, the less the memory
  // figure says.
  return { idle, peak, stored: codes.filter(c => c === 1000).length }
}

export async function benchUploads(): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'qoravel-bench-uploads-'))
  const baselineDir = join(temp, 'baseline')
  const children: ChildProcess[] = []
  const line = (name: string, f: { idle: number, peak: number, stored: number }) =>
    console.log(`  ${name.padEnd(8)} ${f.idle.toFixed(0).padStart(4)} MB before, ${f.peak.toFixed(0).padStart(4)} MB at the peak (+${(f.peak - f.idle).toFixed(0)} MB); ${f.stored} of ${MEMBERS} stored`)
  try {
    console.log(`uploads: ${MEMBERS} members send a ${(PICTURE_BYTES / 1024 / 1024).toFixed(1)} MB picture at once; the server's resident memory`)
    let hasBaseline = true
    try {
      execFileSync('git', ['worktree', 'add', '--detach', baselineDir, BASELINE], { cwd: REPO, stdio: 'ignore' })
      symlinkSync(join(REPO, 'node_modules'), join(baselineDir, 'node_modules'))
    }
    catch {
      hasBaseline = false
      console.log(`  commit ${BASELINE} is not in this clone (a shallow one?); no baseline to compare with`)
    }
    if (hasBaseline) {
      // The old commit runs on today's packages; once one it needs is gone, only today's figure is left.
      const before = await start(baselineDir, mkdtempSync(join(temp, 'data-a-'))).catch((e: unknown) => {
        // `start` rejects if the process exits before its start line; turning that into undefined
        // lets the run go on to today's server.
        console.log(`  commit ${BASELINE} does not start with today's packages (${e instanceof Error ? e.message : String(e)}); no baseline to compare with`)
        return undefined
      })
      if (before) {
        children.push(before.child)
        line(BASELINE, await measure(before))
        // Signalled before today's server is started, so the two are measured in turn. The second
        // SIGTERM from the finally block does nothing to a process that has already exited.
        before.child.kill('SIGTERM')
      }
    }
    const now = await start(REPO, mkdtempSync(join(temp, 'data-b-')))
    children.push(now.child)
    line('today', await measure(now))
  }
  finally {
    for (const child of children) child.kill('SIGTERM')
    try {
      // Runs even when no worktree was added: git then fails, the error is dropped, and the
      // temporary folder is still removed.
      execFileSync('git', ['worktree', 'remove', '--force', baselineDir], { cwd: REPO, stdio: 'ignore' })
    }
    catch {
      // The checkout may not have been made.
    }
    rmSync(temp, { recursive: true, force: true })
  }
}
