#!/usr/bin/env node
// Builds the app for the phones into dist-phone/ and syncs it into android/ and ios/ (`npm run phone`),
// builds only that web half (`node scripts/phone.mjs build [DIR]`), or runs any other Capacitor
// command (`npm run cap -- open android`).
//
// The Capacitor CLI runs on the project's runtime (scripts/runtime.mjs), a current LTS.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { runtimeNode } from './runtime.mjs'
import { applyWebViewPolicy, trustedHosts } from './webview-policy.mjs'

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

function cap(args) {
  if (!existsSync(cliEntry)) throw new PhoneError('the Capacitor CLI is missing: run npm ci first')
  // The shells build the web view plugin from node_modules: it gets the app's rules before any sync, open or run.
  try {
    applyWebViewPolicy(root, trustedHosts(process.env))
  }
  catch (e) {
    throw new PhoneError(e.message)
  }
  run(runtimeNode(), [cliEntry, ...args])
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
