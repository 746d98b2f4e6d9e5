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
}

async function run(job: LoadJob): Promise<LoadFigures> {
  const codes: Record<string, number> = {}
  let next = 0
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
        let code = 'unreadable'
        try {
          code = String((JSON.parse(String(body)) as { code: unknown }).code)
        }
        catch { /* counted as unreadable */ }
        codes[code] = (codes[code] ?? 0) + 1
      })
    },
  })
  if (result.errors + result.non2xx) codes.http = result.errors + result.non2xx
  return { requests: result.requests.total, rps: result.requests.average, p99: result.latency.p99, codes }
}

process.stdout.write(JSON.stringify(await run(JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as LoadJob)))
