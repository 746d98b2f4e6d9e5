// @vitest-environment node
// Uploads are a member's own: a few a day, a bounded space, only their own pictures on their profile, and
// pictures nothing refers to are removed a day later.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cleanUploads } from '../src/uploads'
import { type Answer, multipart, PNG_BYTES, refused, testServer, type TestServer } from './helpers'

const HOUR = 3_600_000
const MB = 1024 * 1024
let s: TestServer
let session: string

beforeEach(async () => {
  s = await testServer()
  session = await s.login('13800000101')
})
afterEach(() => s.close())

/**
 * Sends one picture through the real multipart route, by default a small PNG from the shared
 * member. The answer is handed back unchecked, so both accepted and refused uploads go through
 * here.
 */
async function upload(bytes: Buffer = PNG_BYTES, token = session): Promise<Answer> {
  const { payload, headers } = multipart('url', 'a.png', 'image/png', bytes)
  return (await s.app.inject({ method: 'POST', url: '/index/me/uploadFile', payload, headers: { ...headers, sessionid: token } })).json() as Answer
}
/**
 * A picture of exactly the given size: the real PNG bytes come first, so it is recognised as one,
 * and filler makes up the rest. The size must not be below that of PNG_BYTES, as Buffer.alloc
 * throws on a negative length.
 */
const png = (bytes: number) => Buffer.concat([PNG_BYTES, Buffer.alloc(bytes - PNG_BYTES.length, 7)])
const served = async (path: string) => (await s.app.inject({ method: 'GET', url: `/${path}` })).statusCode
const profile = (token: string, path: string) => s.post('me/editProfile', { member_head_pic: path, member_nickname: '小溪', member_gender: 0 }, token)

describe('upload quota', () => {
  it('takes twenty a day, then refuses until a day has passed', async () => {
    for (let i = 0; i < 20; i++) expect((await upload()).code, `upload ${i + 1}`).toBe(1000)
    refused(await upload(), '每天最多上传20张图片，请明天再试')
    // The clock passes a full day after the uploads, so none of the twenty count any more.
    s.advance(24 * HOUR + 1000)
    expect((await upload()).code).toBe(1000)
  })

  it('keeps at most 50 MB per member', async () => {
    // Each picture stays 1000 bytes under the 5 MB limit for one file. Ten of them leave 10,000
    // bytes of the 50 MB, too little for the 20,000 that follow.
    for (let i = 0; i < 10; i++) expect((await upload(png(5 * MB - 1000))).code).toBe(1000)
    refused(await upload(png(20_000)), '您的图片空间已满，请稍后再试')
    // The same 20,000 bytes from another member are taken, so the space is counted per member and
    // not for the whole server.
    const other = await s.login('13800000102')
    expect((await upload(png(20_000), other)).code).toBe(1000)
  })

  it('stops a picture at the room the member has left, and keeps nothing of it', async () => {
    for (let i = 0; i < 9; i++) expect((await upload(png(5 * MB - 1000))).code).toBe(1000)
    expect((await upload(png(2 * MB))).code).toBe(1000)
    // A snapshot of the stored names, sorted because the order of a listing carries no meaning.
    // After the two refusals it must be unchanged, so neither a whole nor a partial file was left.
    const files = (await s.app.ctx.pictures.names('uploads')).sort()
    // 3 MB and 9000 bytes are left.
    refused(await upload(png(4 * MB)), '您的图片空间已满，请稍后再试')
    // One byte over the limit for a single file as well as over the room left. The message is
    // about the space, because the smaller of the two bounds is the one that is hit.
    refused(await upload(png(5 * MB + 1)), '您的图片空间已满，请稍后再试')
    expect((await s.app.ctx.pictures.names('uploads')).sort()).toEqual(files)
    // Fits in what is left, so the refused attempts didn't use up any of the member's space.
    expect((await upload(png(3 * MB))).code).toBe(1000)
    expect(await s.app.ctx.pictures.names('uploads')).toHaveLength(files.length + 1)
  })
})

describe('a restart', () => {
  it('removes the partial files of uploads cut off by a crash, and keeps the pictures', async () => {
    // A real folder rather than a throwaway database, because two servers have to open the same
    // data one after the other.
    const dir = mkdtempSync(join(tmpdir(), 'qoravel-restart-'))
    try {
      const first = await testServer({ dbFile: join(dir, 'run.db') })
      const member = await first.login('13800000103')
      const { payload, headers } = multipart('url', 'a.png', 'image/png', PNG_BYTES)
      const [kept] = (await first.app.inject({ method: 'POST', url: '/index/me/uploadFile', payload, headers: { ...headers, sessionid: member } })).json().data.url
      // Closed before the second server starts on the same database file, as a restart would do.
      await first.close()
      // Built to look like an upload that was being written: 32 hex characters with the ending
      // .part.
      const partial = `${'ab'.repeat(16)}.part`
      writeFileSync(join(dir, 'uploads', partial), Buffer.alloc(70_000, 1))
      const second = await testServer({ dbFile: join(dir, 'run.db') })
      // Looked at as soon as the second server is up, so the removal has to be finished by then.
      // The finished picture from the first run is the only name left.
      expect(readdirSync(join(dir, 'uploads'))).toEqual([kept.slice('uploads/'.length)])
      expect((await second.app.inject({ method: 'GET', url: `/${kept}` })).statusCode).toBe(200)
      await second.close()
    }
    finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('whose pictures', () => {
  it('refuses another member\'s picture on a profile or an application', async () => {
    const [theirs] = (await upload()).data.url
    const other = await s.login('13800000103')
    refused(await profile(other, theirs), '头像无效，请重新上传')
    refused(await s.post('me/joinBusiness', {
      business_logo: theirs, businehss_name: '店', bussiness_phone: '13800000103', business_hangye: '餐饮', business_text: '好', business_address: '村口',
    }, other), '店铺logo无效，请重新上传')
    // The owner can still set the same path, so the refusals above came from whose picture it is
    // and not from the path.
    expect((await profile(session, theirs)).code).toBe(1000)
  })

  it('keeps a profile saved unchanged with the picture it has', async () => {
    const [mine] = (await upload()).data.url
    expect((await profile(session, mine)).code).toBe(1000)
    // The second save sends the path the profile already has, as a form does when only the
    // nickname was edited. It must not be refused for being in use.
    expect((await profile(session, mine)).code).toBe(1000)
  })
})

describe('clean-up', () => {
  it('removes pictures nothing names a day after their upload, and keeps the rest', async () => {
    const [onProfile] = (await upload()).data.url
    const [abandoned] = (await upload()).data.url
    expect((await profile(session, onProfile)).code).toBe(1000)
    s.advance(23 * HOUR)
    const [recent] = (await upload()).data.url
    // The two first pictures are 23 hours old, so even the one nothing names is left alone.
    expect(await cleanUploads(s.app.ctx)).toBe(0)
    s.advance(2 * HOUR)
    // Now the first two are 25 hours old and the recent one 2 hours. Only the abandoned one is
    // both old enough and unnamed, so the count of removed pictures is 1.
    expect(await cleanUploads(s.app.ctx)).toBe(1)
    expect(await served(abandoned)).toBe(404)
    expect(await served(onProfile)).toBe(200)
    expect(await served(recent)).toBe(200)
    // A removed picture no longer counts against the member's space, and cannot be set any more.
    refused(await profile(session, abandoned), '头像无效，请重新上传')
  })
})
