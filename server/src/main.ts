// Starts the reference server from the environment: PORT, DB_FILE, PUBLIC_URL.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from './app'

const port = Number(process.env.PORT ?? 8080)
const dbFile = process.env.DB_FILE ?? join(dirname(fileURLToPath(import.meta.url)), '../data/qoravel.db')
const publicUrl = process.env.PUBLIC_URL ?? `http://localhost:${port}/`

const app = await createServer({ dbFile, publicUrl })
await app.listen({ port, host: '0.0.0.0' })
console.log(`Qoravel 已启动：${publicUrl}`)
