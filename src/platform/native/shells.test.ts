/*
 * Reads the Android and iOS project files as plain text and checks that they agree with what the
 * app's code uses: its link scheme, its map addresses, its installed plugins and its Capacitor
 * settings. The shared files are loaded once at the top, so a missing one stops the whole run
 * before a test starts. Values are picked out with regular expressions rather than an XML parser,
 * so a change of layout in those files can fail a test as well as a change of meaning.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../../../capacitor.config'
import { APP_SCHEME } from '@/app/address'
import { mapAppUrl } from '@/components/listing/detail/mapApps'

// The phone projects' own settings, read as the phones read them.
const root = resolve(import.meta.dirname, '../../..')
const manifest = readFileSync(resolve(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
const plist = readFileSync(resolve(root, 'ios/App/App/Info.plist'), 'utf8')
const gradle = readFileSync(resolve(root, 'android/app/build.gradle'), 'utf8')
const entitlements = readFileSync(resolve(root, 'ios/App/App/App.entitlements'), 'utf8')
const project = readFileSync(resolve(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')

function schemesOf(platform: 'android' | 'ios'): string[] {
  const apps = ['qq', 'baidu', 'amap'] as const
  return apps.map(app => new URL(mapAppUrl(app, platform, 30, 114, '村', 'KEY')).protocol.replace(':', ''))
}

/**
 * Gives undefined when the key is absent or its value is not a string element, which then fails
 * the caller's match.
 */
function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
}

describe('the Android shell', () => {
  it('refuses cleartext traffic and keeps app data out of backups', () => {
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/)
    expect(manifest).toMatch(/android:allowBackup="false"/)
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/)
  })

  it('asks only for the network and the camera', () => {
    // The second part is the rest of the tag. A plain entry leaves just '/', so an added attribute
    // fails the test, as does a further permission or another order.
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)>/g)].map(m => [m[1], m[2].trim()])
    expect(permissions).toEqual([
      ['android.permission.INTERNET', '/'],
      ['android.permission.CAMERA', '/'],
    ])
  })

  it('declares every map app scheme it asks about', () => {
    // Since Android 11 an app sees other apps only as far as its manifest declares them, so a
    // scheme left out here would make an installed map app look missing. Without the block the
    // list is empty and the comparison fails.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? ''
    const declared = [...queries.matchAll(/<data android:scheme="([^"]+)"/g)].map(m => m[1])
    // Sorting both sides makes the order in the manifest irrelevant; a missing, extra or doubled
    // scheme still fails.
    expect(declared.sort()).toEqual(schemesOf('android').sort())
  })

  it('opens the app\'s own links and the verified page links of the public server address', () => {
    // Only filters for the VIEW action are kept, which drops the one that merely starts the app.
    // For each, the first `data` tag is compared as text, attribute order included.
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
      .filter(m => m[2]!.includes('android.intent.action.VIEW'))
      .map(m => ({ verified: m[1]!.includes('android:autoVerify="true"'), browsable: m[2]!.includes('category.BROWSABLE'), data: /<data ([^>]*)\/>/.exec(m[2]!)?.[1]?.trim() }))
    // `${linkHost}` stands in single quotes on purpose: it is the manifest's own placeholder,
    // which Gradle fills in, and not a value of this test.
    expect(filters).toEqual([
      { verified: false, browsable: true, data: `android:scheme="${APP_SCHEME.replace(':', '')}" android:host="pages"` },
      { verified: true, browsable: true, data: 'android:scheme="https" android:host="${linkHost}" android:pathPrefix="/pages/"' },
    ])
    expect(gradle).toMatch(/manifestPlaceholders = \[linkHost: project\.findProperty\('qoravelLinkHost'\)/)
  })

  it('hands other apps files only from the folders the app writes, never the shared storage', () => {
    const paths = readFileSync(resolve(root, 'android/app/src/main/res/xml/file_paths.xml'), 'utf8')
    // The pattern takes in every kind of `-path` element, so an `external-path` entry, which opens
    // shared storage, would show up as an extra pair.
    const shared = [...paths.matchAll(/<([a-z-]+-path)\s+name="[^"]+"\s+path="([^"]*)"\s*\/>/g)].map(m => [m[1], m[2]])
    expect(shared).toEqual([['external-files-path', 'Pictures/'], ['cache-path', '.']])
    expect(manifest).toMatch(/android:resource="@xml\/file_paths"/)
  })
})

describe('the iOS shell', () => {
  // iOS ends an app that uses the camera or photo library without the matching text. Four Chinese
  // characters in a row are required, so an English text fails.
  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription'])('explains %s in Chinese', (key) => {
    expect(plistString(key)).toMatch(/[\u4E00-\u9FFF]{4,}/)
  })

  it('declares every map app scheme it asks about', () => {
    // iOS answers no to canOpenURL for a scheme missing from this list, even when the app is
    // installed.
    const block = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    const declared = [...block.matchAll(/<string>([^<]+)<\/string>/g)].map(m => m[1])
    expect(declared.sort()).toEqual(schemesOf('ios').sort())
  })

  it('opens the app\'s own links and the page links of the public server address', () => {
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    // The property list holds the scheme without the colon that APP_SCHEME may carry.
    expect([...schemes.matchAll(/<string>([^<]+)<\/string>/g)].map(m => m[1])).toEqual([APP_SCHEME.replace(':', '')])
    expect(entitlements).toMatch(/<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(QORAVEL_LINK_HOST\)<\/string>/)
    // Both settings must stand twice in the project file, so losing one of the two places is
    // noticed. The entitlement names its host through QORAVEL_LINK_HOST and needs that value to be
    // set.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    expect(project.match(/QORAVEL_LINK_HOST = [\w.-]+;/g)).toHaveLength(2)
  })

  it('keeps the system\'s transport security on', () => {
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads|NSExceptionDomains/)
  })
})

describe('the phone projects', () => {
  // A plugin added to package.json reaches the phones only after `npm run phone` has synced it.
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  // A package counts as a plugin when its own package.json has a `capacitor` field; the core and
  // the two platforms are left out. The list is built while tests are being collected, because
  // it.each needs it then, so the dependencies must be installed.
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const meta = JSON.parse(readFileSync(resolve(root, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: unknown }
    return meta.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios', '@capacitor/core'].includes(name)
  })
  const gradle = readFileSync(resolve(root, 'android/capacitor.settings.gradle'), 'utf8')
  const podfile = readFileSync(resolve(root, 'ios/App/Podfile'), 'utf8')

  it.each(plugins)('hold the plugin %s', (name) => {
    expect(gradle).toContain(`../node_modules/${name}/android`)
    expect(podfile).toContain(`:path => '../../node_modules/${name}'`)
  })
})

describe('the Capacitor settings', () => {
  it('name the app and its own id', () => {
    expect(config.appName).toBe('Qoravel')
    expect(config.appId).toBe('cn.qoravel.app')
    // The phone build's own folder: the browser build in dist/, which the server serves, is never written over.
    expect(config.webDir).toBe('dist-phone')
  })

  it('keep the app\'s web view on the bundled app, over HTTPS only', () => {
    expect(config.server?.allowNavigation).toBeUndefined()
    // With no `url` set, the web view loads the files packed into the app instead of a server's
    // pages.
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.cleartext).toBe(false)
    expect(config.server?.androidScheme).toBe('https')
    expect(config.android?.allowMixedContent).toBe(false)
  })

  it('let the app hide the launch screen itself once the first page has drawn', () => {
    // With automatic hiding off, the launch screen stays until the app's code hides it.
    // toMatchObject leaves room for other splash settings.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
  })
})
