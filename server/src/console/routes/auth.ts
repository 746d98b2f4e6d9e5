// Logging in to the console: operators by name and password (and a TOTP code once they set one up), merchants by
// the phone number of their member account and an SMS code under the app's code limits; logout; password and
// second-factor changes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { ok, refuse } from '../../http'
import { FIXED } from '../../limits'
import { maskPhone, requesterOf } from '../../sms'
import { type Actor, audit, type ConsoleContext, endpoint, refusal } from '../api'
import { codeStep, decoyHash, hashPassword, MIN_PASSWORD, newSecret, passwordMatches, secretUri } from '../operators'
import { type ActorKind, COOKIE } from '../sessions'

/**
 * Logs operators and merchants in and out, and lets operators change their password and second
 * factor. Both logins end alike: setCookie starts the session, an Actor is built by hand from the
 * account just proved, and that actor goes to the audit log and, through me, to the client.
 * Operator login and password change stop at a shared count of wrong tries per address within this
 * window of 900 seconds. The second factor takes two steps: setup stores a pending secret, and
 * enable makes it the real one after a matching code.
 */
const WRONG_WINDOW_S = 15 * 60
/**
 * Tells the client that name and password were right and that the login should be sent again with
 * a code.
 */
const NEEDS_TOTP = 1007

/**
 * Leaves out the actor's id and memberId. After a password or second-factor change the caller
 * passes a copy with the new flag, since the request's actor was read before the change.
 */
export function me(actor: Actor) {
  return { kind: actor.kind, name: actor.name, mustChange: actor.mustChange, totp: actor.totp }
}

export default async function authRoutes(app: FastifyInstance, { cc }: { cc: ConsoleContext }): Promise<void> {
  const { ctx, accounts, merchants, sessions } = cc
  const auth = ctx.store.auth
  // The public address counts too, because behind a proxy that ends TLS the request itself arrives
  // as plain http. Setting and clearing the cookie both use this answer.
  const secure = (req: FastifyRequest) => req.protocol === 'https' || ctx.publicUrl?.startsWith('https:') === true

  async function setCookie(req: FastifyRequest, reply: FastifyReply, kind: ActorKind, actorId: number): Promise<void> {
    reply.setCookie(COOKIE, await sessions.start(kind, actorId), {
      path: '/console', httpOnly: true, sameSite: 'strict', secure: secure(req), maxAge: sessions.maxAge,
    })
  }

  // Wrong passwords and codes count per client address only: a stranger can slow himself down, never lock out an operator.
  const tooManyWrong = async (ip: string) => await auth.hits('console-wrong', ip, ctx.clock() - WRONG_WINDOW_S) >= FIXED.consoleWrongPerClient
  // Callers await this before refuse, which ends the handler, so the failed try is counted first.
  const wrong = async (ip: string) => await auth.hit('console-wrong', ip, ctx.clock())

  endpoint(app, cc, 'POST /login/operator', async (req, _actor, reply) => {
    const { name, password } = req.body
    if (await tooManyWrong(req.ip)) refuse('登录失败次数过多，请15分钟后再试', 1002)
    const op = await accounts.operatorByName(name)
    // An unknown name is checked against a decoy hash, so it costs a password check as well and
    // ends in the same message as a wrong password.
    const right = await passwordMatches(op?.password_hash ?? await decoyHash(), password)
    if (!op || !right) {
      await wrong(req.ip)
      req.log.warn({ event: 'console_login_failed', name }, 'operator login failed')
      refuse('账号或密码错误')
    }
    if (op.totp_secret) {
      const code = req.body.totp
      // Comes before the cookie is set and does not count as a wrong try, since the password was
      // right and the code has simply not been asked for yet.
      if (!code) return refusal('请输入动态验证码', NEEDS_TOTP)
      const step = await codeStep(op.totp_secret, code, ctx.clock())
      // A matching code is not enough: its time step must also be claimed for this operator. If
      // the claim fails, the code is treated and counted like a wrong one. With a null step the
      // claim is not attempted.
      if (step === null || !await accounts.takeTimeStep(op.operator_id, step)) {
        await wrong(req.ip)
        refuse('动态验证码错误')
      }
    }
    await setCookie(req, reply, 'operator', op.operator_id)
    const actor: Actor = { kind: 'operator', id: op.operator_id, name: op.name, memberId: null, mustChange: op.must_change === 1, totp: !!op.totp_secret }
    await audit(cc, actor, 'login', { kind: 'operator', id: op.operator_id }, null, null)
    return ok(me(actor), '登录成功')
  })

  endpoint(app, cc, 'POST /login/code', async (req) => {
    const { phone } = req.body
    if (!await merchants.byPhone(phone)) refuse('该手机号不是入驻商家的账号')
    // Only merchants' numbers get a code here; the console asks no challenge, the limits per client and number hold.
    await ctx.codes.send(phone, requesterOf(req.ip, undefined), undefined, { challenge: false })
    req.log.info({ event: 'console_code_sent', phone: maskPhone(phone) }, 'merchant login code sent')
    return ok(null, '验证码已发送，5分钟内有效')
  })

  endpoint(app, cc, 'POST /login/merchant', async (req, _actor, reply) => {
    const { phone, code } = req.body
    // Each of the four failed outcomes ends the request below, so the merchant lookup and the
    // session are reached only with an accepted code.
    const outcome = await ctx.codes.check(phone, code, requesterOf(req.ip, undefined))
    if (outcome === 'blocked') refuse('验证码错误次数过多，请稍后再试', 1002)
    if (outcome === 'voided') refuse('验证码错误次数过多，请重新获取')
    if (outcome === 'none') refuse('验证码已失效，请重新获取')
    if (outcome === 'wrong') refuse('验证码错误')
    // Looked up afresh, because this route can be called without the one that sends codes, and the
    // merchant record may have changed since the code went out.
    const merchant = await merchants.byPhone(phone) ?? refuse('该手机号不是入驻商家的账号')
    await setCookie(req, reply, 'merchant', merchant.business_id)
    const actor: Actor = { kind: 'merchant', id: merchant.business_id, name: merchant.business_name, memberId: merchant.member_id, mustChange: false, totp: false }
    await audit(cc, actor, 'login', { kind: 'business', id: merchant.business_id }, null, null)
    return ok(me(actor), '登录成功')
  })

  endpoint(app, cc, 'POST /logout', async (req, actor, reply) => {
    // The session is ended on the server first; clearing the cookie alone would merely make this
    // browser forget it. The path matches the one the cookie was set with, otherwise the browser
    // would keep it.
    await sessions.end(req.cookies[COOKIE])
    reply.clearCookie(COOKIE, { path: '/console', httpOnly: true, sameSite: 'strict', secure: secure(req) })
    await audit(cc, actor, 'logout', { kind: actor.kind === 'operator' ? 'operator' : 'business', id: actor.id }, null, null)
    return ok(null, '已退出登录')
  })

  endpoint(app, cc, 'GET /me', async (_req, actor) => ok(me(actor)))

  endpoint(app, cc, 'POST /password', async (req, actor) => {
    const { current, next } = req.body
    if (await tooManyWrong(req.ip)) refuse('失败次数过多，请15分钟后再试', 1002)
    const op = await accounts.operator(actor.id) ?? refuse('账号不存在')
    if (!await passwordMatches(op.password_hash, current)) {
      await wrong(req.ip)
      refuse('当前密码不正确')
    }
    // Spreading the string counts code points, so an emoji that has length 2 counts as one
    // character.
    if ([...next].length < MIN_PASSWORD) refuse(`新密码至少${MIN_PASSWORD}个字符`)
    if (next === current) refuse('新密码不能与当前密码相同')
    // Case is ignored on both sides: the name Admin rules out myADMIN2024.
    if (next.toLowerCase().includes(op.name.toLowerCase())) refuse('新密码不能包含账号名')
    await accounts.setPassword(op.operator_id, await hashPassword(next))
    // Whoever else was logged in with the old password is logged out.
    await sessions.endOthers('operator', op.operator_id, req.cookies[COOKIE] ?? '')
    await audit(cc, actor, 'password', { kind: 'operator', id: op.operator_id }, null, null)
    return ok(me({ ...actor, mustChange: false }), '密码已修改')
  })

  endpoint(app, cc, 'POST /totp/setup', async (_req, actor) => {
    if (actor.totp) refuse('已启用动态验证码')
    const secret = newSecret()
    // Kept apart from the active secret: login reads totp_secret alone, so an unfinished setup
    // cannot shut the operator out.
    await accounts.setPendingSecret(actor.id, secret)
    const uri = secretUri(actor.name, secret)
    return ok({ secret, uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 220 }) })
  })

  endpoint(app, cc, 'POST /totp/enable', async (req, actor) => {
    const op = await accounts.operator(actor.id) ?? refuse('账号不存在')
    if (!op.totp_pending) refuse('请先生成密钥')
    const step = await codeStep(op.totp_pending, req.body.code ?? '', ctx.clock())
    // Proves that the authenticator really holds the pending secret before login starts to demand
    // codes from it.
    if (step === null || !await accounts.takeTimeStep(op.operator_id, step)) refuse('动态验证码错误')
    await accounts.setSecret(op.operator_id, op.totp_pending)
    await audit(cc, actor, 'totp_on', { kind: 'operator', id: op.operator_id }, { totp: false }, { totp: true })
    return ok(me({ ...actor, totp: true }), '已启用动态验证码')
  })

  endpoint(app, cc, 'POST /totp/disable', async (req, actor) => {
    // Read from the store because the actor carries just a flag, while checking the code needs the
    // secret itself.
    const op = await accounts.operator(actor.id) ?? refuse('账号不存在')
    if (!op.totp_secret) refuse('尚未启用动态验证码')
    const step = await codeStep(op.totp_secret, req.body.code ?? '', ctx.clock())
    if (step === null || !await accounts.takeTimeStep(op.operator_id, step)) {
      await wrong(req.ip)
      refuse('动态验证码错误')
    }
    // With a null secret, login skips the code step and the password is enough again.
    await accounts.setSecret(op.operator_id, null)
    await audit(cc, actor, 'totp_off', { kind: 'operator', id: op.operator_id }, { totp: true }, { totp: false })
    return ok(me({ ...actor, totp: false }), '已关闭动态验证码')
  })
}
