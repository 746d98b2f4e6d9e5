// Starts the reference server from the environment (see settings.ts and the README's settings table), and closes it
// gracefully on SIGINT/SIGTERM: no new requests, running ones finished, database closed.
import closeWithGrace from 'close-with-grace'
import { createServer, nextPortUrl } from './app'
import { readSettings, type Settings } from './settings'
import { consoleSmsSender, noSmsSender } from './sms'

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

const app = await createServer({
  dbFile: settings.dbFile,
  publicUrl: settings.publicUrl,
  demoUrl: settings.demoUrl ?? (process.env.DEMO_PORT ? demoOnPort(settings.publicUrl, settings.demoPort) : undefined),
  demoPort: settings.demoPort,
  tourHosts: settings.tourHosts,
  smsSender: settings.smsSender === 'none' ? noSmsSender : consoleSmsSender,
  logger: { level: settings.logLevel },
  trustProxy: settings.trustProxy,
  limits: settings.limits,
  appLinks: settings.appLinks,
})

/** The public URL's host on the given port. */
function demoOnPort(publicUrl: string, port: number): string {
  const url = new URL(nextPortUrl(publicUrl))
  url.port = String(port)
  return `${url.origin}/`
}

closeWithGrace({ delay: 10_000, logger: app.log }, async ({ signal, err }) => {
  if (err) app.log.error({ err }, 'closing after an unexpected error')
  else app.log.info({ signal }, 'closing')
  await app.close()
})

await app.listen({ port: settings.port, host: settings.host })
console.log(`Qoravel 已启动：${settings.publicUrl}`)
console.log(`后台（运营人员与商家）：${settings.publicUrl}console/`)
