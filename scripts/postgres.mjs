// A private PostgreSQL for the tests: Debian's server binaries (installed with apt-get when missing and run as root),
// a new cluster in a temporary folder on a free port, trusted for local connections only, removed when stopped.
// As root the server runs as the `postgres` user (it refuses to run as root).
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const DEBIAN_ROOT = '/usr/lib/postgresql'

/** The folder of initdb and pg_ctl, newest version first; null when there is none. */
export function findPostgres() {
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT).filter((v) => existsSync(join(DEBIAN_ROOT, v, 'bin/initdb'))).sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(DEBIAN_ROOT, versions[0], 'bin')
  }
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const dir = found.status === 0 ? found.stdout.trim() : ''
  return dir && existsSync(join(dir, 'initdb')) ? dir : null
}

const isRoot = () => process.getuid?.() === 0

/** Finds the server binaries, installing Debian's package when root; null when there are none to be had. */
export function ensurePostgres() {
  const found = findPostgres()
  if (found || !isRoot() || spawnSync('sh', ['-c', 'command -v apt-get']).status !== 0) return found
  console.log('Installing PostgreSQL from Debian for the tests…')
  execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql'], { stdio: 'inherit' })
  return findPostgres()
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Runs a server binary, as the postgres user when this is root. */
function run(bin, args) {
  const [cmd, all] = isRoot() ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args]
  const done = spawnSync(cmd, all, { encoding: 'utf8' })
  if (done.status !== 0) throw new Error(`${bin} ${args.join(' ')} failed: ${done.stderr || done.stdout || done.error?.message}`)
}

/**
 * Starts a private cluster; answers its address (superuser `postgres`, database `postgres`) and how to stop it.
 * Answers null when no PostgreSQL can be found or installed. `durable`: writes reach the disk as on a real server
 * (commits still do not wait for it, as the SQLite file's do not), for benchmarks.
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = ensurePostgres()
  if (!bin) return null
  const dir = mkdtempSync(join(tmpdir(), 'qoravel-pg-'))
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString())
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString())
    chownSync(dir, uid, gid)
  }
  const data = join(dir, 'data')
  run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  const port = await freePort()
  // Durable writes are of no use for a throwaway cluster: fsync off makes the tests' commits cheap.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c synchronous_commit=off -c max_connections=300${durable ? '' : ' -c fsync=off -c full_page_writes=off'}`
  run(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      }
      finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
