/*
 * Checks how the phone's dialogs and action sheet are turned into the app's own notices. The two
 * Capacitor plugins are mocked and answer as each test tells them, while base stands underneath
 * for what the phone build takes over unchanged. A failure in a plugin must come out as the
 * cancelled answer and not as a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeNotices } from './notices'

/**
 * Mock factories run before the file's other code, so the objects they use have to be hoisted with
 * them.
 */
const dialog = vi.hoisted(() => ({ confirm: vi.fn(), alert: vi.fn() }))
const sheet = vi.hoisted(() => ({ showActions: vi.fn() }))
vi.mock('@capacitor/dialog', () => ({ Dialog: dialog }))
vi.mock('@capacitor/action-sheet', () => ({ ActionSheet: sheet, ActionSheetButtonStyle: { Cancel: 'CANCEL', Default: 'DEFAULT' } }))

const base = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
const notices = nativeNotices(base)

beforeEach(() => vi.clearAllMocks())

describe('the phone\'s dialogs', () => {
  it.each([[true], [false]])('a confirm the user answers %s resolves so', async (value) => {
    dialog.confirm.mockResolvedValueOnce({ value })
    await expect(notices.confirm({ title: '提示', content: '您确定退出登录吗？' })).resolves.toBe(value)
    // content goes to the plugin as message, and the button texts are filled in when the caller
    // gives none.
    expect(dialog.confirm).toHaveBeenCalledWith({ title: '提示', message: '您确定退出登录吗？', okButtonTitle: '确定', cancelButtonTitle: '取消' })
  })

  it('a confirm the phone cannot show counts as cancelled', async () => {
    dialog.confirm.mockRejectedValueOnce(new Error('no window'))
    // Callers act on true, such as closing an account, so a dialog that was never seen must
    // resolve to false.
    await expect(notices.confirm({ content: '确定注销当前账号吗?' })).resolves.toBe(false)
  })

  it('shows an alert with the text and one button', async () => {
    dialog.alert.mockResolvedValueOnce(undefined)
    await notices.alert('本机未安装指定的地图应用')
    expect(dialog.alert).toHaveBeenCalledWith({ message: '本机未安装指定的地图应用', buttonTitle: '确定' })
  })

  it('keeps the app\'s own toasts and loading indicator', () => {
    notices.toast('成功', 'success', 1500)
    notices.showLoading()
    // All three arguments have to get through, the duration included.
    expect(base.toast).toHaveBeenCalledWith('成功', 'success', 1500)
    expect(base.showLoading).toHaveBeenCalled()
  })
})

describe('the phone\'s action sheet', () => {
  const items = ['腾讯地图', '百度地图', '高德地图']

  it('offers the items and the cancel button under the title', async () => {
    sheet.showActions.mockResolvedValueOnce({ index: 1, canceled: false })
    await expect(notices.actionSheet('选择地图应用', items, '取消')).resolves.toBe(1)
    // The cancel button goes last, after the items, so the index of an item is the same in the
    // sheet as in the caller's list.
    expect(sheet.showActions).toHaveBeenCalledWith({
      title: '选择地图应用',
      options: [{ title: '腾讯地图' }, { title: '百度地图' }, { title: '高德地图' }, { title: '取消', style: 'CANCEL' }],
    })
  })

  // With three items the cancel button has index 3 and is not reported as canceled, while a tap
  // outside is; both have to end as -1, or a caller would look up a fourth map.
  it.each([
    ['the cancel button', { index: 3, canceled: false }],
    ['a tap outside', { index: -1, canceled: true }],
  ])('%s resolves -1', async (_, result) => {
    sheet.showActions.mockResolvedValueOnce(result)
    await expect(notices.actionSheet('选择地图应用', items, '取消')).resolves.toBe(-1)
  })

  it('a sheet that fails resolves -1', async () => {
    sheet.showActions.mockRejectedValueOnce(new Error('busy'))
    // The same -1 as for cancelling, so callers need no separate handling of a failure.
    await expect(notices.actionSheet('选择地图应用', items, '取消')).resolves.toBe(-1)
  })
})
