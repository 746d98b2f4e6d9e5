import type { Platform } from '../types'
import { webHttp } from '../web/http'
import { webNotices } from '../web/notices'
import { nativeNotices } from './notices'
import { nativePhone } from './phone'
import { nativeSharing } from './sharing'
import { nativeStore } from './store'
import { nativeSystem } from './system'
import { followSystemTextSize } from './textZoom'

/** The phone build: Capacitor plugins behind the same facilities as the browser's. */
export async function nativePlatform(): Promise<Platform> {
  followSystemTextSize()
  return {
    store: await nativeStore(),
    // The shell's web view speaks HTTP itself; its fetch reaches the server like a browser's.
    http: webHttp(),
    notices: nativeNotices(webNotices()),
    phone: nativePhone(),
    system: nativeSystem(),
    sharing: nativeSharing(),
  }
}
