// The Node the project runs on. The server, the tests and the tools run on a current LTS; a machine with an older
// Node gets that LTS from the npm registry (the `node-<os>-<arch>` package carries the binary and its headers),
// kept in node_modules/.cache and linked as node_modules/.bin/node, so that every npm script and `npx` picks it
// up before the machine's own. Native addons are built against its headers.
import { spawnSync } from 'node:child_process'
import { existsSync, lstatSync, mkdirSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import process from 'node:process'

export const NODE_VERSION = '22.24.0'
export const NODE_MAJOR = Number(NODE_VERSION.split('.')[0])
const root = resolve(import.meta.dirname, '..')
const prefix = join(root, `node_modules/.cache/qoravel-node-${NODE_VERSION}`)
const linked = join(root, 'node_modules/.bin/node')
/** Native addons the server loads: each must be built for the runtime's ABI. */
const NATIVE = [{ name: 'better-sqlite3', probe: 'new (require("better-sqlite3"))(":memory:").close()' }]

const major = (version) => Number(version.replace(/^v/, '').split('.')[0])

function run(cmd, args, env = process.env) {
  const done = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
  if (done.error) throw new Error(`${cmd} could not start: ${done.error.message}`)
  if (done.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${done.status})`)
}

function packageName() {
  const os = process.platform === 'win32' ? 'win' : process.platform
  return `node-${os}-${process.arch}`
}

const cachedBinary = () => join(prefix, 'node_modules', packageName(), process.platform === 'win32' ? 'bin/node.exe' : 'bin/node')

/** A Node of the supported line: this one when it is new enough, else the registry's, installed once. */
export function runtimeNode() {
  if (major(process.versions.node) >= NODE_MAJOR) return process.execPath
  const bin = cachedBinary()
  if (!existsSync(bin)) {
    console.log(`Installing Node ${NODE_VERSION} from the npm registry into ${prefix}…`)
    mkdirSync(prefix, { recursive: true })
    writeFileSync(join(prefix, 'package.json'), '{ "private": true }\n')
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    run(npm, ['install', '--prefix', prefix, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `${packageName()}@${NODE_VERSION}`])
    if (!existsSync(bin)) throw new Error(`Node ${NODE_VERSION} did not install at ${bin}`)
  }
  return bin
}

/** The folder with `include/node` for building addons against `node`. */
function headersOf(node) {
  const dir = resolve(dirname(node), '..')
  return existsSync(join(dir, 'include/node/node.h')) ? dir : null
}

function linkRuntime(node) {
  if (node === process.execPath && !isLinked()) return
  let current = null
  try {
    if (lstatSync(linked).isSymbolicLink()) current = readlinkSync(linked)
  }
  catch { /* not linked yet */ }
  if (current === node) return
  rmSync(linked, { force: true })
  mkdirSync(dirname(linked), { recursive: true })
  symlinkSync(node, linked)
}

function isLinked() {
  try {
    return lstatSync(linked).isSymbolicLink()
  }
  catch {
    return false
  }
}

const loads = (node, probe) => spawnSync(node, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0

/** Links the runtime and (re)builds each native addon that does not load in it. Answers the runtime's path. */
export function ensureRuntime() {
  if (!existsSync(join(root, 'node_modules'))) return process.execPath
  const node = runtimeNode()
  linkRuntime(node)
  const broken = NATIVE.filter(({ probe }) => !loads(node, probe)).map(({ name }) => name)
  if (broken.length) {
    console.log(`Building ${broken.join(', ')} for Node ${spawnSync(node, ['--version']).stdout.toString().trim()}…`)
    const headers = headersOf(node)
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    // The addon's own install step under this Node: no prebuilt download, the headers of the registry's package.
    const env = { ...process.env, PATH: `${dirname(node)}${process.platform === 'win32' ? ';' : ':'}${process.env.PATH}`,
      npm_config_build_from_source: 'true', ...(headers ? { npm_config_nodedir: headers } : {}) }
    run(npm, ['rebuild', ...broken], env)
    const still = broken.filter((name) => !loads(node, NATIVE.find((n) => n.name === name).probe))
    if (still.length) throw new Error(`${still.join(', ')} still does not load in ${node}`)
  }
  return node
}
