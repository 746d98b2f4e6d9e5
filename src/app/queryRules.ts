// What each page accepts in the query of a link from outside the app (a `qoravel://` link, an App Link, an address
// typed or shared): a page reads only its own parameters, each of its own form.
import { tourAddress } from '@/components/listing/detail/vrAddress'

/** True when a parameter's value is one the page can take. */
export type QueryRule = (value: string) => boolean

/** A record id as the server hands them out. */
export const recordId: QueryRule = value => /^\d{1,12}$/.test(value)
/** An order status tab. */
export const statusTab: QueryRule = value => /^\d{0,2}$/.test(value)
/** A tour the VR viewer may show. */
export const tour: QueryRule = value => tourAddress(value) !== ''
