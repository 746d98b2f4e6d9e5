import { imgUploadUrl, networkTimeoutMs } from '@/config'
import { parseAnswer, sessionHeaders } from '@/jsutl'
import { phone, platform } from '@/platform'

/**
 * Lets the member pick one picture and stores it on the server at once.
 * Resolves with the first path the server answered, or null when the pick was cancelled or
 * the upload was refused or got no reply; nothing is shown in either case.
 * Only a server path ever comes back: the phone's own file address is never handed out.
 */
export async function uploadPicture(): Promise<string | null> {
  const picked = await phone().pickImage()
  if (!picked) return null
  try {
    const reply = await platform().http.upload(`${imgUploadUrl}index/me/uploadFile`, picked.file, 'url', sessionHeaders(), networkTimeoutMs)
    const answer = parseAnswer<{ url?: unknown }>(reply.body)
    if (answer.code !== 1000) return null
    const paths = answer.data?.url
    const first: unknown = Array.isArray(paths) ? paths[0] : undefined
    return typeof first === 'string' && first !== '' ? first : null
  }
  catch {
    return null
  }
}
