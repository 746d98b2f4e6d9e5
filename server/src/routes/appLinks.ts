// The two files that let the phones open https links of this server in the Qoravel app (Android App Links,
// iOS Universal Links). Only page addresses (/pages/...) are claimed; pictures and the API stay in the browser.
// Beside them, /app: the small public page the promotion code leads to, which offers the app.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { publicBase } from '../addresses'
import { escapeHtml } from '../http'

export interface AppLinkSettings {
  /** The app's id on both phones (Android package name, iOS bundle id); default cn.qoravel.app. */
  appId?: string
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…", 32 pairs). */
  androidFingerprints?: string[]
  /** The Apple developer team id (10 letters and digits). */
  iosTeamId?: string
  /** The app's page in an Android app store (https). */
  androidStoreUrl?: string
  /** The app's page in the App Store (https). */
  iosStoreUrl?: string
}

export const DEFAULT_APP_ID = 'cn.qoravel.app'
const APP_ID = /^[a-z]\w*(\.[a-z]\w*)+$/i
const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/
const TEAM_ID = /^[A-Z0-9]{10}$/

/** Reads the settings from the environment: APP_ID, ANDROID_CERT_SHA256 (comma-separated), IOS_TEAM_ID. */
export function appLinkSettingsFromEnv(env: Record<string, string | undefined>): AppLinkSettings {
  return {
    appId: env.APP_ID || undefined,
    androidFingerprints: (env.ANDROID_CERT_SHA256 ?? '').split(',').map(s => s.trim()).filter(Boolean),
    iosTeamId: env.IOS_TEAM_ID || undefined,
    androidStoreUrl: env.ANDROID_STORE_URL || undefined,
    iosStoreUrl: env.IOS_STORE_URL || undefined,
  }
}

/** Checked once at start: a mistyped setting would only show as links that silently open the browser. */
function checked(settings: AppLinkSettings): Required<Omit<AppLinkSettings, 'androidStoreUrl' | 'iosStoreUrl'>> {
  const appId = settings.appId ?? DEFAULT_APP_ID
  if (!APP_ID.test(appId)) throw new Error(`APP_ID "${appId}" is not an app id such as ${DEFAULT_APP_ID}`)
  const androidFingerprints = (settings.androidFingerprints ?? []).map(f => f.toUpperCase())
  for (const f of androidFingerprints) {
    if (!FINGERPRINT.test(f)) throw new Error(`ANDROID_CERT_SHA256 "${f}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`)
  }
  const iosTeamId = (settings.iosTeamId ?? '').toUpperCase()
  if (iosTeamId && !TEAM_ID.test(iosTeamId)) throw new Error(`IOS_TEAM_ID "${iosTeamId}" is not a 10-character team id`)
  return { appId, androidFingerprints, iosTeamId }
}

/** The Digital Asset Links statement; empty (no app) until a signing fingerprint is set. */
export function assetLinks(settings: AppLinkSettings): unknown[] {
  const { appId, androidFingerprints } = checked(settings)
  if (!androidFingerprints.length) return []
  return [{
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: androidFingerprints },
  }]
}

/** The apple-app-site-association file; no app until a team id is set. */
export function appSiteAssociation(settings: AppLinkSettings): unknown {
  const { appId, iosTeamId } = checked(settings)
  const details = iosTeamId ? [{ appIDs: [`${iosTeamId}.${appId}`], components: [{ '/': '/pages/*' }] }] : []
  return { applinks: { details } }
}

const STORE_URL = /^https:\/\/[^\s"'<>]+$/

/** The page that offers the app: the stores that carry it (when they are set) and the app in the browser. */
export function appOfferPage(settings: AppLinkSettings): string {
  const stores: [string, string | undefined, string][] = [
    ['Android 下载', settings.androidStoreUrl, 'ANDROID_STORE_URL'],
    ['App Store 下载', settings.iosStoreUrl, 'IOS_STORE_URL'],
  ]
  const links = stores.map(([label, url, name]) => {
    if (url === undefined) return ''
    if (!STORE_URL.test(url)) throw new Error(`${name} "${url}" is not an https address`)
    return `<a class="store" href="${escapeHtml(url)}">${label}</a>`
  }).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Qoravel · 乡村民宿与小院</title><style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f8f8f8;color:#222;text-align:center}
main{max-width:420px;margin:0 auto;padding:48px 24px}img{width:96px;height:96px;border-radius:20px}
h1{font-size:24px;margin:16px 0 8px}p{color:#555;margin:0 0 32px;line-height:1.6}
a{display:block;margin:0 0 14px;padding:14px;border-radius:26px;font-size:17px;text-decoration:none}
.web{background:#1a7f5a;color:#fff}.store{background:#fff;color:#1a7f5a;border:1px solid #1a7f5a}
</style></head><body><main><img src="/static/logo.png" alt=""><h1>Qoravel</h1>
<p>预订乡村民宿，看小院VR，订周边推荐，读本地新闻。</p>
<a class="web" href="/">在浏览器中打开</a>${links}</main></body></html>`
}

export default async function appLinkRoutes(app: FastifyInstance, { links }: { links: AppLinkSettings }): Promise<void> {
  const offer = appOfferPage(links)
  app.get('/app', async (_req, reply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(offer))
  // The promotion code: this page's address under the public address (PUBLIC_URL, or the one the app reached).
  const drawn = new Map<string, Buffer>()
  app.get('/app/qrcode.png', async (req, reply) => {
    const target = `${publicBase(app.ctx, req)}app`
    let picture = drawn.get(target)
    if (!picture) {
      picture = await QRCode.toBuffer(target, { width: 600, margin: 2 })
      if (drawn.size >= 16) drawn.clear()
      drawn.set(target, picture)
    }
    return reply.header('Cache-Control', 'no-cache').type('image/png').send(picture)
  })

  // Both are fetched by the phones' own services straight from this origin: plain JSON, no redirect.
  const files: [string, unknown][] = [
    ['/.well-known/assetlinks.json', assetLinks(links)],
    ['/.well-known/apple-app-site-association', appSiteAssociation(links)],
  ]
  for (const [path, content] of files) {
    const body = JSON.stringify(content)
    app.get(path, async (_req, reply) => reply.header('Cache-Control', 'public, max-age=3600').type('application/json').send(body))
  }
}
