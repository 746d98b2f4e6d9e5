// @vitest-environment node
// Picture uploads: only real PNG, JPEG, GIF or WebP bytes up to 5 MB, stored under a name the server makes up.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { captureSmsSender, createServer } from '../src/app'
import { type Answer, multipart, solvedChallenge, PNG_BYTES, PUBLIC_URL, refused, START, testServer, type TestServer } from './helpers'

let s: TestServer
let session: string

// One server and one session serve the whole file, so these cases share a member and its uploads.
// A new case that uploads many pictures would eat into the same daily allowance.
beforeAll(async () => {
  s = await testServer()
  session = await s.login('13800000031')
})
afterAll(() => s.close())

/**
 * Leaving the token out uses the shared session, while null sends no session header at all.
 * Refusals also come with HTTP status 200 and differ only in the code of the answer, which is why
 * the status is checked here for both.
 */
async function upload(body: { payload: Buffer, headers: Record<string, string> }, token: string | null = session): Promise<Answer> {
  const res = await s.app.inject({ method: 'POST', url: '/index/me/uploadFile', payload: body.payload, headers: { ...body.headers, ...(token ? { sessionid: token } : {}) } })
  expect(res.statusCode).toBe(200)
  return res.json() as Answer
}

/**
 * Only the leading signature bytes are real in these three; the rest is zeros. That is enough for
 * the server, which goes by the first bytes and doesn't decode the picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])
/**
 * In a WebP file the word WEBP stands at byte 8, after RIFF and a four-byte size, so the gap of
 * four zeros has to be there.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

describe('accepted pictures', () => {
  it.each([
    ['png', PNG_BYTES, 'photo.jpg'],
    ['jpg', JPEG, 'IMG_0001.JPG'],
    ['gif', GIF, 'anim.gif'],
    ['webp', WEBP, 'pic'],
  ])('keeps %s bytes whatever the sent name, and serves them with their own type', async (ext, bytes, name) => {
    // The declared type is the same neutral one for each format and the sent names mislead or lack
    // an ending. The right ending in the stored path can therefore come only from the bytes.
    const answer = await upload(multipart('url', name, 'application/octet-stream', bytes))
    expect(answer.code).toBe(1000)
    const [path] = answer.data.url
    expect(path).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    const served = await s.app.inject({ method: 'GET', url: `/${path}` })
    expect(served.rawPayload.equals(bytes)).toBe(true)
    // The ending jpg is the one that differs from its media type, image/jpeg; the other three
    // match.
    expect(served.headers['content-type']).toBe(ext === 'jpg' ? 'image/jpeg' : `image/${ext}`)
    // Tells browsers to keep to the declared type instead of guessing another from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets the profile use an uploaded path', async () => {
    const [path] = (await upload(multipart('url', 'me.png', 'image/png', PNG_BYTES))).data.url
    expect((await s.post('me/editProfile', { member_head_pic: path, member_nickname: '小溪', member_gender: 0 }, session)).code).toBe(1000)
    // Read back through a separate request, so the path was really saved and not just accepted.
    expect((await s.post('me/index', {}, session)).data.member_head_pic).toBe(path)
  })
})

describe('refused uploads', () => {
  it('needs a session', async () => {
    expect((await upload(multipart('url', 'a.png', 'image/png', PNG_BYTES), null)).code).toBe(5)
    // A token of 32 characters that no login gave out gets the same code 5 as none at all.
    expect((await upload(multipart('url', 'a.png', 'image/png', PNG_BYTES), 'f'.repeat(32))).code).toBe(5)
  })

  // Each body fails on its content: the name and declared type say PNG in three of them, and the
  // bytes do not. The last one holds just the first five bytes of the PNG signature, so a match on
  // part of it must not pass.
  it.each([
    ['a script named .png', multipart('url', 'evil.png', 'image/png', Buffer.from('<script>alert(1)</script>'))],
    ['an SVG', multipart('url', 'a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))],
    ['an HTML page', multipart('url', 'a.html', 'text/html', Buffer.from('<!doctype html><h1>hi</h1>'))],
    ['an empty file', multipart('url', 'a.png', 'image/png', Buffer.alloc(0))],
    ['a truncated PNG signature', multipart('url', 'a.png', 'image/png', PNG_BYTES.subarray(0, 5))],
  ])('refuses %s', async (_name, body) => {
    refused(await upload(body), '只能上传PNG、JPEG、GIF或WebP图片')
  })

  it('refuses a picture over 5 MB', async () => {
    // The size is 5 MB plus the length of PNG_BYTES. The valid start makes sure that the size, not
    // the format, is what gets it refused.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)])
    refused(await upload(multipart('url', 'big.png', 'image/png', big)), '图片不能超过5MB')
  })

  it('refuses a file under another field name, and a request that is not multipart', async () => {
    // The picture itself is fine, but the server takes it only from the field named url. Both
    // cases read to the member as no picture chosen.
    refused(await upload(multipart('file', 'a.png', 'image/png', PNG_BYTES)), '请选择要上传的图片')
    refused(await s.post('me/uploadFile', {}, session), '请选择要上传的图片')
  })

  it('never uses a sent name with ../ as the stored name', async () => {
    const answer = await upload(multipart('url', '../../server/src/app.png', 'image/png', PNG_BYTES))
    expect(answer.data.url[0]).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect((await s.app.inject({ method: 'GET', url: `/${answer.data.url[0]}` })).statusCode).toBe(200)
    // With %2F the slashes stay encoded, so the dots are not folded away when the address is
    // parsed and reach the server as part of the name. All of these must end as not found.
    for (const url of ['/uploads/..%2F..%2Fpackage.json', '/uploads/../package.json', '/media/home/..%2F..%2Fqoravel.db']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('refuses profile and logo paths the server never gave', async () => {
    // Covers an outside address, climbing out of the folder with and without the uploads prefix, a
    // leading slash, and a script address. The profile and the shop application have to refuse
    // each of them alike.
    for (const path of ['http://evil.test/a.png', '../etc/passwd', 'uploads/../../x.png', '/uploads/a.png', 'javascript:alert(1)']) {
      refused(await s.post('me/editProfile', { member_head_pic: path, member_nickname: '小溪', member_gender: 0 }, session), '头像无效，请重新上传')
      refused(await s.post('me/joinBusiness', {
        business_logo: path, businehss_name: '店', bussiness_phone: '13800000031', business_hangye: '餐饮', business_text: '好', business_address: '村口',
      }, session), '店铺logo无效，请重新上传')
    }
  })
})

describe('malformed upload requests', () => {
  // A database file of its own, so the folder the pictures land in can be looked at.
  let dir: string
  let app: FastifyInstance
  let token: string
  // The bodies are put together by hand here, because the multipart helper builds only well-formed
  // ones with a single file.
  const BOUNDARY = '----qoravel-parts'
  const TYPE = `multipart/form-data; boundary=${BOUNDARY}`
  // One file part: the boundary line, its headers, an empty line, the picture and a closing line
  // break. No final boundary is added, so that several parts can be joined before end.
  const filePart = (field: string, name: string) => Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    PNG_BYTES, Buffer.from('\r\n'),
  ])
  const fieldPart = (field: string) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\nv\r\n`)
  // The two dashes after the boundary mark the end of the whole body. Without them the request
  // would count as cut off.
  const end = Buffer.from(`--${BOUNDARY}--\r\n`)

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qoravel-uploads-'))
    const sms = captureSmsSender()
    // The clock is fixed at START, so the login stays valid however long the cases take.
    app = await createServer({ dbFile: join(dir, 'q.db'), publicUrl: PUBLIC_URL, smsSender: sms.sender, now: () => START, appDir: '/nonexistent' })
    const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
      (await app.inject({ method: 'POST', url: `/index/${path}`, payload: body as object, headers })).json() as Answer
    // The arguments are worked out first, so the challenge is solved through the same post helper,
    // and its result travels as headers on the request for the code. Only then is there a text
    // message for sms.last to read.
    await post('index_base/getVerificationCode', { phone: '13800000032' }, await solvedChallenge(post, '13800000032'))
    // The login answer carries the session token in the field member_id, and it is sent back as
    // the sessionid header.
    token = (await post('login/check', { phone: '13800000032', code: sms.last('13800000032') })).data.member_id
  })
  afterAll(async () => {
    // The server lets go of its database before the folder under it is removed.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The last two contain a good picture and are refused for what comes with it: a second file
  // after it, or eight text parts before it. A picture already received by then has to be thrown
  // away again.
  it.each([
    ['a multipart type without a boundary', 'abc', 'multipart/form-data'],
    ['a body that is no multipart at all under a boundary', 'not multipart', TYPE],
    ['a second file after a good one', Buffer.concat([filePart('url', 'a.png'), filePart('url', 'b.png'), end]), TYPE],
    ['more text parts than a picture needs', Buffer.concat([...Array.from({ length: 8 }, (_, i) => fieldPart(`f${i}`)), filePart('url', 'a.png'), end]), TYPE],
  ])('refuses %s with a message and keeps no file', async (_name, payload, type) => {
    const res = await app.inject({ method: 'POST', url: '/index/me/uploadFile', payload, headers: { 'content-type': type, 'sessionid': token } })
    expect(res.statusCode).toBe(200)
    // Either of the two messages will do, since these bodies break at different points in the
    // reading. What matters is an ordinary refusal with code 1001 rather than a server error.
    expect(res.json()).toMatchObject({ code: 1001, message: expect.stringMatching(/^(上传内容格式不正确|请选择要上传的图片)$/) })
    // The folder is shared by the cases of this block, so an empty list also depends on the good
    // upload coming after them.
    expect(readdirSync(join(dir, 'uploads'))).toEqual([])
  })

  it('still keeps a good picture, and only that one', async () => {
    const res = await app.inject({ method: 'POST', url: '/index/me/uploadFile', payload: Buffer.concat([filePart('url', 'a.png'), end]), headers: { 'content-type': TYPE, 'sessionid': token } })
    const [path] = (res.json() as Answer).data.url
    // Exactly one name, the one in the answer, so nothing from the refused requests before it has
    // turned up late.
    expect(readdirSync(join(dir, 'uploads'))).toEqual([path.slice('uploads/'.length)])
  })
})
