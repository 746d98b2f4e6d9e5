// Several server processes on one port and one database (WORKERS): the first process starts the others as cluster
// workers, which share its listening socket, starts again any that dies, and on a stop signal asks each to finish its
// requests and close. Worker 0 does the housekeeping. The first process also hands out the turns to write to the
// SQLite file (writeTurns.ts).
import cluster from 'node:cluster'
import { serveTurns, turnsEnv } from './writeTurns'

/** How long a worker that died waits before it is started again, so that one failing at start does not spin. */
const RESTART_AFTER_MS = 1000
const WORKER_ENV = 'QORAVEL_WORKER'

export interface WorkerMessage { ready: true }

/** This process's worker number, or null when it is the only process (or the supervisor). */
export function workerIndex(): number | null {
  return cluster.isWorker ? Number(process.env[WORKER_ENV] ?? 0) : null
}

/** Runs `count` workers; `onReady` once all of them listen. Answers when the last worker has stopped after a signal. */
export function superviseWorkers(count: number, onReady: () => void): Promise<void> {
  let stopping = false
  let ready = 0
  let announced = false
  serveTurns()
  const start = (index: number) => {
    const worker = cluster.fork({ [WORKER_ENV]: String(index), ...turnsEnv() })
    worker.on('message', (message: WorkerMessage) => {
      if (!message?.ready || announced) return
      if (++ready === count) {
        announced = true
        onReady()
      }
    })
    worker.on('exit', (code, signal) => {
      if (stopping) return
      console.error(`服务进程 ${index} 已退出（${signal ?? code}），稍后重新启动`)
      setTimeout(() => { if (!stopping) start(index) }, RESTART_AFTER_MS).unref()
    })
  }
  for (let i = 0; i < count; i++) start(i)
  return new Promise((done) => {
    const stop = () => {
      if (stopping) return
      stopping = true
      const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined)
      if (workers.length === 0) return done()
      let left = workers.length
      for (const worker of workers) {
        worker.once('exit', () => { if (--left === 0) done() })
        worker.process.kill('SIGTERM')
      }
    }
    for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, stop)
  })
}

/** In a worker: the supervisor alone decides when to stop (a terminal's Ctrl+C reaches every process at once). */
export function followSupervisor(): void {
  for (const signal of ['SIGINT', 'SIGHUP'] as const) process.on(signal, () => {})
  // A supervisor that is gone can no longer stop this worker: it stops itself.
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'))
}

export function reportReady(): void {
  process.send?.({ ready: true } satisfies WorkerMessage)
}
