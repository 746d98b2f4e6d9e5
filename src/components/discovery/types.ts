// Records of the home and discovery screens, as the server sends them. Every field may be
// missing in a malformed answer, so all are optional.

export type Id = number | string

/** An area of the district. */
export interface Area {
  area_id?: Id
  area_name?: string
  kids?: Area[]
}

/** An item of the home carousel; `image` is added on arrival. */
export interface Banner {
  news_id?: Id
  news_image?: string
  image?: string
}

/** A news article. */
export interface NewsItem {
  news_id?: Id
  news_title?: string
  news_summary?: string
  news_image?: string
  news_time?: number
  news_content?: string
  news_hits?: number | string
}

/** A homestay or courtyard, as far as the home grid and the article rows show it. */
export interface Product {
  product_id?: Id
  product_type?: number | string
  product_title?: string
  product_image_cover?: string
  product_price?: number | string
  product_price_type?: string
  product_mianji?: number | string
  label?: string[]
}

/** An offer that a local merchant sells. */
export interface Recommendation {
  product_id?: Id
  product_title?: string
  product_price?: number | string
  product_address?: string
  product_image_cover?: string
  imgs?: string[]
  product_text?: string
  ref_business_id?: Id
  area_name?: string
}

/** A local merchant. */
export interface Merchant {
  business_logo?: string
  business_name?: string
  count?: number | string
}
