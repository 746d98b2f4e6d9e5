/*
 * Builds the web half of the phone app into `PHONE_WEB_DIR`, where the harness looks for it; the
 * call is synchronous, so a failing build throws and fails this setup.
 */
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { test as setup } from '@playwright/test'
import { PHONE_API, PHONE_PUBLIC, PHONE_WEB_DIR } from './harness'

setup('the phone build of the app, made for the test server address', () => {
  setup.setTimeout(180_000)
  execFileSync(process.execPath, ['scripts/phone.mjs', 'build', PHONE_WEB_DIR], {
    cwd: resolve(import.meta.dirname, '../../..'),
    env: { ...process.env, VITE_API_BASE: PHONE_API, VITE_PUBLIC_URL: PHONE_PUBLIC },
    stdio: 'pipe',
  })
})
