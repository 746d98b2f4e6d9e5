// Starts the reference server from the environment (see settings.ts and the README's settings table), and closes it
// gracefully on SIGINT/SIGTERM: no new requests, running ones finished, database closed. With WORKERS above 1 this
// process supervises that many server processes on the same port and database (see workers.ts).
import cluster from 'node:cluster'
import { networkInterfaces } from 'node:os'
import closeWithGrace from 'close-with-grace'
import pino from 'pino'
import { listenAddresses } from './addresses'
import { createServer } from './app'
import { readSettings, type Settings } from './settings'
import { consoleSmsSender, noSmsSender } from './sms'
import { followSupervisor, reportReady, superviseWorkers, workerIndex } from './workers'

const NODE_MAJOR = 22
if (Number(process.versions.node.split('.')[0]) < NODE_MAJOR) {
  console.error(`Qoravel 需要 Node ${NODE_MAJOR} 或更新版本（当前 ${process.version}）：请用 npm start 或 npm run server 启动`)
  process.exit(2)
}

let settings: Settings
try {
  settings = readSettings()
}
catch (error) {
  console.error((error as Error).message)
  process.exit(2)
}

async function serve(settings: Settings, worker: number | null): Promise<void> {
  const app = await createServer({
    dbFile: settings.dbFile,
    databaseUrl: settings.databaseUrl,
    databasePool: settings.databasePool,
    publicUrl: settings.publicUrl,
    demoUrl: settings.demoUrl,
    demoUrlPort: process.env.DEMO_PORT ? settings.demoPort : undefined,
    demoPort: settings.demoPort,
    tourHosts: settings.tourHosts,
    smsSender: settings.smsSender === 'none' ? noSmsSender : consoleSmsSender,
    logger: {
      level: settings.logLevel,
      ...(worker === null ? {} : { base: { pid: process.pid, worker } }),
      // Lines gathered into writes of 4 KB, not one write each; whatever waits is written within a second, and at exit.
      stream: pino.destination({ dest: 1, minLength: 4096, periodicFlush: 1000 }),
    },
    trustProxy: settings.trustProxy,
    limits: settings.limits,
    appLinks: settings.appLinks,
    housekeeping: worker === null || worker === 0,
  })
  if (worker !== null) followSupervisor()
  // Long enough for an upload on a slow line (the app gives one 60 s) to finish.
  closeWithGrace({ delay: settings.stopGraceSeconds * 1000, logger: app.log, skip: worker === null ? [] : ['SIGINT', 'SIGHUP'] }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'closing after an unexpected error')
    else app.log.info({ signal }, 'closing')
    await app.close()
  })
  await app.listen({ port: settings.port, host: settings.host })
}

const started = () => {
  const reachable = listenAddresses(settings.host, settings.port, networkInterfaces())
  console.log(`Qoravel 已启动${settings.workers > 1 ? `（${settings.workers} 个服务进程）` : ''}：\n${reachable.map(a => `  ${a}`).join('\n')}`)
  if (settings.publicUrl) console.log(`公开地址（PUBLIC_URL）：${settings.publicUrl}`)
  console.log(`后台（运营人员与商家）：${settings.publicUrl ?? reachable[0]}console/`)
}

if (cluster.isPrimary && settings.workers > 1) {
  await superviseWorkers(settings.workers, started)
}
else {
  const worker = workerIndex()
  await serve(settings, worker)
  if (worker === null) started()
  else reportReady()
}
