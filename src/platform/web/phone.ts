import type { Phone, PickedImage, SystemInfo } from '../types'

function platformName(): SystemInfo['platform'] {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

interface Detector { detect: (source: ImageBitmapSource) => Promise<{ rawValue: string }[]> }
type DetectorCtor = new (options: { formats: string[] }) => Detector

async function scanPicked(): Promise<string | null> {
  const Ctor = (globalThis as { BarcodeDetector?: DetectorCtor }).BarcodeDetector
  if (!Ctor) return null
  const file = await pickFile('image/*')
  if (!file) return null
  try {
    const bitmap = await createImageBitmap(file)
    const found = await new Ctor({ formats: ['qr_code'] }).detect(bitmap)
    return found[0]?.rawValue ?? null
  }
  catch {
    return null
  }
}

export function webPhone(): Phone {
  return {
    systemInfo: () => ({ platform: platformName(), windowHeight: window.innerHeight, windowWidth: window.innerWidth }),
    // In a browser the camera is reached through the file picker's capture; a photo of the code is decoded here.
    scanCode: scanPicked,
    async pickImage(): Promise<PickedImage | null> {
      const file = await pickFile('image/*')
      return file ? { file, previewUrl: URL.createObjectURL(file) } : null
    },
    async saveImageToAlbum(url) {
      try {
        const a = document.createElement('a')
        a.href = url
        a.download = url.split('/').pop() || 'picture.png'
        a.click()
        return true
      }
      catch {
        return false
      }
    },
    async openUrl(url) {
      // Browsers hand unknown schemes to the phone; a blocked or unknown scheme gives no window.
      try {
        const opened = window.open(url, '_blank')
        return opened !== null
      }
      catch {
        return false
      }
    },
  }
}
