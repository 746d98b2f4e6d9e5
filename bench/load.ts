// One load generator of the process benchmark, run as a child process so that several together can outrun the
// servers they load: autocannon against one address for a while, every answer's code counted. Its connections are
// warmed up first and kept: only the answers after the warm-up make the figures, so that the start (connections
// opened all at once, code not yet compiled) is not what they measure. Reads its job from the JSON file named by
// argv[2], prints its figures as JSON.
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'

export interface LoadJob {
  url: string
  connections: number
  seconds: number
  /** Seconds before those, on the same connections, whose answers count only for their codes. */
  warmSeconds: number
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
  const latencies: number[] = []
  let cpuFrom = process.cpuUsage()
  let measuredFrom = Number.POSITIVE_INFINITY
  const measuring = setTimeout(() => {
    measuredFrom = performance.now()
    cpuFrom = process.cpuUsage()
  }, job.warmSeconds * 1000)
  const result = await autocannon({
    url: job.url, method: 'POST', connections: job.connections, duration: job.warmSeconds + job.seconds,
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
      client.on('response', (_status: number, _bytes: number, ms: number) => {
        if (performance.now() >= measuredFrom) latencies.push(ms)
      })
    },
  })
  clearTimeout(measuring)
  const until = performance.now()
  if (result.errors + result.non2xx) codes.http = result.errors + result.non2xx
  const used = process.cpuUsage(cpuFrom)
  const seconds = (until - Math.min(measuredFrom, until)) / 1000
  latencies.sort((a, b) => a - b)
  const p99 = latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]! : Number.NaN
  return {
    requests: latencies.length, rps: seconds > 0 ? latencies.length / seconds : 0, p99: Math.round(p99), codes,
    cpu: seconds > 0 ? (used.user + used.system) / 1e6 / seconds : 0,
  }
}

if (process.argv[2]) process.stdout.write(JSON.stringify(await run(JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadJob)))
