/*
 * Joins the browser's parts into one platform, new on each call; making the notices also schedules
 * the early load of the toast code.
 */
import type { Platform } from '../types'
import { webHttp } from './http'
import { webNotices } from './notices'
import { webPhone } from './phone'
import { localStore } from './store'
import { webSharing } from './sharing'
import { webSystem } from './system'

export function webPlatform(): Platform {
  return { store: localStore(), http: webHttp(), notices: webNotices(), phone: webPhone(), system: webSystem(), sharing: webSharing() }
}
