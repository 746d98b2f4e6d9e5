import type { Ref } from 'vue'
import { hasHiddenMarks, hiddenMarksText } from '@/jsutl'

/** The rows both sign-up forms (merchant and enterprise) check, in screen order. */
export interface SettleFields {
  name: Ref<string>
  phone: Ref<string>
  type: Ref<string>
  intro: Ref<string>
  address: Ref<string>
  agreed: Ref<boolean>
}

const MOBILE = /^1[3-9]\d{9}$/

/**
 * The notice for the first row that fails, or null when the form may be sent. Only the texts
 * for the name and the agreement differ between the two forms.
 */
export function firstProblem(f: SettleFields, texts: { name: string, agreement: string }): string | null {
  const checks: [() => boolean, string][] = [
    [() => f.name.value !== '', texts.name],
    [() => !hasHiddenMarks(f.name.value), hiddenMarksText('名称')],
    [() => f.phone.value !== '', '请输入手机号'],
    [() => MOBILE.test(f.phone.value), '手机号码格式错误，请重填'],
    [() => f.type.value !== '', '请输入所属行业'],
    [() => !hasHiddenMarks(f.type.value), hiddenMarksText('所属行业')],
    [() => f.intro.value !== '', '介绍不能为空'],
    [() => !hasHiddenMarks(f.intro.value), hiddenMarksText('介绍')],
    [() => f.address.value !== '', '请输入详细地址'],
    [() => !hasHiddenMarks(f.address.value), hiddenMarksText('详细地址')],
    [() => f.agreed.value, texts.agreement],
  ]
  return checks.find(([passes]) => !passes())?.[1] ?? null
}
