#!/usr/bin/env node
// Installs what a fresh clone lacks: `deps` (npm packages, the Node runtime and native addons built for it) or
// `chromium` (for the browser tests; it checks the runtime too, which is quick once in place).
import { execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { ensureRuntime } from './runtime.mjs'

const sh = (cmd) => execSync(cmd, { stdio: 'inherit' })
const has = (cmd) => {
  try {
    return execSync(`command -v ${cmd}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
  }
  catch {
    return ''
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return has('chromium') || has('chromium-browser') || ''
}

const what = process.argv[2]
if (what === 'deps') {
  // The packages are installed again whenever the lock file differs from the one they were installed from, so a
  // checkout that pulled new packages gets them before anything runs.
  const lock = existsSync('package-lock.json') ? createHash('sha256').update(readFileSync('package-lock.json')).digest('hex') : ''
  const stamp = 'node_modules/.installed-from-lock'
  const installedFrom = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : ''
  if (!existsSync('node_modules/.package-lock.json') || (lock && installedFrom !== lock)) {
    console.log('Installing npm packages…')
    sh(lock ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund')
    if (lock) writeFileSync(stamp, `${lock}\n`)
  }
  ensureRuntime()
}
else if (what === 'chromium') {
  ensureRuntime()
  if (!findChromium()) {
    if (process.getuid?.() === 0 && has('apt-get')) {
      console.log('Installing Chromium from Debian…')
      sh('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk')
    }
    else {
      console.error('The browser tests need Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH.')
      process.exit(1)
    }
  }
}
else {
  console.error('usage: ensure.mjs deps|chromium')
  process.exit(2)
}
