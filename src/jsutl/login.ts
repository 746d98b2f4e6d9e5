import { getStorage, hasValue } from './store'

export const LOGIN_PAGE = '/pages/mine/login'

/** How the utilities reach the login page; the screen host hands its navigation over at start. */
export interface LoginNavigation {
  navigateTo: (target: string) => unknown
  reLaunch: (target: string) => unknown
}

let navigation: LoginNavigation = {
  navigateTo: () => console.warn('no screen host to open the login page'),
  reLaunch: () => console.warn('no screen host to open the login page'),
}

export function setLoginNavigation(nav: LoginNavigation): void {
  navigation = nav
}

/** The whole app starts again at the login page (a lost login). */
export function relaunchAtLogin(): void {
  void navigation.reLaunch(LOGIN_PAGE)
}

export interface LoginCallbacks {
  doSuccess: () => void
  doFail?: () => void
}

export function isLogin({ doSuccess, doFail }: LoginCallbacks): void {
  if (hasValue(getStorage('userInfo'))) doSuccess()
  else if (doFail) doFail()
  else void navigation.navigateTo(LOGIN_PAGE)
}
