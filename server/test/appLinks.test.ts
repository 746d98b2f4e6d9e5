// @vitest-environment node
// The phones fetch these two files from the public origin before they let the app open its page links.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createServer, noSmsSender } from '../src/app'
import type { AppLinkSettings } from '../src/routes/appLinks'
import { readSettings } from '../src/settings'

/**
 * Upper case is the form the server publishes. The tests also pass the lower-case form, so a
 * comparison against this constant shows that the letters were converted.
 */
const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'
/**
 * A temporary folder serves as the built app. Its index.html holds the empty app element that the
 * last test looks for in the answer to a page address.
 */
const appDir = mkdtempSync(join(tmpdir(), 'qoravel-links-'))
mkdirSync(join(appDir, 'assets'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

async function serverWith(appLinks: AppLinkSettings) {
  return createServer({ dbFile: ':memory:', publicUrl: 'https://stay.example.com/', smsSender: noSmsSender, appDir, demoPort: false, appLinks })
}

async function fetchBoth(appLinks: AppLinkSettings) {
  const app = await serverWith(appLinks)
  try {
    const [android, apple] = await Promise.all(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']
      .map(url => app.inject({ method: 'GET', url })))
    for (const res of [android!, apple!]) {
      expect(res.statusCode).toBe(200)
      // The pattern is anchored at the start only, so a charset after the type still passes.
      // Neither a missing file nor the HTML page of the app would.
      expect(res.headers['content-type']).toMatch(/^application\/json/)
    }
    return { android: android!.json(), apple: apple!.json() }
  }
  finally {
    // Closing in finally stops the server even when an expectation above has thrown.
    await app.close()
  }
}

describe('the app link files', () => {
  it('name the app, its signing certificate and its team, and claim only page addresses', async () => {
    // The fingerprint and the team id go in as lower case and are expected back in upper case. The
    // app id keeps its case and is joined to the team id with a dot, giving
    // AB12CD34EF.cn.qoravel.app.
    const { android, apple } = await fetchBoth({ appId: 'cn.qoravel.app', androidFingerprints: [FINGERPRINT.toLowerCase()], iosTeamId: 'ab12cd34ef' })
    expect(android).toEqual([{
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'cn.qoravel.app', sha256_cert_fingerprints: [FINGERPRINT] },
    }])
    expect(apple).toEqual({ applinks: { details: [{ appIDs: ['AB12CD34EF.cn.qoravel.app'], components: [{ '/': '/pages/*' }] }] } })
  })

  it('vouch for no app until the signing settings are given', async () => {
    // Without settings both files still answer 200 with JSON, as fetchBoth checks that first; just
    // their lists are empty.
    expect(await fetchBoth({})).toEqual({ android: [], apple: { applinks: { details: [] } } })
  })

  it.each<[string, AppLinkSettings]>([
    ['a fingerprint that is too short', { androidFingerprints: ['14:6D:E9'] }],
    ['a team id of the wrong length', { iosTeamId: 'ABC' }],
    ['an app id that is no reverse domain', { appId: 'qoravel app' }],
  ])('refuse to start with %s', async (_, settings) => {
    // serverWith is async, so an error thrown while the server is being built arrives here as a
    // rejected promise.
    await expect(serverWith(settings)).rejects.toThrow()
  })

  it('read the settings from the environment', () => {
    // The list is split at the comma and trimmed, but the case is left alone and the repeated
    // fingerprint is kept. Upper case comes later, when the server builds the file.
    expect(readSettings({ APP_ID: 'cn.example.stay', ANDROID_CERT_SHA256: `${FINGERPRINT} , ${FINGERPRINT.toLowerCase()}`, IOS_TEAM_ID: 'AB12CD34EF' }).appLinks)
      .toEqual({ appId: 'cn.example.stay', androidFingerprints: [FINGERPRINT, FINGERPRINT.toLowerCase()], iosTeamId: 'AB12CD34EF' })
    expect(readSettings({}).appLinks).toEqual({ appId: undefined, androidFingerprints: [], iosTeamId: undefined })
  })

  it.each([
    ['APP_ID', 'qoravel'],
    ['ANDROID_CERT_SHA256', '14:6D:E9'],
    ['ANDROID_CERT_SHA256', `${FINGERPRINT},`],
    ['IOS_TEAM_ID', 'AB12CD34E'],
  ])('stop the start on %s=%s, naming the setting', (name, value) => {
    // The value goes into the pattern unescaped, which works because letters, digits, colons and
    // commas have no special meaning there. The trailing comma case shows that an empty list entry
    // is refused, not dropped.
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name}="${value}"：应为`))
  })

  it('leave the app page for every page address', async () => {
    const app = await serverWith({})
    const res = await app.inject({ method: 'GET', url: '/pages/mins/detail?id=3' })
    expect(res.body).toContain('<div id="app">')
    await app.close()
  })
})
