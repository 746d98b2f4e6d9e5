// Confirmations before the steps that cannot be undone, and the reason a refusal needs.
import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

/** Asks first; answers whether the user went ahead. */
export async function confirmStep(message: string, action: string, danger = false): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, '请确认', { confirmButtonText: action, cancelButtonText: '取消', type: danger ? 'warning' : 'info' })
    return true
  }
  catch {
    return false
  }
}

/** Asks for the reason of a refusal; null when the user gave up. */
export async function askReason(title: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt('请填写原因，会告知对方', title, {
      confirmButtonText: '确定拒绝', cancelButtonText: '取消', inputType: 'textarea', inputPlaceholder: '原因（必填，最多200字）',
      inputValidator: (v: string) => (v.trim() ? (v.length <= 200 ? true : '最多200字') : '请填写原因'),
      type: 'warning',
    })
    return value.trim()
  }
  catch {
    return null
  }
}
