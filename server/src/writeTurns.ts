// Whose turn it is to write, among the server processes of one machine (WORKERS). SQLite lets one connection write
// at a time and leaves the waiting to each: a process that waits and tries again loses, again and again, to one that
// has just finished and starts its next write at once. So the supervisor hands the turn out instead, in the order it
// was asked for, and a process takes the file's write lock only when the turn is its own. The write lock stays the
// real guard underneath (programs outside the supervisor, such as the console's command line or a backup, write
// without asking), and a process that dies gives its turn back.
import cluster, { type Worker } from 'node:cluster'

/** Tells a worker forked by the supervisor that turns are handed out. */
const TURNS_ENV = 'QORAVEL_WRITE_TURNS'

/** A worker asks for a turn (`want`), gives it back or withdraws its ask (`done`); the supervisor grants it (`go`). */
interface TurnMessage { turn: 'want' | 'done' | 'go', id: number, file: string }

const isTurnMessage = (m: unknown): m is TurnMessage =>
  typeof m === 'object' && m !== null && typeof (m as TurnMessage).turn === 'string' && typeof (m as TurnMessage).id === 'number'

/** Gives the turn back; calling it more than once gives it back once. */
export type GiveTurn = () => void

export interface WriteTurns {
  /** Answers once it is this process's turn to write to `file`; fails with `busy` after `waitMs`. */
  take(file: string, waitMs: number, busy: () => Error): Promise<GiveTurn>
}

/** What a worker's environment needs so that it asks the supervisor for turns. */
export function turnsEnv(): Record<string, string> {
  return { [TURNS_ENV]: '1' }
}

let ours: WriteTurns | null | undefined

/** This process's turns: null unless it is a worker whose supervisor hands them out. */
export function processTurns(): WriteTurns | null {
  if (ours === undefined) ours = cluster.isWorker && process.env[TURNS_ENV] === '1' && process.send ? askSupervisor() : null
  return ours
}

/**
 * How many of this process's transactions may follow one another in one turn while others wait here: each hand-over
 * between processes costs two messages and a turn of each event loop, longer than a booking's transaction itself.
 */
const TURN_BATCH = 8

/** One file's turn as this process sees it: its transactions waiting, and whether it has asked for or holds the turn. */
interface Line {
  waiters: { go: () => void }[]
  /** The ask sent and not yet granted (0: none), or the turn held. */
  asked: number
  holding: number
  /** A transaction of this process has the turn now; how many had it in this turn. */
  busy: boolean
  served: number
}

function askSupervisor(): WriteTurns {
  const send = (m: TurnMessage) => {
    if (process.connected) process.send!(m)
  }
  let last = 0
  const lines = new Map<string, Line>()
  const ask = (file: string, line: Line) => {
    line.asked = ++last
    send({ turn: 'want', id: line.asked, file })
  }
  // Gives the turn to the next transaction waiting here, or back to the supervisor (asking again when some still wait).
  const next = (file: string, line: Line) => {
    if (line.busy || !line.holding) return
    if (line.waiters.length && line.served < TURN_BATCH) {
      line.busy = true
      line.served++
      line.waiters.shift()!.go()
      return
    }
    send({ turn: 'done', id: line.holding, file })
    line.holding = 0
    if (line.waiters.length) ask(file, line)
  }
  process.on('message', (m: unknown) => {
    if (!isTurnMessage(m) || m.turn !== 'go') return
    const line = lines.get(m.file)
    // Granted after this process stopped waiting: handed on at once.
    if (!line || m.id !== line.asked) return send({ turn: 'done', id: m.id, file: m.file })
    line.asked = 0
    line.holding = m.id
    line.served = 0
    next(m.file, line)
  })
  return {
    take(file, waitMs, busy) {
      let line = lines.get(file)
      if (!line) lines.set(file, line = { waiters: [], asked: 0, holding: 0, busy: false, served: 0 })
      const here = line
      return new Promise((resolve, reject) => {
        const waiter = {
          go: () => {
            clearTimeout(timer)
            let given = false
            resolve(() => {
              if (given) return
              given = true
              here.busy = false
              next(file, here)
            })
          },
        }
        const timer = setTimeout(() => {
          here.waiters.splice(here.waiters.indexOf(waiter), 1)
          // None left to take the turn asked for: the ask is withdrawn.
          if (!here.waiters.length && here.asked) {
            send({ turn: 'done', id: here.asked, file })
            here.asked = 0
          }
          reject(busy())
        }, waitMs)
        here.waiters.push(waiter)
        if (here.holding) next(file, here)
        else if (!here.asked) ask(file, here)
      })
    },
  }
}

interface Ask { worker: Worker, id: number }

/** In the supervisor: hands out each file's turn to its workers, first asked first served. */
export function serveTurns(): void {
  const files = new Map<string, { holder: Ask | null, queue: Ask[] }>()
  const grant = (file: string) => {
    const line = files.get(file)!
    line.holder = null
    for (let next = line.queue.shift(); next; next = line.queue.shift()) {
      if (!next.worker.isConnected()) continue
      line.holder = next
      // A channel that closed just now belongs to a worker on its way out, whose exit hands the turn on.
      next.worker.send({ turn: 'go', id: next.id, file } satisfies TurnMessage, () => {})
      return
    }
  }
  cluster.on('message', (worker, m: unknown) => {
    if (!isTurnMessage(m)) return
    let line = files.get(m.file)
    if (!line) files.set(m.file, line = { holder: null, queue: [] })
    if (m.turn === 'want') {
      line.queue.push({ worker, id: m.id })
      if (!line.holder) grant(m.file)
    }
    else if (m.turn === 'done') {
      if (line.holder?.worker === worker && line.holder.id === m.id) grant(m.file)
      else line.queue = line.queue.filter((a) => a.worker !== worker || a.id !== m.id)
    }
  })
  cluster.on('exit', (worker) => {
    for (const [file, line] of files) {
      line.queue = line.queue.filter((a) => a.worker !== worker)
      if (line.holder?.worker === worker) grant(file)
    }
  })
}
