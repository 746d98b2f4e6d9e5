/*
 * Checks the read-only profile page as rendered text, booted directly at its address with a stored
 * session. The parameter of boot is the server's whole answer, so a test can swap the record or
 * refuse the load.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

const member = {
  member_head_pic: 'uploads/old.png',
  member_nickname: '山野客',
  member_gender: 1,
  member_phone: '13800000001',
  member_name: '李青',
  member_idcard: '110101199001011234',
}

function boot(record: unknown = { code: 1000, data: member }) {
  return bootApp({
    at: '/pages/mine/info',
    store: { userInfo: 'tok' },
    setup: ({ server }) => server.on('index/me/index', record),
  })
}

describe('the profile view', () => {
  // Only 0, as a number or as text, reads as 男. Null and '' must not be converted first, since
  // Number() turns both into 0.
  it.each([
    [0, '男'],
    ['0', '男'],
    [1, '女'],
    [2, '女'],
    [null, '女'],
    ['', '女'],
  ])('shows gender %j as %s, with the other fields', async (gender, label) => {
    const app = await boot({ code: 1000, data: { ...member, member_gender: gender } })
    expect(app.text()).toContain(`性别${label}`)
    expect(app.text()).toContain('绑定手机13800000001')
    expect(app.text()).toContain('实名认证真实姓名李青身份证号110101199001011234')
    expect(app.top().find('img.avatar').attributes('src')).toBe('http://app.test/uploads/old.png')
  })

  it('a refused load leaves the rows empty', async () => {
    const app = await boot({ code: 1001 })
    // The match is exact: labels alone, without even a default gender.
    expect(app.text()).toBe('我的资料头像昵称性别绑定手机实名认证真实姓名身份证号')
  })

  it('its back arrow returns to the mine tab', async () => {
    const app = await boot()
    await app.click('.back')
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })
})
