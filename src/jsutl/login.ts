import { navigateTo } from '@/app/navigation'
import { getStorage, hasValue } from './store'

export interface LoginCallbacks {
  doSuccess: () => void
  doFail?: () => void
}

export function isLogin({ doSuccess, doFail }: LoginCallbacks): void {
  if (hasValue(getStorage('userInfo'))) doSuccess()
  else if (doFail) doFail()
  else void navigateTo('/pages/mine/login')
}
