// The two files that let the phones open https links of this server in the Qoravel app (Android App Links,
// iOS Universal Links). Only page addresses (/pages/...) are claimed; pictures and the API stay in the browser.
import type { FastifyInstance } from 'fastify'

export interface AppLinkSettings {
  /** The app's id on both phones (Android package name, iOS bundle id); default cn.qoravel.app. */
  appId?: string
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…", 32 pairs). */
  androidFingerprints?: string[]
  /** The Apple developer team id (10 letters and digits). */
  iosTeamId?: string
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
  }
}

/** Checked once at start: a mistyped setting would only show as links that silently open the browser. */
function checked(settings: AppLinkSettings): Required<AppLinkSettings> {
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

export default async function appLinkRoutes(app: FastifyInstance, { links }: { links: AppLinkSettings }): Promise<void> {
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
