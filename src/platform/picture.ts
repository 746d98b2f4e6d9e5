// Readies a picked picture for upload on the phone itself, the same way in the browser and in the phone's web
// view: what is no picture never leaves, and every picture is drawn afresh, so that what the camera wrote into
// the file (the place it was taken, the phone's make, the time) never reaches the server's public address.
import imageCompression from 'browser-image-compression'

/** The largest file the server stores. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
/** The longest side a stored picture needs; larger photos only cost the member's data. */
export const LONG_SIDE_PX = 2000
// Below the limit with room for the multipart wrapping.
const TARGET_MB = 4.5

export type PictureKind = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'

const SIGNATURES: [PictureKind, (b: Uint8Array) => boolean][] = [
  ['image/png', b => [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A].every((v, i) => b[i] === v)],
  ['image/jpeg', b => b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF],
  ['image/gif', b => String.fromCharCode(...b.slice(0, 6)) === 'GIF87a' || String.fromCharCode(...b.slice(0, 6)) === 'GIF89a'],
  ['image/webp', b => String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && String.fromCharCode(...b.slice(8, 12)) === 'WEBP'],
]

async function head(file: Blob, n: number): Promise<Uint8Array> {
  const part = file.slice(0, n)
  // Older web views lack Blob.arrayBuffer.
  const buffer = typeof part.arrayBuffer === 'function' ? await part.arrayBuffer() : await new Response(part).arrayBuffer()
  return new Uint8Array(buffer)
}

/** What the file's first bytes say it is; its name or stated type may lie. */
export async function pictureKind(file: Blob): Promise<PictureKind | null> {
  const bytes = await head(file, 12)
  return SIGNATURES.find(([, matches]) => matches(bytes))?.[0] ?? null
}

/** Width and height when this browser can decode the picture, else null. */
async function pictureSize(file: Blob): Promise<{ width: number, height: number } | null> {
  if (typeof createImageBitmap !== 'function') return null
  try {
    const bitmap = await createImageBitmap(file)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  }
  catch {
    return null
  }
}

export type Prepared =
  | { ok: true, file: Blob }
  | { ok: false, reason: 'not-picture' | 'unreadable' }

/**
 * The file to upload for a picked picture: a PNG, JPEG, GIF or WebP, whatever its size, redrawn
 * and saved as a JPEG without the original's metadata, scaled down when it is too big (in bytes,
 * or on its long side).
 */
export async function preparePicture(file: Blob): Promise<Prepared> {
  const kind = await pictureKind(file)
  if (!kind) return { ok: false, reason: 'not-picture' }
  // A picture this browser cannot decode cannot be redrawn either, and is never sent as it is.
  if (await pictureSize(file) === null) return { ok: false, reason: 'unreadable' }
  try {
    const named = file instanceof File ? file : new File([file], 'picture', { type: kind })
    // The library always draws the picture on a canvas and saves what the canvas holds: metadata stays behind.
    const smaller = await imageCompression(named, {
      maxSizeMB: TARGET_MB,
      maxWidthOrHeight: LONG_SIDE_PX,
      fileType: 'image/jpeg',
      initialQuality: 0.85,
      // The worker would be fetched from elsewhere; the app loads nothing from outside.
      useWebWorker: false,
      preserveExif: false,
    })
    return smaller.size <= UPLOAD_LIMIT_BYTES ? { ok: true, file: smaller } : { ok: false, reason: 'unreadable' }
  }
  catch {
    return { ok: false, reason: 'unreadable' }
  }
}
