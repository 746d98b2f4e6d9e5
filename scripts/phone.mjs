#!/usr/bin/env node
// Builds the app for the phones into dist-phone/ and syncs it into android/ and ios/ (`npm run phone`),
// builds only that web half (`node scripts/phone.mjs build [DIR]`), or runs any other Capacitor
// command (`npm run cap -- open android`).
//
// The Capacitor CLI needs Node 22 while the rest of the project runs on Node 20 (better-sqlite3 is
// built for it). So the CLI runs under a Node 22 binary from the npm registry, kept in a private
// folder under node_modules/.cache: installed there on first use, it never lands in
// node_modules/.bin, where it would replace the system's `node` for every other npm script.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { applyWebViewPolicy, trustedHosts } from './webview-policy.mjs'

const NODE22 = '22.23.3'
const root = resolve(import.meta.dirname, '..')
const cliEntry = join(root, 'node_modules/@capacitor/cli/bin/capacitor')

/**
 * The phone build's own folder, the shells' `webDir`: the browser's build in dist/ (with its
 * offline shell, served by `npm run server`) is never written over.
 */
const PHONE_OUT_DIR = 'dist-phone'

/** A step that could not be done; `status` is the exit status of the command that failed. */
class PhoneError extends Error {
  constructor(message, status = 1) {
    super(message)
    this.status = status
  }
}

function run(cmd, args, env = process.env) {
  const done = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
  if (done.error) throw new PhoneError(`${cmd} could not start: ${done.error.message}`)
  if (done.status !== 0) throw new PhoneError(`${cmd} ${args.slice(0, 2).join(' ')} failed`, done.status ?? 1)
}

/** The server the phone app talks to: inside a phone app "the page's own origin" is the app itself. */
export function checkApiBase(value) {
  if (!value) {
    return 'VITE_API_BASE is not set. The phone app has no origin of its own to reach the server by: '
      + 'set it to the server\'s HTTPS address, e.g. VITE_API_BASE=https://stay.example.cn/ npm run phone'
  }
  let url
  try {
    url = new URL(value)
  }
  catch {
    return `VITE_API_BASE="${value}" is not an address: give the server's full HTTPS address, e.g. https://stay.example.cn/`
  }
  if (url.protocol !== 'https:') {
    return `VITE_API_BASE="${value}" is not HTTPS: the phone shells refuse plain HTTP (cleartext traffic is off)`
  }
  return ''
}

/** The npm package that carries the Node binary for this machine (no install script needed). */
function nodePackage() {
  const os = process.platform === 'win32' ? 'win' : process.platform
  return `node-${os}-${process.arch}@${NODE22}`
}

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath
  const prefix = join(root, 'node_modules/.cache/qoravel-node22')
  const pkg = nodePackage().replace(/@[^@]*$/, '')
  const bin = process.platform === 'win32'
    ? join(prefix, 'node_modules', pkg, 'bin/node.exe')
    : join(prefix, 'node_modules', pkg, 'bin/node')
  if (!existsSync(bin)) {
    console.log(`phone: installing Node ${NODE22} for the Capacitor CLI into ${prefix}`)
    mkdirSync(prefix, { recursive: true })
    writeFileSync(join(prefix, 'package.json'), '{ "private": true }\n')
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    run(npm, ['install', '--prefix', prefix, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', nodePackage()])
    if (!existsSync(bin)) throw new PhoneError(`Node ${NODE22} did not install at ${bin}`)
  }
  return bin
}

function cap(args) {
  if (!existsSync(cliEntry)) throw new PhoneError('the Capacitor CLI is missing: run npm ci first')
  // The shells build the web view plugin from node_modules: it gets the app's rules before any sync, open or run.
  try {
    applyWebViewPolicy(root, trustedHosts(process.env))
  }
  catch (e) {
    throw new PhoneError(e.message)
  }
  run(node22(), [cliEntry, ...args])
}

/**
 * The web half of the phone app, built into `outDir` (relative to the project) with the settings
 * of `env`: the same code as the browser's, without a service worker, since the shell serves it.
 */
function buildPhoneWeb(env = process.env, outDir = PHONE_OUT_DIR) {
  const problem = checkApiBase(env.VITE_API_BASE)
  if (problem) throw new PhoneError(problem)
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], { ...env, QORAVEL_PHONE: '1' })
}

function main([mode, ...rest]) {
  if (mode === 'cap') {
    cap(rest)
  }
  else if (mode === 'build') {
    // The web half alone, optionally into another folder (the browser tests of the phone build).
    buildPhoneWeb(process.env, rest[0] ?? PHONE_OUT_DIR)
  }
  else {
    buildPhoneWeb()
    cap(['sync', ...(mode ? [mode] : []), ...rest])
  }
}

try {
  main(process.argv.slice(2))
}
catch (e) {
  if (!(e instanceof PhoneError)) throw e
  console.error(`\nphone: ${e.message}\n`)
  process.exit(e.status)
}
