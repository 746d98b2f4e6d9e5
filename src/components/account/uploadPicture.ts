import { imgUploadUrl, networkTimeoutMs } from '@/config'
import { parseAnswer, sessionHeaders, toast } from '@/jsutl'
import { hideLoading, phone, platform, showLoading } from '@/platform'
import { messageOf, NETWORK_TEXT } from './report'

export const NOT_A_PICTURE = '请选择PNG、JPEG、GIF或WebP图片'
const UNREADABLE = '图片无法读取，请换一张'
const REFUSED = '图片上传失败，请稍后再试'

async function send(file: Blob): Promise<string | null> {
  try {
    const reply = await platform().http.upload(`${imgUploadUrl}index/me/uploadFile`, file, 'url', sessionHeaders(), networkTimeoutMs)
    const answer = parseAnswer<{ url?: unknown }>(reply.body)
    const paths = answer.data?.url
    const first: unknown = answer.code === 1000 && Array.isArray(paths) ? paths[0] : undefined
    if (typeof first === 'string' && first !== '') return first
    toast(answer.code === 1000 ? REFUSED : messageOf(answer) || REFUSED)
    return null
  }
  catch {
    toast(NETWORK_TEXT)
    return null
  }
}

/**
 * Lets the member pick one picture and stores it on the server at once, with the loading
 * indicator up. Resolves with the first path the server answered, or null (the caller keeps its
 * old picture) when the pick was cancelled or the picture was refused here or by the server,
 * which the member is told. Only a server path ever comes back: the phone's own file address is
 * never handed out.
 */
export async function uploadPicture(): Promise<string | null> {
  const picked = await phone().pickImage()
  if (!picked) return null
  showLoading()
  try {
    const ready = await phone().preparePicture(picked.file)
    if (!ready.ok) {
      toast(ready.reason === 'not-picture' ? NOT_A_PICTURE : UNREADABLE)
      return null
    }
    return await send(ready.file)
  }
  finally {
    hideLoading()
  }
}
