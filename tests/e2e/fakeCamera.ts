import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'

// Chromium's fake camera plays a Y4M file in a loop. The file's size and rate stay fixed, so
// the browser can read the header at start and the picture can be written once a test knows
// its server's address.
const SIZE = 480
const HEADER = `YUV4MPEG2 W${SIZE} H${SIZE} F10:1 Ip A1:1 C420jpeg\n`

/** Where the camera's video is, the same file for the config and the journeys of one run. */
export function fakeCameraFile(): string {
  process.env.QORAVEL_FAKE_CAMERA ??= join(tmpdir(), `qoravel-fake-camera-${process.pid}.y4m`)
  return process.env.QORAVEL_FAKE_CAMERA
}

/** A few frames showing a QR code of the text (or a blank picture), dark modules on white. */
export function writeFakeCamera(text: string | null, file = fakeCameraFile()): void {
  const luma = new Uint8Array(SIZE * SIZE).fill(235)
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const scale = Math.floor(SIZE / (modules.size + 8))
    const offset = Math.floor((SIZE - modules.size * scale) / 2)
    for (let r = 0; r < modules.size; r++) {
      for (let c = 0; c < modules.size; c++) {
        if (!modules.get(r, c)) continue
        for (let y = 0; y < scale; y++) luma.fill(16, (offset + r * scale + y) * SIZE + offset + c * scale, (offset + r * scale + y) * SIZE + offset + (c + 1) * scale)
      }
    }
  }
  const chroma = new Uint8Array((SIZE / 2) * (SIZE / 2) * 2).fill(128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  writeFileSync(file, Buffer.concat([Buffer.from(HEADER), frame, frame, frame]))
}

/** A PNG photo of a QR code, as a user would pick it from the album. */
export function qrPhoto(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { width: 360, margin: 4 })
}
