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

function askSupervisor(): WriteTurns {
  const send = (m: TurnMessage) => {
    if (process.connected) process.send!(m)
  }
  let last = 0
  const waiting = new Map<number, () => void>()
  process.on('message', (m: unknown) => {
    if (!isTurnMessage(m) || m.turn !== 'go') return
    const go = waiting.get(m.id)
    if (go) {
      waiting.delete(m.id)
      go()
    }
    // Granted after this process stopped waiting: handed on at once.
    else send({ turn: 'done', id: m.id, file: m.file })
  })
  return {
    take(file, waitMs, busy) {
      const id = ++last
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id)
          send({ turn: 'done', id, file })
          reject(busy())
        }, waitMs)
        waiting.set(id, () => {
          clearTimeout(timer)
          let given = false
          resolve(() => {
            if (given) return
            given = true
            send({ turn: 'done', id, file })
          })
        })
        send({ turn: 'want', id, file })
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
