import type { Phone, PickedImage, SystemInfo } from '../types'
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'

/** The album the app's pictures go to on Android, which saves only into a named album. */
export const ALBUM_NAME = 'Qoravel'

function platformName(): SystemInfo['platform'] {
  const name = Capacitor.getPlatform()
  return name === 'android' || name === 'ios' ? name : 'web'
}

/** The camera is asked for only now, when the user wants to scan. */
async function cameraAllowed(): Promise<boolean> {
  const { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'granted' || camera === 'limited') return true
  if (camera === 'denied') return false
  const asked = await BarcodeScanner.requestPermissions()
  return asked.camera === 'granted' || asked.camera === 'limited'
}

/** A photo of the code, read by the ML Kit model that ships inside the app. */
async function scanFromPhoto(): Promise<string | null> {
  const photo = await Camera.takePhoto({ quality: 90, correctOrientation: true })
  if (!photo.uri) return null
  const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path: photo.uri, formats: [BarcodeFormat.QrCode] })
  return barcodes[0]?.rawValue || null
}

async function scanCode(): Promise<string | null> {
  try {
    if (platformName() === 'android') {
      // Android's live scanner is Google's code-scanner module: it needs no camera permission of
      // the app, but the phone may not have it yet (or, without Google Play services, never). Then
      // its download is started and this scan reads a photo taken with the camera instead.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable().catch(() => ({ available: false }))
      if (!available) {
        BarcodeScanner.installGoogleBarcodeScannerModule().catch(e => console.warn('scanner module not installed', e))
        return await scanFromPhoto()
      }
    }
    else if (!(await cameraAllowed())) {
      return null
    }
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
    return barcodes[0]?.rawValue || null
  }
  catch (e) {
    // Cancelled by the user, or no camera: nothing was scanned.
    console.warn('scan ended', e)
    return null
  }
}

const PICK_SOURCES = ['拍照', '从相册选择'] as const

async function pickImage(): Promise<PickedImage | null> {
  try {
    const { index, canceled } = await ActionSheet.showActions({
      options: [...PICK_SOURCES.map(title => ({ title })), { title: '取消', style: ActionSheetButtonStyle.Cancel }],
    })
    if (canceled || index < 0 || index >= PICK_SOURCES.length) return null
    const picked = index === 0
      ? await Camera.takePhoto({ quality: 85, correctOrientation: true })
      : (await Camera.chooseFromGallery({ limit: 1, quality: 85, correctOrientation: true })).results[0]
    if (!picked?.webPath) return null
    const file = await (await fetch(picked.webPath)).blob()
    return { file, previewUrl: picked.webPath }
  }
  catch (e) {
    console.warn('picture not picked', e)
    return null
  }
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find(a => a.name === ALBUM_NAME)?.identifier
  const existing = await find()
  if (existing) return existing
  await Media.createAlbum({ name: ALBUM_NAME })
  const made = await find()
  if (!made) throw new Error('album not created')
  return made
}

/** The picture is one of the app's own files: it is read here and handed over as data. */
async function saveImageToAlbum(url: string): Promise<boolean> {
  try {
    const res = await fetch(url)
    if (!res.ok) return false
    const path = await dataUrl(await res.blob())
    const name = url.split('/').pop()?.replace(/\.[^.]*$/, '') || 'picture'
    if (platformName() === 'android') await Media.savePhoto({ path, albumIdentifier: await androidAlbum(), fileName: `${name}-${Date.now()}` })
    else await Media.savePhoto({ path })
    return true
  }
  catch (e) {
    console.warn('picture not saved', e)
    return false
  }
}

/** Another app's address is checked first, so a missing app can be told to the user. */
async function openUrl(url: string): Promise<boolean> {
  try {
    if (!/^https?:/i.test(url)) {
      const { value } = await AppLauncher.canOpenUrl({ url })
      if (!value) return false
    }
    const { completed } = await AppLauncher.openUrl({ url })
    return completed
  }
  catch {
    return false
  }
}

export function nativePhone(): Phone {
  return {
    systemInfo: () => ({ platform: platformName(), windowHeight: window.innerHeight, windowWidth: window.innerWidth }),
    scanCode,
    pickImage,
    // Drawing pictures takes a library of its own: loaded with the first upload, not with the app.
    preparePicture: async file => (await import('../picture')).preparePicture(file),
    saveImageToAlbum,
    openUrl,
  }
}
