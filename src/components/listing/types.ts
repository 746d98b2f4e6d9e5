/** A listing as a list row shows it; every field may be missing in a malformed answer. */
export interface ListingItem {
  product_id?: number | string
  product_title?: string
  product_image_cover?: string
  product_mianji?: number | string
  product_huxing?: string
  product_orientation?: string
  num_now?: number | string
  label?: unknown
  product_price?: number | string
  product_price_type?: string
  is_collection?: number | string
  [field: string]: unknown
}

/** An article card above the filters; it leads to a news article. */
export interface ArticleCard {
  news_id?: number | string
  recommend_title_one?: string
  recommend_title_two?: string
  recommend_title_three?: string
}

/** A dropdown option: the text shown and the value sent. */
export interface FilterOption {
  text: string
  value: number | string
}

/** The answer data of one list page. */
export interface ListPage {
  product?: { data?: unknown }
  recommend?: unknown
}
