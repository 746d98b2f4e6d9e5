// SMS login: ask for a code, log in with it (a first login creates the member), log out.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http'
import { CHALLENGE_HEADER } from '../codeChallenge'
import { maskPhone, requesterOf } from '../sms'
import { route, typed } from './route'

export const DEFAULT_HEAD_PIC = 'media/avatar/default.svg'
/** The app's long-lived random id of the phone it runs on. */
export const DEVICE_HEADER = 'x-device-id'

const REFUSED_CODE: Record<string, string> = {
  none: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  voided: '验证码错误次数过多，请重新获取',
  blocked: '验证码错误次数过多，请稍后再试',
}

export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)

  // The challenge a code request pays with; a server with challenges turned off says so with an empty answer.
  api.post('/index/login/challenge', route('login/challenge'), async (req) => {
    if (!ctx.limits.codeChallenge) return ok(null, '无需安全验证')
    const phone = req.body.phone ?? ''
    return ok(await ctx.codes.challenge(phone, requesterOf(req.ip, req.headers[DEVICE_HEADER])))
  })

  api.post('/index/index_base/getVerificationCode', route('index_base/getVerificationCode'), async (req) => {
    const { phone } = req.body
    try {
      await ctx.codes.send(phone, requesterOf(req.ip, req.headers[DEVICE_HEADER]), req.headers[CHALLENGE_HEADER])
    }
    catch (error) {
      req.log.warn({ event: 'code_refused', phone: maskPhone(phone), reason: (error as Error).message }, 'login code refused')
      throw error
    }
    req.log.info({ event: 'code_sent', phone: maskPhone(phone) }, 'login code sent')
    return ok(null, '验证码已发送，5分钟内有效')
  })

  api.post('/index/login/check', route('login/check'), async (req) => {
    const { phone, code } = req.body
    const outcome = await ctx.codes.check(phone, code, requesterOf(req.ip, req.headers[DEVICE_HEADER]))
    if (outcome !== 'right') {
      req.log.warn({ event: 'login_failed', phone: maskPhone(phone), reason: outcome }, 'login failed')
      refuse(REFUSED_CODE[outcome]!, outcome === 'blocked' ? 1002 : 1001)
    }
    // One transaction: on SQLite it waits for another process's writes without stopping this one.
    const token = await ctx.store.transaction(async (store) => {
      const memberId = await store.members.findOrAdd(phone, `游客${phone.slice(-4)}`, DEFAULT_HEAD_PIC, ctx.clock())
      return ctx.sessions.start(memberId, store.auth)
    })
    req.log.info({ event: 'login_succeeded', phone: maskPhone(phone) }, 'login succeeded')
    return ok({ member_id: token }, '登录成功')
  })

  // Logging out always succeeds on the phone, so the answer is the same whether a session was still open or not.
  api.post('/index/login/logout', route('login/logout'), async (req) => {
    if (await ctx.sessions.end(req.headers.sessionid)) req.log.info({ event: 'logout' }, 'session ended')
    return ok(null, '已退出登录')
  })
}
