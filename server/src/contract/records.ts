// The records the API answers with, each declared once: the server serialises its answers by them and the app reads
// them by the types derived here.
import { type Static, type TSchema, Type } from '@sinclair/typebox'

/** A value that may also be null (a field the member left empty, an answer without data). */
export const Nullable = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })

const Int = Type.Integer()
const Num = Type.Number()
const Str = Type.String()

/** The page record of every paged list. */
export const Page = <T extends TSchema>(row: T) => Type.Object({
  data: Type.Array(row), current_page: Int, last_page: Int, total: Int, per_page: Int,
})

export const Area = Type.Object({ area_id: Int, area_name: Str })
export const Town = Type.Object({ area_id: Int, area_name: Str, kids: Type.Array(Area) })
export const Banner = Type.Object({ news_id: Int, news_image: Str })

export const NewsCard = Type.Object({
  news_id: Int, news_title: Str, news_summary: Str, news_image: Str, news_time: Int, news_hits: Int,
})
export const NewsArticle = Type.Object({ ...NewsCard.properties, news_content: Str })

/** A homestay or courtyard as lists, the home grid, favourites, history and articles show it. */
export const ListingCard = Type.Object({
  product_id: Int, product_type: Int, product_title: Str, product_image_cover: Str, product_price_type: Str, num_now: Int,
  product_mianji: Num, product_huxing: Str, product_orientation: Str, product_address: Str, area_id: Int, area_name: Str,
  product_price: Num, label: Type.Array(Str), product_shangjia: Str, is_collection: Int,
})

/** A favourite's card also says how many sleep there, when its layout tells. */
export const FavouriteCard = Type.Object({
  ...ListingCard.properties, product_beds: Type.Optional(Int), product_guests: Type.Optional(Int),
})

/** The article cards above a list screen's filters. */
export const ArticleCard = Type.Object({
  news_id: Int, recommend_title_one: Str, recommend_title_two: Str, recommend_title_three: Str,
})

/** A merchant's offer as a tile or row shows it. */
export const OfferCard = Type.Object({
  product_id: Int, product_type: Int, product_title: Str, product_price: Num, product_address: Str, product_image_cover: Str,
  ref_business_id: Int, area_id: Int, area_name: Str,
})
export const OfferDetail = Type.Object({ ...OfferCard.properties, imgs: Type.Array(Str), product_text: Str })

export const ListingDetail = Type.Object({
  ...ListingCard.properties,
  product_louceng: Str, product_dianti: Str, product_niandai: Str, product_ruzhu: Str, product_gongnuan: Str, product_zuqi: Str,
  product_latitude: Num, product_longitude: Num, product_tuiding: Str, product_yajin: Str, product_qingjie: Str,
  product_jieke: Str, product_yaoqiu: Str, product_vr: Str, guest_you_like: Type.Array(OfferCard),
  product_beds: Type.Optional(Int), product_guests: Type.Optional(Int),
  /** The listing's pictures in their large size, cover first; empty when it has only its cover. */
  product_pictures: Type.Optional(Type.Array(Str)),
})

export const Merchant = Type.Object({ business_id: Int, business_name: Str, business_logo: Str, count: Int })

export const Profile = Type.Object({
  member_nickname: Str, member_head_pic: Str, member_gender: Int, member_phone: Str, member_name: Str, member_idcard: Str,
})

/** A frequent guest. */
export const Contact = Type.Object({ contact_id: Int, contact_name: Str, contact_idcard: Str, contact_phone: Nullable(Str) })
/** A guest as written into an order. */
export const OrderGuest = Type.Object({ contact_name: Str, contact_idcard: Str, contact_phone: Nullable(Str) })

export const Order = Type.Object({
  order_id: Int, order_type: Int, order_no: Str, order_num_code: Str, order_qrcode: Str, order_start: Int, order_end: Int,
  order_status: Int, order_status_text: Str, product_id: Int, product_title: Str, product_image: Str, product_address: Str,
  order_money: Num, created_at: Int,
})
export const OrderDetail = Type.Object({
  ...Order.properties,
  contact: Type.Array(OrderGuest),
  member: Nullable(Type.Object({ member_nickname: Str, member_phone: Str })),
})

export type Area = Static<typeof Area>
export type Town = Static<typeof Town>
export type Banner = Static<typeof Banner>
export type NewsCard = Static<typeof NewsCard>
export type NewsArticle = Static<typeof NewsArticle>
export type ListingCard = Static<typeof ListingCard>
export type FavouriteCard = Static<typeof FavouriteCard>
export type ArticleCard = Static<typeof ArticleCard>
export type OfferCard = Static<typeof OfferCard>
export type OfferDetail = Static<typeof OfferDetail>
export type ListingDetail = Static<typeof ListingDetail>
export type Merchant = Static<typeof Merchant>
export type Profile = Static<typeof Profile>
export type Contact = Static<typeof Contact>
export type OrderGuest = Static<typeof OrderGuest>
export type Order = Static<typeof Order>
export type OrderDetail = Static<typeof OrderDetail>

/** A code request's challenge: signed parameters, every one of them kept as made, or the signature fails. */
export const CodeChallenge = Type.Object({
  parameters: Type.Object({
    algorithm: Type.String(), nonce: Type.String(), salt: Type.String(), cost: Num, keyLength: Num, keyPrefix: Type.String(),
    keySignature: Type.Optional(Type.String()),
    data: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Num, Type.Boolean(), Type.Null()]))),
  }, { additionalProperties: true }),
  signature: Type.String(),
})
