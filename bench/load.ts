// One load generator of the process benchmark, run as a child process so that several together can outrun the
// servers they load: autocannon against one address for a while, every answer's code counted. Reads its job from the
// JSON file named by argv[2], prints its figures as JSON.
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'

export interface LoadJob {
  url: string
  connections: number
  seconds: number
  /** One body for every request, or bodies to go through in turn (each with its session). */
  body?: unknown
  bodies?: { body: unknown, session: string }[]
}

export interface LoadFigures {
  requests: number
  rps: number
  p99: number
  /** How many answers had each envelope code; 'http' counts transport errors and non-200 answers. */
  codes: Record<string, number>
  /** How busy this generator was, in cores (1 = one core all the time): near 1, it may be what limits. */
  cpu: number
}

const CODE_AT = Buffer.from('{"code":')

/** The envelope's code, read from its start where the server writes it, without parsing the whole answer. */
export function envelopeCode(body: Buffer): string {
  if (body.subarray(0, CODE_AT.length).equals(CODE_AT)) {
    let end = CODE_AT.length
    while (end < body.length && end < CODE_AT.length + 12 && body[end]! >= 0x30 && body[end]! <= 0x39) end++
    if (end > CODE_AT.length && (body[end] === 0x2c || body[end] === 0x7d)) return body.toString('latin1', CODE_AT.length, end)
  }
  try {
    return String((JSON.parse(String(body)) as { code: unknown }).code)
  }
  catch {
    return 'unreadable'
  }
}

async function run(job: LoadJob): Promise<LoadFigures> {
  const codes: Record<string, number> = {}
  let next = 0
  const cpuFrom = process.cpuUsage()
  const from = performance.now()
  const result = await autocannon({
    url: job.url, method: 'POST', connections: job.connections, duration: job.seconds,
    headers: { 'content-type': 'application/json;charset=utf-8' },
    ...(job.bodies
      ? {
          requests: [{
            setupRequest: (req: autocannon.Request) => {
              const one = job.bodies![next++ % job.bodies!.length]!
              return { ...req, body: JSON.stringify(one.body), headers: { ...req.headers, sessionid: one.session } }
            },
          }],
        }
      : { body: JSON.stringify(job.body ?? {}) }),
    setupClient: (client) => {
      client.on('body', (body: Buffer) => {
        const code = envelopeCode(body)
        codes[code] = (codes[code] ?? 0) + 1
      })
    },
  })
  if (result.errors + result.non2xx) codes.http = result.errors + result.non2xx
  const used = process.cpuUsage(cpuFrom)
  const cpu = (used.user + used.system) / 1000 / (performance.now() - from)
  return { requests: result.requests.total, rps: result.requests.average, p99: result.latency.p99, codes, cpu }
}

if (process.argv[2]) process.stdout.write(JSON.stringify(await run(JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadJob)))
