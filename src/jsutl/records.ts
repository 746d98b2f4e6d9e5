// The server's records as the app receives them. Their fields come from the API contract, which the server answers
// by; here each may be missing and a number may come as text, because the app also meets other servers and careless
// answers, and shows what it can rather than failing.
import type * as Api from '@contract'

/** A record as it arrives: the contract's fields, each possibly missing, numbers possibly as text. */
export type Received<T> = T extends (infer U)[]
  ? Received<U>[]
  : T extends object ? { [K in keyof T]?: Received<T[K]> } : T extends number ? number | string : T

/** The `data` of an endpoint's answer, as it arrives. */
export type Answered<P extends Api.Path> = Received<Api.DataOf<P>>

export type Area = Received<Api.Area>
/** A town with its villages (the area chooser, the home screen's area). */
export type Town = Received<Api.Town>
/** A home carousel item; `image` is its picture's full address, added on arrival. */
export type Banner = Received<Api.Banner> & { image?: string }
export type NewsCard = Received<Api.NewsCard>
export type NewsArticle = Received<Api.NewsArticle>
export type ListingCard = Received<Api.ListingCard>
export type FavouriteCard = Received<Api.FavouriteCard>
export type ListingDetail = Received<Api.ListingDetail>
export type ArticleCard = Received<Api.ArticleCard>
export type OfferCard = Received<Api.OfferCard>
export type OfferDetail = Received<Api.OfferDetail>
export type Merchant = Received<Api.Merchant>
export type Member = Received<Api.Profile>
export type Contact = Received<Api.Contact>
/** An order as its list row or its detail shows it (the detail also names its guests and member). */
export type Order = Received<Api.OrderDetail>
