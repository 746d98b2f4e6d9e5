// Six local merchants and their offers: nearby trips (kind 1) and local goods (kind 2). Thirty are written out; each
// merchant's list is filled up with variants of them, so that every merchant's village pages several times.
import { DISTRICT, villages } from './areas'

/**
 * `village` is a zero-based position in the list villages() returns, not an area id. seedOffers
 * uses it to look up the address and area id that all of this merchant's offers get.
 */
export interface SeedMerchant { business_id: number, business_name: string, business_phone: string, village: number }

/**
 * Ids must run 1, 2, 3… in list order, because seedOffers finds a merchant as MERCHANTS[merchant -
 * 1]. Each merchant also needs at least one written offer of each kind in OFFERS, since allOffers
 * varies existing ones and has nothing to start from otherwise.
 */
export const MERCHANTS: SeedMerchant[] = [
  { business_id: 1, business_name: '竹坞农家乐', business_phone: '13905710001', village: 0 },
  { business_id: 2, business_name: '桃源果园', business_phone: '13905710002', village: 3 },
  { business_id: 3, business_name: '白鹭湖渔家', business_phone: '13905710003', village: 8 },
  { business_id: 4, business_name: '松风茶舍', business_phone: '13905710004', village: 9 },
  { business_id: 5, business_name: '青溪山货铺', business_phone: '13905710005', village: 2 },
  { business_id: 6, business_name: '石桥手作坊', business_phone: '13905710006', village: 5 },
]

/** [merchant, kind, title, price in yuan, one line of description] */
const OFFERS: [number, 1 | 2, string, number, string][] = [
  [1, 1, '竹林徒步半日游', 68, '跟着向导穿过万亩竹海，沿溪而行，中午在农家吃一顿竹笋宴。'],
  [1, 1, '挖春笋体验', 45, '扛上锄头进竹林，挖到的春笋可以带回家。'],
  [1, 2, '农家土鸡蛋 30枚', 58, '散养土鸡下的蛋，蛋黄饱满，每天清早现收。'],
  [1, 2, '手工笋干 500g', 49, '鲜笋切片晒干，无添加，炖肉最香。'],
  [1, 1, '溪边烧烤套餐', 128, '溪边草地提供烤炉、炭火和食材，适合三五好友。'],
  [2, 1, '果园采摘门票', 39, '四季有果：春天草莓，夏天桃子，秋天橘子。'],
  [2, 2, '水蜜桃礼盒 12只', 98, '桃源乡的水蜜桃，皮薄多汁，当天采摘当天发货。'],
  [2, 1, '油菜花田骑行', 35, '提供自行车和头盔，沿着花田骑一圈约一小时。'],
  [2, 2, '自酿米酒 1.5L', 66, '糯米古法酿造，酒香清甜。'],
  [2, 2, '杏花蜂蜜 500g', 78, '杏林村蜂农的百花蜜，春天限定。'],
  [3, 1, '白鹭湖泛舟', 80, '乘一叶小舟游湖，看白鹭起落，船家讲湖边的老故事。'],
  [3, 1, '跟渔民撒网', 120, '登上渔船体验传统捕鱼，收获的湖鲜可以加工成午餐。'],
  [3, 2, '湖鲜干货礼包', 138, '银鱼干、小虾干、鱼鲞，一份尝遍白鹭湖。'],
  [3, 1, '环湖自行车租赁', 30, '一日租车，环湖步道全程十二公里。'],
  [3, 2, '咸鸭蛋 20枚', 52, '湖边放养的麻鸭，红心咸蛋出油多。'],
  [4, 1, '采茶炒茶体验', 88, '跟老师傅上山采茶，再亲手炒一锅新茶带走。'],
  [4, 2, '高山云雾茶 250g', 168, '松风岭海拔六百米以上的茶园，明前采摘。'],
  [4, 1, '云顶观星夜', 99, '星空营地帐篷一晚，含天文望远镜和讲解。'],
  [4, 2, '手工茶点礼盒', 59, '茶酥、绿豆糕和桂花糕，配茶正好。'],
  [4, 1, '茶山日出徒步', 48, '凌晨出发登顶，在云海上看日出。'],
  [5, 2, '青溪山核桃 500g', 88, '手工剥壳、椒盐烘焙，香脆不苦。'],
  [5, 2, '土法红糖 500g', 36, '甘蔗现榨熬制，块状红糖。'],
  [5, 1, '古村探访导览', 50, '讲解员带你走访老宅、祠堂和古井，约两小时。'],
  [5, 2, '农家腊肉 1kg', 118, '冬至后腌制，柴火熏制四十天。'],
  [5, 1, '溪口漂流', 108, '三公里竹筏漂流，水流平缓，适合亲子。'],
  [6, 2, '手工竹编果篮', 68, '老篾匠一根根编成，结实耐用。'],
  [6, 1, '竹编手作课', 75, '两小时学会编一只小竹篮，材料全包。'],
  [6, 2, '蓝染方巾', 45, '植物蓝靛染色，每一块花纹都不一样。'],
  [6, 1, '古桥夜游', 40, '提灯夜游七座古桥，听桥的故事。'],
  [6, 2, '石磨豆腐体验装', 28, '黄豆、石磨和卤水，回家也能做豆腐。'],
]

/**
 * One row of the offer table before insertion. seedDatabase stores `imgs` as JSON text and copies
 * the other fields over unchanged.
 */
export interface SeedOffer {
  /**
   * One-based position in the list from allOffers: the written offers take 1 to 30, the variants
   * follow.
   */
  product_id: number
  business_id: number
  product_type: 1 | 2
  product_title: string
  /**
   * Price in fen, a hundred times the yuan price in OFFERS: 68 yuan becomes 6800.
   */
  price_fen: number
  product_address: string
  product_image_cover: string
  /**
   * Never empty. The first entry is also the cover, and the last is shown again inside
   * `product_text`.
   */
  imgs: string[]
  product_text: string
  area_id: number
}

/**
 * The number of pictures follows from the id, from one to four: id 4 gives 1 + 0 = 1, id 7 gives 1
 * + 3 = 4. The artwork list in index.ts reads the id back out of the `offer/<id>-` part of these
 * paths, so the naming must change in both places.
 */
export function offerPictures(id: number): string[] {
  return Array.from({ length: 1 + (id % 4) }, (_, k) => `media/offer/${id}-${k + 1}.svg`)
}

/** Offers of each kind in every merchant's village. */
const PER_KIND = 25
/**
 * Suffixes for kind 1 titles. With 25 names and fewer than 25 variants per merchant and kind, no
 * suffix comes up twice within one such group.
 */
const TRIP_VARIANTS = ['周末场', '亲子场', '清晨场', '黄昏场', '小团', '包场', '双人', '家庭', '学生', '长者', '半价体验', '深度', '夜场', '雨天', '秋季', '春季', '夏季', '冬季', '团建', '摄影', '慢游', '短途', '全天', '半日', '试玩']
const GOODS_VARIANTS = ['家庭装', '礼盒装', '尝鲜装', '量贩装', '小份', '双份', '三件套', '便携装', '分享装', '年货装', '伴手礼', '精选', '特惠', '珍藏', '原味', '微甜', '加量', '迷你', '经典', '限定', '月度', '季度', '周末', '节日', '新品']

/** The written offers, then variants of each merchant's until every merchant has PER_KIND of each kind. */
function allOffers(): [number, 1 | 2, string, number, string, number][] {
  // The last element is the id of the offer whose pictures are shown; a written offer points to
  // itself. Written offers come first so that their ids equal their positions in OFFERS; inserting
  // one in the middle renumbers those after it, and their pictures with them.
  const out: [number, 1 | 2, string, number, string, number][] = OFFERS.map(([m, k, t, p, l], i) => [m, k, t, p, l, i + 1])
  for (const merchant of MERCHANTS) {
    for (const kind of [1, 2] as const) {
      // A snapshot of the written offers of this merchant and kind. Variants are pushed to `out`,
      // not to `own`, so the loop below never makes a variant of a variant and its bound stays
      // fixed.
      const own = out.filter(([m, k]) => m === merchant.business_id && k === kind)
      const variants = kind === 1 ? TRIP_VARIANTS : GOODS_VARIANTS
      // Merchant 1 has three written trips, so v runs from 0 to 21 and adds 22 to reach 25. An
      // empty `own` would make the index NaN and the destructuring below throw.
      for (let v = 0; own.length + v < PER_KIND; v++) {
        const [, , title, price, line, pictureOf] = own[v % own.length]!
        // The surcharge cycles through 0, 5, 10, 15 and 20 yuan. For merchant 1, kind 1 and v = 3,
        // own[0] is taken again: 竹林徒步半日游·黄昏场 at 68 + 15 = 83 yuan, with the pictures of offer 1.
        out.push([merchant.business_id, kind, `${title}·${variants[v % variants.length]}`, price + (v % 5) * 5, line, pictureOf])
      }
    }
  }
  return out
}

/**
 * Uses no randomness, so repeated calls agree. That matters because the rows and the artwork come
 * from separate calls and have to name the same pictures.
 */
export function seedOffers(): SeedOffer[] {
  const places = villages()
  return allOffers().map(([merchant, kind, title, price, line, pictureOf], i) => {
    const id = i + 1
    const place = places[MERCHANTS[merchant - 1].village]
    // Variants show the pictures of the offer they vary.
    const imgs = offerPictures(pictureOf)
    return {
      product_id: id,
      business_id: merchant,
      product_type: kind,
      product_title: title,
      price_fen: price * 100,
      product_address: `${DISTRICT}${place.parentName}${place.name}`,
      product_image_cover: imgs[0],
      imgs,
      product_text: `<p>${line}</p><p>商家：${MERCHANTS[merchant - 1].business_name}，地址在${place.parentName}${place.name}，到店请提前电话预约。</p><p><img src="${imgs[imgs.length - 1]}" alt=""></p>`,
      area_id: place.id,
    }
  })
}
