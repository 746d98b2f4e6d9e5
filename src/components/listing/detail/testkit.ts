/** Keeps framed pages (the VR viewer, customer service) from reaching for the network in page tests. */
export function quietFrames(): void {
  // `happyDOM` exists on window only under the happy-dom test environment; elsewhere this is
  // undefined and the call does nothing.
  const dom = (window as unknown as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM
  if (dom) dom.settings.navigation.disableChildFrameNavigation = true
}

/** A listing as the detail answer carries it, with two nearby offers. */
export function detailListing(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so its fields replace the defaults, and only at the top level: passing
  // `guest_you_like` swaps the whole list and an empty one removes both offers. The default tour
  // address holds "&" and "#", so a link that fails to escape it loses its tail.
  return {
    product_id: 8,
    product_type: 1,
    product_title: '竹林小院',
    product_image_cover: 'cover/8.jpg',
    product_price: 368,
    product_price_type: '晚',
    num_now: 2,
    label: ['近湖', '可做饭'],
    product_mianji: 90,
    product_huxing: '两室一厅',
    product_orientation: '朝南',
    product_louceng: '2层',
    product_dianti: '无',
    product_niandai: '2015年',
    product_shangjia: '2024-03-01',
    product_ruzhu: '随时',
    product_gongnuan: '空调',
    product_zuqi: '按晚',
    product_address: '东湖路 18 号',
    area_name: '东湖',
    product_latitude: 30.51,
    product_longitude: 114.42,
    product_tuiding: '14:00 后入住，提前一天免费退订',
    product_yajin: '200 元',
    product_qingjie: '免费',
    product_jieke: '50 元/人',
    product_yaoqiu: '禁止吸烟',
    product_vr: 'https://tour.example/v?id=8&scene=2#start',
    is_collection: 0,
    guest_you_like: [
      { product_id: 51, product_image_cover: 'offer/51.jpg', product_title: '农家午饭', product_price: 45, product_address: '东湖村' },
      { product_id: 52, product_image_cover: 'offer/52.jpg', product_title: '采茶体验', product_price: 30, product_address: '茶山' },
    ],
    ...extra,
  }
}

/**
 * Wraps the listing with code 1000, the success code; `extra` changes the listing, not the answer
 * around it.
 */
export const detailAnswer = (extra: Record<string, unknown> = {}) => ({ code: 1000, data: detailListing(extra) })
