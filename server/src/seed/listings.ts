// Homestays and courtyards spread over the villages, every field filled; the first town has enough of each for
// its lists to page several times.
import type { ListingFacts } from '../catalog'
import { DISTRICT, villages } from './areas'
import { seededRandom } from './art'

export interface SeedProduct extends ListingFacts {
  product_type: 1 | 2
  price_fen: number
  label: string[]
  /** Seconds before the seed time that the listing was put up. */
  age_s: number
  rank: number
}

const STAY_WORDS = ['听溪', '望山', '竹影', '松涛', '云栖', '桃夭', '梅影', '荷风', '枕水', '清泉', '鹭鸣', '茶香', '稻香', '枫林', '星空', '晨曦', '半山', '月影', '花间', '石语']
const STAY_ENDS = ['小筑', '山居', '别院', '民宿', '人家', '客栈', '草堂', '雅舍']
const COURTYARDS = ['桂花小院', '柿子树老宅', '葡萄架庭院', '石磨农家院', '井台四合院', '篱笆田园小院', '古槐老院子', '溪畔独院', '竹篱小院', '青砖大院',
  '向阳小院', '晒秋农家院', '茶园小院', '湖景庭院', '枣树老宅', '稻田边的院子', '山脚合院', '荷塘小院', '石板巷老宅', '云顶观景院']
const LABELS = ['可做饭', '有停车位', '近景区', '带庭院', '可带宠物', '观景露台', '亲子友好', '免费早餐', '山景房', '湖景房', '烧烤区', '接站服务']
const LAYOUTS = ['1室1厅', '2室1厅', '3室2厅', '4室2厅', '2室2厅']
const FACING = ['南北通透', '朝南', '朝东', '朝东南', '朝西南']
const FLOORS = ['1层/共2层', '2层/共3层', '独栋两层', '1层/共1层', '3层/共3层']
const YEARS = ['2015年建', '2018年翻新', '2020年建', '明清老宅修缮', '2012年建', '2022年新建']
const HEATING = ['空调供暖', '地暖', '壁炉取暖', '空调+电热毯']
const MOVE_IN = ['随时入住', '提前1天预约', '提前3天预约']
const CANCEL = ['入住前1天14:00前可免费取消', '入住前3天可免费取消，之后扣首晚房费', '预订后不可取消，可改期一次']
const DEPOSIT = ['无需押金', '200元，离店后原路退还', '500元，离店验房后退还']
const CLEANING = ['免费', '50元/次', '连住3晚以上免费']
const EXTRA = ['每人80元/晚', '每人50元/晚，含早餐', '不可加客']
const RULES = ['室内请勿吸烟，22:00后请保持安静', '请爱护庭院花木，垃圾分类投放', '可带宠物，请自备宠物用品', '入住需出示身份证，未成年人需家长陪同']
const YARD_TERMS = ['一年起租', '半年起租', '三个月起租']
/** Days ago that listings were put up, so the "within 1/7/14 days" filters all find some. */
const AGES_DAYS = [0.2, 0.6, 2, 4, 6.5, 9, 12, 18, 30, 45]

/** Listings spread over the whole district (forty homestays, then twenty courtyards), ids 1 to 60. */
const SPREAD = 60
/** Added in the first town, so that it has at least thirty homestays and twelve courtyards. */
const EXTRA_STAYS = 20
const EXTRA_YARDS = 6
const FIRST_TOWN_VILLAGES = 3

export function seedProducts(): SeedProduct[] {
  const rand = seededRandom(20240601)
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)]
  const places = villages()
  const out: SeedProduct[] = []
  const titles = new Set<string>()
  /** A title not given yet: the next word pair when a village already has this one. */
  const unique = (make: (shift: number) => string) => {
    let shift = 0
    while (titles.has(make(shift))) shift++
    titles.add(make(shift))
    return make(shift)
  }
  for (let i = 0; i < SPREAD + EXTRA_STAYS + EXTRA_YARDS; i++) {
    const extra = i >= SPREAD
    const stay = extra ? i < SPREAD + EXTRA_STAYS : i < 40
    const n = !extra ? (stay ? i : i - 40) : stay ? 40 + i - SPREAD : 20 + i - SPREAD - EXTRA_STAYS
    // The first sixty spread over the district; the rest fill the first town's villages.
    const place = extra ? places[i % FIRST_TOWN_VILLAGES]! : places[(i * 5) % places.length]!
    const labels = [...LABELS].sort(() => rand() - 0.5).slice(0, 2 + Math.floor(rand() * 2))
    if (stay && i % 3 === 0 && !labels.includes('可做饭')) labels[0] = '可做饭'
    out.push({
      product_id: i + 1,
      product_type: stay ? 1 : 2,
      product_title: unique((k) => (stay ? `${place.name}·${STAY_WORDS[(n + k) % 20]}${STAY_ENDS[(n * 3 + k) % 8]}` : `${place.name}·${COURTYARDS[(n + k) % 20]}`)),
      product_image_cover: stay ? `media/home/${(n % 40) + 1}.svg` : `media/court/${(n % 20) + 1}.svg`,
      price_fen: (88 + Math.round(rand() * 75) * 8) * 100,
      product_price_type: stay ? '晚' : n % 3 === 0 ? '年' : '月',
      num_now: i % 9 === 4 ? 0 : 1 + Math.floor(rand() * 8),
      label: labels,
      product_mianji: stay ? 30 + Math.floor(rand() * 150) : 80 + Math.floor(rand() * 320),
      product_huxing: pick(LAYOUTS),
      product_orientation: pick(FACING),
      product_louceng: pick(FLOORS),
      product_dianti: rand() < 0.2 ? '有' : '无',
      product_niandai: pick(YEARS),
      age_s: Math.round((AGES_DAYS[i % AGES_DAYS.length] + rand() * 0.3) * 86400),
      product_ruzhu: pick(MOVE_IN),
      product_gongnuan: pick(HEATING),
      product_zuqi: stay ? '1晚起订，最长90晚' : pick(YARD_TERMS),
      product_address: `${DISTRICT}${place.parentName}${place.name}${10 + Math.floor(rand() * 180)}号`,
      area_id: place.id,
      product_latitude: Math.round((30.2 + (rand() - 0.5) * 0.3) * 1e6) / 1e6,
      product_longitude: Math.round((120.1 + (rand() - 0.5) * 0.3) * 1e6) / 1e6,
      product_tuiding: pick(CANCEL),
      product_yajin: pick(DEPOSIT),
      product_qingjie: pick(CLEANING),
      product_jieke: stay ? pick(EXTRA) : '不可加客',
      product_yaoqiu: pick(RULES),
      rank: Math.floor(rand() * 1000),
    })
  }
  return out
}
