// The server's refusal of a form shown where it belongs: beside the field it names, or as a notice over the form
// when it names none. The server names fields by their labels ("价格最多两位小数"), the same labels the form shows.
import { reactive, ref } from 'vue'
import type { Answer } from './api'

export function useFieldErrors(labels: Record<string, string>) {
  const errors = reactive<Record<string, string>>({})
  const notice = ref('')
  // The longest label first: "结束日期" before "日期".
  const byLength = Object.entries(labels).sort((a, b) => b[1].length - a[1].length)

  function clear() {
    for (const key of Object.keys(errors)) delete errors[key]
    notice.value = ''
  }

  /** Shows a refusal where it belongs; answers whether the answer was a success. */
  function take(answer: Answer<unknown>): boolean {
    clear()
    if (answer.code === 1000) return true
    const field = byLength.find(([, label]) => answer.message.includes(label))?.[0]
    if (field) errors[field] = answer.message
    else notice.value = answer.message || '保存失败，请稍后再试'
    return false
  }

  return { errors, notice, clear, take }
}
