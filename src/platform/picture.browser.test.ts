/*
 * Feeds `preparePicture` real pictures drawn on a canvas and decodes what comes back, which needs
 * a browser with working image codecs. The helpers plant a readable place in the metadata of a
 * JPEG or PNG; the cases then search the output bytes for it and measure the result.
 */
import { describe, expect, it } from 'vitest'
import { preparePicture } from './picture'

const PLACE = 'GPS 30.2741N 120.1551E'

async function drawn(type: 'image/jpeg' | 'image/png', width = 40, height = 30): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#4cd5a7'
  ctx.fillRect(0, 0, width, height)
  const blob = await new Promise<Blob>(resolve => canvas.toBlob(b => resolve(b!), type))
  return new Uint8Array(await blob.arrayBuffer())
}

/** A camera-like JPEG: an Exif segment holding the place right after the start marker. */
async function jpegWithPlace(): Promise<Blob> {
  const plain = await drawn('image/jpeg')
  const payload = new TextEncoder().encode(`Exif\0\0MM\0*\0\0\0\x08\0\0${PLACE}`)
  // The segment length is big-endian and counts its own two bytes but not the marker: 38 bytes of
  // payload give 40, written as 0 and 40.
  const segment = new Uint8Array([0xFF, 0xE1, (payload.length + 2) >> 8, (payload.length + 2) & 0xFF, ...payload])
  return new Blob([plain.slice(0, 2), segment, plain.slice(2)], { type: 'image/jpeg' })
}

/** A PNG with a text chunk holding the place before its image data (the CRC is not checked by decoders here). */
async function pngWithPlace(): Promise<Blob> {
  const plain = await drawn('image/png')
  const text = new TextEncoder().encode(`Comment\0${PLACE}`)
  // The length covers the text alone, not the type or the CRC: 8 + 22 = 30. Writing it in the last
  // byte only works while the text stays below 256 bytes.
  const chunk = new Uint8Array([0, 0, 0, text.length, ...new TextEncoder().encode('tEXt'), ...text, 0, 0, 0, 0])
  // Eight signature bytes, then the header chunk: 4 for length, 4 for type, 13 of data and 4 of
  // CRC. The header must stay the first chunk, so the text goes in at byte 33.
  const afterHeader = 8 + 25
  return new Blob([plain.slice(0, afterHeader), chunk, plain.slice(afterHeader)], { type: 'image/png' })
}

async function textOf(blob: Blob): Promise<string> {
  // Latin-1 gives one character per byte, so ASCII text can be found among binary data.
  return new TextDecoder('latin1').decode(await blob.arrayBuffer())
}

describe('a picture before upload', () => {
  it.each([
    ['a small JPEG from a camera', jpegWithPlace],
    ['a small PNG with a text chunk', pngWithPlace],
  ])('%s is redrawn without what the file said about it', async (_, make) => {
    const original = await make()
    // Proves that the place can be found in the original; without this, its absence from the
    // result would show nothing.
    expect(await textOf(original)).toContain(PLACE)
    const ready = await preparePicture(original)
    expect(ready.ok).toBe(true)
    if (!ready.ok) return
    expect(ready.file).not.toBe(original)
    expect(ready.file.type).toBe('image/jpeg')
    const sent = await textOf(ready.file)
    expect(sent).not.toContain(PLACE)
    expect(sent).not.toContain('Exif')
    const bitmap = await createImageBitmap(ready.file)
    expect([bitmap.width, bitmap.height]).toEqual([40, 30])
  })

  it('scales a picture that is too long down to the long side the server needs', async () => {
    // The long side goes from 2600 to 2000, and the short side keeps the ratio: 1300 × 2000 / 2600
    // = 1000.
    const ready = await preparePicture(new Blob([await drawn('image/jpeg', 2600, 1300)], { type: 'image/jpeg' }))
    expect(ready.ok).toBe(true)
    if (!ready.ok) return
    const bitmap = await createImageBitmap(ready.file)
    expect([bitmap.width, bitmap.height]).toEqual([2000, 1000])
  })

  // Both claim to be JPEG. The first matches no signature; the second has the right first three
  // bytes, passes that check and fails only when decoded.
  it.each([
    ['a text file', new Blob(['hello'], { type: 'image/jpeg' }), 'not-picture'],
    ['a JPEG start with nothing behind it', new Blob([new Uint8Array([0xFF, 0xD8, 0xFF, 0xE0, 1, 2, 3])], { type: 'image/jpeg' }), 'unreadable'],
  ])('refuses %s rather than sending it as it is', async (_, file, reason) => {
    expect(await preparePicture(file)).toEqual({ ok: false, reason })
  })
})
