/*
 * Runs the real preparePicture in a real browser, where canvas and image decoding work, and checks
 * what the profile form uploads. Generated photos are handed to the fake phone as the next pick,
 * the edit form is opened and its picture tapped, and the file that reaches the fake server is
 * measured. Timers are real here, because drawing takes real time.
 */
import { describe, expect, it } from 'vitest'
import { preparePicture } from '@/platform/picture'
import { bootApp, flush } from '@/test/harness'

const MB = 1024 * 1024

/** A photo of the given size; noise keeps a JPEG as large as a phone camera's. */
async function photo(width: number, height: number, type: 'image/jpeg' | 'image/png', noisy: boolean): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  if (noisy) {
    const image = ctx.createImageData(width, height)
    // A 32-bit view over the bytes lets one write set a whole pixel.
    const px = new Uint32Array(image.data.buffer)
    let seed = 7
    for (let i = 0; i < px.length; i++) {
      // The fixed start of 7 gives the same noise on every run. The shift by 0 wraps the product
      // to unsigned 32 bits: 7 becomes 3429651764.
      seed = (seed * 1103515245 + 12345) >>> 0
      // Sets the top byte, which is alpha on little-endian machines, so the noise is opaque.
      px[i] = seed | 0xFF000000
    }
    ctx.putImageData(image, 0, 0)
  }
  else {
    ctx.fillStyle = '#4cd5a7'
    ctx.fillRect(0, 0, width, height)
  }
  return new Promise(resolve => canvas.toBlob(b => resolve(b!), type, 0.97))
}

async function sideOf(file: Blob): Promise<number> {
  const bitmap = await createImageBitmap(file)
  return Math.max(bitmap.width, bitmap.height)
}

async function uploadAsProfilePicture(file: Blob) {
  const app = await bootApp({
    at: '/pages/mine/mine',
    store: { userInfo: 'tok' },
    setup: ({ server, phone }) => {
      server.on('index/me/index', { code: 1000, data: { member_head_pic: 'uploads/old.png', member_nickname: '山野客' } })
      server.on('index/me/uploadFile', { code: 1000, data: { url: ['uploads/new.jpg'] } })
      phone.nextPick = file
      // A real browser draws pictures as the phone does.
      phone.preparePicture = preparePicture
    },
  })
  await app.open('edit_info')
  await app.click('.picture')
  const until = Date.now() + 20000
  // Polls for up to 20 seconds until the upload arrives. On a timeout the loop just ends, and the
  // caller's look at the sent file fails instead.
  while (!app.server.last('index/me/uploadFile') && Date.now() < until) await flush()
  await flush()
  return app
}

describe('a picture before it is uploaded', () => {
  it('a 6 MB phone photo is scaled down and sent as a JPEG below 5 MB', async () => {
    const big = await photo(4000, 3000, 'image/jpeg', true)
    // Guards the test's own input: a photo that compressed well would pass the 5 MB check without
    // any scaling.
    expect(big.size).toBeGreaterThan(6 * MB)
    const app = await uploadAsProfilePicture(big)
    const sent = app.server.last('index/me/uploadFile')!.file!
    expect(sent.size).toBeLessThan(5 * MB)
    expect(sent.type).toBe('image/jpeg')
    expect(await sideOf(sent)).toBeLessThanOrEqual(2000)
    expect(app.top().find('img.avatar').attributes('src')).toMatch(/uploads\/new\.jpg$/)
    expect(app.notices.log.loading).toBe(false)
  })

  it('a small picture wider than 2000 px is drawn 2000 px wide', async () => {
    const wide = await photo(3200, 400, 'image/png', false)
    // Being below 1 MB, this file can be scaled for its width alone, not for its weight.
    expect(wide.size).toBeLessThan(MB)
    const app = await uploadAsProfilePicture(wide)
    const sent = app.server.last('index/me/uploadFile')!.file!
    expect(await sideOf(sent)).toBe(2000)
    expect(sent.type).toBe('image/jpeg')
  })

  it('a picture within the limits is redrawn at its own size, not sent as it was picked', async () => {
    const small = await photo(800, 600, 'image/png', false)
    const app = await uploadAsProfilePicture(small)
    const sent = app.server.last('index/me/uploadFile')!.file!
    expect(sent).not.toBe(small)
    expect(sent.type).toBe('image/jpeg')
    expect(await sideOf(sent)).toBe(800)
  })
})
