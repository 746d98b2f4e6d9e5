// What each page accepts in the query of a link from outside the app (a `qoravel://` link, an App Link, an address
// typed or shared): a page reads only its own parameters, each of its own form. Kept apart from the page registry,
// which stays free of the app's settings.
import { tourAddress } from './tours'

/** True when a parameter's value is one the page can take. */
export type QueryRule = (value: string) => boolean

/** A record id as the server hands them out. */
const recordId: QueryRule = value => /^\d{1,12}$/.test(value)
/** An order status tab. */
const statusTab: QueryRule = value => /^\d{0,2}$/.test(value)
/** A tour the VR viewer may show. */
const tour: QueryRule = value => tourAddress(value) !== ''

const byId = { id: recordId }
const withGuest = { id: recordId, contact_id: recordId }

/** The parameters each page takes from a link, with their rules; a page not named here takes none. */
export const linkQuery: Readonly<Record<string, Readonly<Record<string, QueryRule>>>> = {
  '/pages/index/detail_tj': byId,
  '/pages/index/confirm_order': withGuest,
  '/pages/index/news': byId,
  '/pages/mins/detail': byId,
  '/pages/mins/pay': withGuest,
  '/pages/mine/business_info': byId,
  '/pages/xiaoy/detail_xy': byId,
  '/pages/xiaoy/webview': { product_vr: tour },
  '/pages/mine/order': { status: statusTab },
  '/pages/mine/business_list': { status: statusTab },
  '/pages/mine/order_detail': byId,
  '/pages/mine/business_detail': byId,
  '/pages/mine/edit_contact': byId,
}
