import type { Phone, PickedImage, SystemInfo } from '../types'
import { pickFile } from './pickFile'

function platformName(): SystemInfo['platform'] {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** The camera in the page (or a photo of the code); the decoder loads only when the user scans. */
async function scanCode(): Promise<string | null> {
  try {
    const { scanInBrowser } = await import('./scanner')
    return await scanInBrowser()
  }
  catch (e) {
    console.warn('scanner unavailable', e)
    return null
  }
}

/** A browser saves a picture as a download: true once the download has been started. */
async function saveImageToAlbum(url: string): Promise<boolean> {
  try {
    const res = await fetch(url)
    if (!res.ok) return false
    const href = URL.createObjectURL(await res.blob())
    const a = document.createElement('a')
    a.href = href
    a.download = decodeURIComponent(url.split('/').pop() || '') || 'picture.png'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(href), 60_000)
    return true
  }
  catch (e) {
    console.warn('download not started', e)
    return false
  }
}

/**
 * Hands an app's address to the system. A browser passes an address of another scheme to the
 * app that registered it (asking the user first) and stays on the page; nothing happens when no
 * app takes it. (A hidden frame would not do: the app's content policy allows frames of web pages only.)
 */
function tryScheme(url: string): void {
  const link = document.createElement('a')
  link.href = url
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

function openTab(url: string): boolean {
  const opened = window.open(url, '_blank')
  if (opened) opened.opener = null
  return opened !== null
}

/**
 * A browser cannot tell whether another app took an address. So an app's address is handed
 * over, and the same place is opened as a web page in a new tab when one is given.
 */
async function openUrl(url: string, webFallback?: string): Promise<boolean> {
  try {
    if (/^https?:/i.test(url)) return openTab(url)
    tryScheme(url)
    return webFallback ? openTab(webFallback) : false
  }
  catch {
    return false
  }
}

export function webPhone(): Phone {
  return {
    systemInfo: () => ({ platform: platformName(), windowHeight: window.innerHeight, windowWidth: window.innerWidth }),
    scanCode,
    async pickImage(): Promise<PickedImage | null> {
      const file = await pickFile('image/*')
      return file ? { file, previewUrl: URL.createObjectURL(file) } : null
    },
    // Drawing pictures takes a library of its own: loaded with the first upload, not with the app.
    preparePicture: async file => (await import('../picture')).preparePicture(file),
    saveImageToAlbum,
    openUrl,
  }
}
