import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../../../capacitor.config'
import { mapAppUrl } from '@/components/listing/detail/mapApps'

// The phone projects' own settings, read as the phones read them.
const root = resolve(import.meta.dirname, '../../..')
const manifest = readFileSync(resolve(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
const plist = readFileSync(resolve(root, 'ios/App/App/Info.plist'), 'utf8')

function schemesOf(platform: 'android' | 'ios'): string[] {
  const apps = ['qq', 'baidu', 'amap'] as const
  return apps.map(app => new URL(mapAppUrl(app, platform, 30, 114, '村', 'KEY')).protocol.replace(':', ''))
}

function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
}

describe('the Android shell', () => {
  it('refuses cleartext traffic and keeps app data out of backups', () => {
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/)
    expect(manifest).toMatch(/android:allowBackup="false"/)
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/)
  })

  it('asks only for the network, the camera and (old phones only) writing the saved picture', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)>/g)].map(m => [m[1], m[2].trim()])
    expect(permissions).toEqual([
      ['android.permission.INTERNET', '/'],
      ['android.permission.CAMERA', '/'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="28" /'],
    ])
  })

  it('declares every map app scheme it asks about', () => {
    const declared = [...manifest.matchAll(/<data android:scheme="([^"]+)"/g)].map(m => m[1])
    expect(declared.sort()).toEqual(schemesOf('android').sort())
  })
})

describe('the iOS shell', () => {
  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription'])('explains %s in Chinese', (key) => {
    expect(plistString(key)).toMatch(/[\u4E00-\u9FFF]{4,}/)
  })

  it('declares every map app scheme it asks about', () => {
    const block = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    const declared = [...block.matchAll(/<string>([^<]+)<\/string>/g)].map(m => m[1])
    expect(declared.sort()).toEqual(schemesOf('ios').sort())
  })

  it('keeps the system\'s transport security on', () => {
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads|NSExceptionDomains/)
  })
})

describe('the Capacitor settings', () => {
  it('name the app and its own id', () => {
    expect(config.appName).toBe('Qoravel')
    expect(config.appId).toBe('cn.qoravel.app')
    expect(config.webDir).toBe('dist')
  })

  it('keep the app\'s web view on the bundled app, over HTTPS only', () => {
    expect(config.server?.allowNavigation).toBeUndefined()
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.cleartext).toBe(false)
    expect(config.server?.androidScheme).toBe('https')
    expect(config.android?.allowMixedContent).toBe(false)
  })

  it('let the app hide the launch screen itself once the first page has drawn', () => {
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
  })
})
