import * as format from './format'
import { isLogin } from './login'
import { moneyTimes } from './money'
import { request } from './request'
import { clearStorage, getStorage, removeStorage, setStorage } from './store'
import { toast } from './toast'

export {
  chatTimeShow,
  days2text,
  formatSeconds,
  formatSeconds2,
  formatSeconds3,
  generateMixed,
  getDate,
  getDateStr,
  getzf,
  isApp,
  isArray,
  isImageOrVideo,
  isObject,
  msToymd,
  msToymdhfm,
  text2days,
  timeBeforeText,
} from './format'
export { deviceHeader, deviceId } from './device'
export { isLogin, setLoginNavigation } from './login'
export type { LoginCallbacks, LoginNavigation } from './login'
export { moneyTimes } from './money'
export { randomId } from './randomId'
export { askAhead, isLostLogin, LOST_LOGIN_TEXT, NETWORK_TEXT, NO_NETWORK_TEXT, parseAnswer, request, sessionHeaders, takeMissedCalls } from './request'
export type { Answer, Reply, RequestOptions } from './request'
export type * from './records'
export { clearStorage, getStorage, hasValue, removeStorage, setStorage, STORE_KEYS } from './store'
export type { StoreKey } from './store'
export { nextTask } from './tasks'
export { hasHiddenMarks, hiddenMarksText } from './text'
export { toast } from './toast'

/** The whole utility module, as every page gets it. */
const jsutl = {
  ...format,
  request,
  toast,
  isLogin,
  moneyTimes,
  getStorage,
  setStorage,
  removeStorage,
  clearStorage,
}

export default jsutl
