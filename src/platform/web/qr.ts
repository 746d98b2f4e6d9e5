// The browser's QR decoder: the built-in BarcodeDetector where the browser has one that reads QR
// codes, otherwise the same API over ZXing compiled to WebAssembly. The .wasm file is one of the
// app's own assets, served from the app's origin (never the decoder's default CDN).
import { BarcodeDetector as WasmDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface QrDetector { detect: (source: ImageBitmapSource) => Promise<{ rawValue: string }[]> }
interface DetectorClass {
  new (options: { formats: string[] }): QrDetector
  getSupportedFormats?: () => Promise<string[]>
}

let prepared = false

/** Where the decoder finds its .wasm: the app's own copy. */
export function locateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path
}

export async function qrDetector(): Promise<QrDetector> {
  const Builtin = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  try {
    if (Builtin && (await Builtin.getSupportedFormats?.())?.includes('qr_code')) return new Builtin({ formats: ['qr_code'] })
  }
  catch {
    // A built-in detector that cannot list its formats is passed over.
  }
  if (!prepared) {
    prepareZXingModule({ overrides: { locateFile } })
    prepared = true
  }
  return new WasmDetector({ formats: ['qr_code'] })
}

/** The text of the first QR code in a picture or video frame, or null. */
export async function readQr(detector: QrDetector, source: ImageBitmapSource): Promise<string | null> {
  try {
    const found = await detector.detect(source)
    return found.find(code => code.rawValue)?.rawValue ?? null
  }
  catch (e) {
    console.warn('QR decoding failed', e)
    return null
  }
}
