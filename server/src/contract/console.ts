// The console's API at /console/api/: each endpoint's role, its path and query fields, its body and its answer's
// `data`, declared once. The server registers, checks and serialises its console routes by this table; the console's
// pages take their types from it (type imports only).
import { type Static, type TSchema, type TUnsafe, Type } from '@sinclair/typebox'
import { Id, MESSAGE, PHONE, READ, RequiredId, Secret, Text } from './fields'
import { Nullable } from './records'

/** Who may call an endpoint: everyone (the logins), operators and merchants (each within what is theirs), or operators. */
export type Role = 'open' | 'staff' | 'operator'

interface ConsoleEndpoint { role: Role, params?: TSchema, query?: TSchema, body?: TSchema, data: TSchema }

const Int = Type.Integer()
const Str = Type.String()
/** A query field the handler reads as it likes, at most `max` characters. */
const Loose = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const Digits = Type.String({ pattern: '^\\d{1,10}$' })
const IdParams = Type.Object({ id: Digits })
const NoBody = Type.Object({})
/** One digit or nothing. */
const OneDigit = Type.Optional(Type.String({ pattern: '^[0-9]?$' }))

/** One page of a console list. */
export const ConsolePage = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Int, page: Int, per_page: Int })

/** Who is logged in to the console. */
export const ConsoleMe = Type.Object({
  kind: Type.Union([Type.Literal('operator'), Type.Literal('merchant')]), name: Str, mustChange: Type.Boolean(), totp: Type.Boolean(),
})

/** An order as the desk shows it; a merchant sees the guest's number masked. */
export const DeskOrder = Type.Object({
  order_id: Int, order_type: Int, order_status: Int, order_status_text: Str, order_no: Str, order_num_code: Str, order_start: Int,
  order_end: Int, order_money: Type.Number(), quantity: Int, product_id: Int, product_title: Str, product_image: Str,
  business_id: Nullable(Int), business_name: Nullable(Str), member_id: Int, guest_phone: Str, guest_name: Str, status_reason: Str,
  status_at: Nullable(Int), created_at: Int,
})
/** One order opened at the desk, with the names of its guests. */
export const DeskOrderDetail = Type.Object({ ...DeskOrder.properties, guests: Type.Array(Str) })
/** An order waiting for the merchant's confirmation, and for how long (seconds). */
export const WaitingOrder = Type.Object({ ...DeskOrder.properties, waited_s: Int })

/** A listing the desk filters its orders by. */
export const DeskListing = Type.Object({ product_id: Int, product_type: Int, product_title: Str, num_now: Int, business_id: Nullable(Int) })

/** How full one homestay is on each of the coming nights. */
export const Occupancy = Type.Object({ product_id: Int, product_title: Str, rooms: Int, taken: Type.Array(Int) })

export const Dashboard = Type.Object({
  today: Str, days: Type.Array(Str), arrivals: Type.Array(DeskOrder), departures: Type.Array(DeskOrder), waiting: Type.Array(WaitingOrder),
  waiting_total: Int, occupancy: Type.Array(Occupancy),
})

/** A merchant's or an enterprise's application under review. */
export const Application = Type.Object({
  apply_id: Int, member_id: Int, member_phone: Str, name: Str, phone: Str, hangye: Str, intro: Str, address: Str, logo: Str,
  status: Int, reason: Str, created_at: Int, reviewed_at: Nullable(Int),
})

/** One change in the audit log, with the record's facts before and after. */
export const AuditEntry = Type.Object({
  audit_id: Int, at: Int, actor_kind: Str, actor_id: Int, actor_name: Str, action: Str, target_kind: Str, target_id: Nullable(Int),
  before: Type.Unknown(), after: Type.Unknown(),
})

/** A listing as the console's list shows it, withdrawn ones included. */
export const CatalogRow = Type.Object({
  product_id: Int, product_type: Int, product_title: Str, product_image_cover: Str, num_now: Int, product_status: Int, area_name: Str,
  business_id: Nullable(Int), business_name: Nullable(Str), product_price: Type.Number(),
})

/** A listing as its edit form reads it: prices in yuan, labels as a list, the day it was put up as a date. */
export const EditableListing = Type.Object({
  product_id: Int, product_type: Int, product_title: Str, product_image_cover: Str, product_price_type: Str, num_now: Int,
  label: Type.Array(Str), product_mianji: Type.Number(), product_huxing: Str, product_beds: Int, product_guests: Int,
  product_orientation: Str, product_louceng: Str, product_dianti: Str, product_niandai: Str, product_ruzhu: Str, product_gongnuan: Str,
  product_zuqi: Str, product_address: Str, area_id: Int, product_latitude: Type.Number(), product_longitude: Type.Number(),
  product_tuiding: Str, product_yajin: Str, product_qingjie: Str, product_jieke: Str, product_yaoqiu: Str, product_vr: Str,
  business_id: Nullable(Int), product_status: Int, row_version: Int, product_shangjia: Str, area_name: Str, business_name: Nullable(Str),
  product_price: Type.Number(),
})

/** A picture kept in both sizes. */
export const KeptPicture = Type.Object({ small: Str, large: Str })
/** A listing's pictures in their order, with the listing's version (the order is saved against it). */
export const ListingPictures = Type.Object({
  pictures: Type.Array(Type.Object({ picture_id: Int, position: Int, small: Str, large: Str })), row_version: Int,
})
/** A stay holding a room on some of the nights asked about, for the merchant to call. */
export const NightOrder = Type.Object({
  order_id: Int, order_no: Str, order_status: Int, order_start: Str, order_end: Str, guest_phone: Str, nights: Type.Array(Str),
})

/** A banner of the home screen, with the article it opens and its first and last day. */
export const ConsoleBanner = Type.Object({
  banner_id: Int, image: Str, news_id: Int, sort: Int, start_day: Str, end_day: Nullable(Str), news_title: Str, row_version: Int,
})
/** A town (no parent) or a village of the district. */
export const ConsoleArea = Type.Object({ area_id: Int, area_name: Str, parent_id: Nullable(Int), sort: Int, row_version: Int })

/** A merchant's own record. */
export const MerchantRecord = Type.Object({
  business_id: Int, business_name: Str, business_logo: Str, business_address: Str, business_text: Str, business_phone: Str,
  login_phone: Nullable(Str), row_version: Int,
})

/** An article as the console's list shows it. */
export const ArticleRow = Type.Object({
  news_id: Int, news_title: Str, news_summary: Str, news_image: Str, news_time: Int, news_hits: Int, news_status: Int, row_version: Int,
})
/** An article with its cleaned text and the listings it names. */
export const ConsoleArticle = Type.Object({ ...ArticleRow.properties, news_content: Str, listings: Type.Array(Int) })

/** A merchant's offer as the console edits it: price in yuan, pictures as a list, days as dates. */
export const ConsoleOffer = Type.Object({
  product_id: Int, business_id: Int, product_type: Int, product_title: Str, product_address: Str, product_image_cover: Str,
  product_text: Str, area_id: Int, offer_status: Int, row_version: Int, business_name: Str, stock_left: Nullable(Int),
  product_price: Type.Number(), imgs: Type.Array(Str), offer_start: Str, offer_end: Nullable(Str),
})

// The rules of the catalogue's forms, in the words an operator reads.
/** A text the form must fill in. */
const Filled = (label: string, max: number) => Text(label, { max, filled: `请填写${label}` })
/** A whole number from `min` to `max`; an optional one may be left out (null). */
function Whole(label: string, min: number, max: number): TUnsafe<number>
function Whole(label: string, min: number, max: number, optional: true): TUnsafe<number | null>
function Whole(label: string, min: number, max: number, optional = false) {
  const or = (type: string) => (optional ? [type, 'null'] : type)
  return Type.Unsafe<number | null>({
    [READ]: 'number', [MESSAGE]: `请填写${label}`,
    allOf: [
      { type: or('number'), [MESSAGE]: `请填写${label}` }, { type: or('integer'), [MESSAGE]: `${label}须为整数` },
      { type: or('number'), minimum: min, maximum: max, [MESSAGE]: `${label}须在${min}到${max}之间` },
    ],
  })
}
/** A picture the server keeps itself (a seeded picture, an upload, a catalogue picture). */
const Picture = (label: string) => Type.Unsafe<string>({
  [READ]: 'raw', type: 'string', [MESSAGE]: `${label}不正确`,
  allOf: [
    { minLength: 1, [MESSAGE]: `请上传${label}` },
    { pattern: '^(media|uploads|pictures)/[\\w./-]+$', not: { pattern: '\\.\\.' }, [MESSAGE]: `${label}不正确` },
  ],
})
/** A number (a coordinate) from `min` to `max`. */
const Between = (label: string, min: number, max: number) => Type.Unsafe<number>({
  [READ]: 'number', [MESSAGE]: `请填写${label}`,
  allOf: [{ type: 'number', [MESSAGE]: `请填写${label}` }, { type: 'number', minimum: min, maximum: max, [MESSAGE]: `${label}须在${min}到${max}之间` }],
})
/** One value of a fixed set, as picked (a number also as its digits). */
const Pick = <const V extends readonly (string | number)[]>(label: string, values: V) => Type.Unsafe<V[number] | `${V[number]}`>({
  [READ]: 'raw', enum: [...values, ...values.filter((v) => typeof v === 'number').map(String)], [MESSAGE]: `请选择${label}`,
})
/**
 * An amount of money in yuan, as typed (a number taken as its text): more than 0, at most two decimals, at most
 * `max` (a power of ten); the handler reads it in fen.
 */
function Price(label: string, max = 1_000_000) {
  const digits = String(max).length - 1
  return Type.Unsafe<string>({
    [READ]: 'text', type: 'string', [MESSAGE]: `请填写${label}`,
    allOf: [
      { minLength: 1, [MESSAGE]: `请填写${label}` },
      { pattern: '^\\d+(\\.\\d+)?$', [MESSAGE]: `${label}须为数字` },
      { pattern: '^\\d+(\\.\\d{1,2})?$', [MESSAGE]: `${label}最多两位小数` },
      { pattern: '[1-9]', [MESSAGE]: `${label}须大于0` },
      { pattern: `^0*(\\d{1,${digits}}(\\.\\d+)?|${max}(\\.0+)?)$`, [MESSAGE]: `${label}不能超过${max}元` },
    ],
  })
}
/** A calendar day the form must choose (2026-07-01); the handler reads it as a day. */
const Day = (label: string) => Text(label, { max: 20, filled: `请选择${label}` })
/** The edit count of the record as the form last read it. */
const Version = RequiredId('版本')

/** A merchant's own record as its form sends it. */
export const MerchantForm = Type.Object({
  row_version: Version, business_name: Filled('商家名称', 30), business_logo: Picture('商家图片'), business_address: Filled('地址', 100),
  business_text: Text('商家介绍', { max: 500 }),
})
/** A banner of the home screen: its picture, the article it opens, from which day (and until which), its place. */
export const BannerForm = Type.Object({
  image: Picture('图片'), news_id: RequiredId('跳转文章'), start_day: Day('开始日期'), end_day: Text('结束日期', { max: 20 }), sort: Whole('顺序', 0, 999),
})
/** The most listings an article names. */
const MAX_LINKS = 20
/** An article as its editor sends it; the text is cleaned (and checked for words or pictures) by the handler. */
export const ArticleForm = Type.Object({
  news_title: Filled('标题', 60), news_summary: Text('摘要', { max: 200 }),
  news_image: Text('封面图片', {
    max: 200, filled: '请填写封面图片', match: { pattern: '(?!.*\\.\\.)(media|uploads|pictures)/[\\w./-]+', message: '封面图片不正确' },
  }),
  news_content: Type.Unsafe<string>({ [READ]: 'raw', type: 'string', pattern: '\\S', [MESSAGE]: '请填写正文' }),
  listings: Type.Unsafe<number[]>({
    [READ]: 'list', type: 'array', maxItems: MAX_LINKS, items: { type: 'integer', minimum: 1 }, [MESSAGE]: `关联房源最多${MAX_LINKS}个`,
  }),
})
/** The edit count alone, for publishing and withdrawing. */
const VersionOnly = Type.Object({ row_version: Version })
/** The most pictures an offer shows. */
export const MAX_OFFER_PICTURES = 9
/** An offer as its form sends it; the merchant, the area and the days are checked by the handler too. */
export const OfferForm = Type.Object({
  business_id: Id('商家'), product_type: Pick('类型', [1, 2]), product_title: Filled('名称', 50), product_price: Price('价格'),
  product_address: Filled('地址', 100), area_id: RequiredId('所在地区'), product_image_cover: Picture('封面图片'),
  imgs: Type.Unsafe<string[]>({ [READ]: 'list', type: 'array', maxItems: MAX_OFFER_PICTURES, items: Picture('图片'), [MESSAGE]: `图片最多${MAX_OFFER_PICTURES}张` }),
  product_text: Type.Unsafe<string>({ [READ]: 'raw', type: 'string', [MESSAGE]: '介绍格式不正确' }),
  offer_start: Day('开始日期'), offer_end: Text('结束日期', { max: 20 }), stock: Whole('库存', 0, 1_000_000, true),
  /** The stock the form showed, so that a sale meanwhile is not sold again. */
  stock_was: Type.Unsafe<unknown>({ [READ]: 'number' }),
})

/** A listing's text facts: field, label, longest, required. */
const LISTING_TEXTS = [
  ['product_title', '房源名称', 50, true], ['product_huxing', '户型', 20, true],
  ['product_orientation', '朝向', 20, false], ['product_louceng', '楼层', 30, false], ['product_dianti', '电梯', 20, false],
  ['product_niandai', '年代', 30, false], ['product_ruzhu', '入住时间', 30, false], ['product_gongnuan', '供暖', 30, false],
  ['product_zuqi', '租期', 30, false], ['product_address', '地址', 100, true], ['product_tuiding', '退订规则', 200, false],
  ['product_yajin', '押金', 100, false], ['product_qingjie', '清洁费', 100, false], ['product_jieke', '加客', 100, false],
  ['product_yaoqiu', '入住要求', 500, false],
] as const
type ListingText = (typeof LISTING_TEXTS)[number][0]
const listingTexts = Object.fromEntries(LISTING_TEXTS.map(([name, label, max, required]) =>
  [name, required ? Filled(label, max) : Text(label, { max })])) as Record<ListingText, TUnsafe<string | null>>
/** A listing's facts as its form sends them; a new listing may name its cover (an edit keeps the one it has). */
const listingFacts = {
  ...listingTexts,
  product_type: Pick('房源类型', [1, 2]), area_id: RequiredId('所在地区'), product_beds: Whole('床数', 0, 99),
  product_guests: Whole('可住人数', 0, 199), business_id: Id('商家'), product_price: Price('价格'),
  product_price_type: Pick('计价单位', ['晚', '月', '年']), num_now: Whole('房间数', 0, 999),
  /** Up to six labels of up to eight characters, checked by the handler (each is named by its place). */
  label: Type.Unsafe<unknown>({ [READ]: 'list' }), product_mianji: Whole('面积', 1, 100000),
  product_latitude: Between('纬度', -90, 90), product_longitude: Between('经度', -180, 180),
  /** A VR tour's address, checked by the handler against the hosts the viewer may frame. */
  product_vr: Text('VR地址', { max: 500 }),
}
export const NewListing = Type.Object({
  product_image_cover: Text('封面图片', { max: 200, match: { pattern: '(?!.*\\.\\.)(media|uploads|pictures)/[\\w./-]+', message: '封面图片不正确' } }),
  ...listingFacts,
})
export const ListingEdit = Type.Object({ row_version: Version, ...listingFacts })
/** Nights of a homestay closed or opened, from one day to another, both included. */
export const NightsForm = Type.Object({
  from: Day('开始日期'), to: Day('结束日期'), closed: Type.Unsafe<boolean>({ [READ]: 'raw', type: 'boolean', [MESSAGE]: '请选择关闭或开放' }),
})
/** A new area: a town, or a village under its town. */
export const NewArea = Type.Object({ area_name: Filled('地区名称', 20), parent_id: Id('所属乡镇'), sort: Whole('顺序', 0, 999, true) })
export const AreaEdit = Type.Object({ row_version: Version, area_name: Filled('地区名称', 20), sort: Whole('顺序', -1_000_000, 1_000_000) })

const ApplicationKind = Type.Union([Type.Literal('merchant'), Type.Literal('enterprise')])
const Application1 = Type.Object({ kind: ApplicationKind, id: Digits })
const Reason = Type.Object({ reason: Text('原因', { max: 200 }) })
const Move = Type.Union(['confirm', 'refuse', 'checkin', 'checkout', 'redeem'].map((m) => Type.Literal(m)))
const OrderQuery = Type.Object({
  page: Loose(6), status: Loose(1), type: Loose(1), product_id: Id('房源'), phone: Text('手机号', { max: 11 }), from: Loose(10), to: Loose(10),
  business_id: Id('商家'),
})
const TotpCode = Type.Object({ code: Text('动态验证码', { max: 12 }) })
const Phone = Text('手机号', { max: 20, filled: '请输入手机号', match: PHONE })

const open = <E extends Omit<ConsoleEndpoint, 'role'>>(e: E) => ({ role: 'open' as Role, ...e })
const staff = <E extends Omit<ConsoleEndpoint, 'role'>>(e: E) => ({ role: 'staff' as Role, ...e })
const operator = <E extends Omit<ConsoleEndpoint, 'role'>>(e: E) => ({ role: 'operator' as Role, ...e })

export const CONSOLE = {
  'POST /login/operator': open({
    body: Type.Object({ name: Text('账号', { max: 64, filled: '请输入账号' }), password: Secret(256, '请输入密码'), totp: Text('动态验证码', { max: 12 }) }),
    data: ConsoleMe,
  }),
  'POST /login/code': open({ body: Type.Object({ phone: Phone }), data: Type.Null() }),
  'POST /login/merchant': open({
    body: Type.Object({ phone: Phone, code: Text('验证码', { max: 10, filled: '请输入6位数验证码', match: { pattern: '\\d{6}', message: '请输入6位数验证码' } }) }),
    data: ConsoleMe,
  }),
  'POST /logout': staff({ body: NoBody, data: Type.Null() }),
  'GET /me': staff({ data: ConsoleMe }),
  'POST /password': operator({ body: Type.Object({ current: Secret(256), next: Secret(256) }), data: ConsoleMe }),
  'POST /totp/setup': operator({ body: NoBody, data: Type.Object({ secret: Str, uri: Str, qr: Str }) }),
  'POST /totp/enable': operator({ body: TotpCode, data: ConsoleMe }),
  'POST /totp/disable': operator({ body: TotpCode, data: ConsoleMe }),

  'GET /orders': staff({ query: OrderQuery, data: ConsolePage(DeskOrder) }),
  /** The orders of the filter as a spreadsheet (CSV), not an envelope. */
  'GET /orders.csv': staff({ query: OrderQuery, data: Type.Unknown() }),
  'GET /orders/:id': staff({ params: IdParams, data: DeskOrderDetail }),
  'POST /orders/:id/:move': staff({ params: Type.Object({ id: Digits, move: Move }), body: Reason, data: DeskOrder }),
  /** Check-in (or redeeming an offer) by the code printed under the guest's QR code. */
  'POST /checkin': staff({
    body: Type.Object({
      code: Text('核销码', { max: 20, filled: '请输入8位核销码', match: { pattern: '\\d(?:\\s*\\d){7}', message: '请输入8位核销码' } }),
    }),
    data: DeskOrder,
  }),
  'GET /listings': staff({ data: Type.Array(DeskListing) }),
  'GET /listings/:id': staff({ params: IdParams, data: DeskListing }),
  'GET /dashboard': staff({ data: Dashboard }),

  'GET /applications/:kind': operator({
    params: Type.Object({ kind: ApplicationKind }), query: Type.Object({ page: Loose(6), status: Loose(1) }), data: ConsolePage(Application),
  }),
  'POST /applications/:kind/:id/approve': operator({ params: Application1, body: NoBody, data: Type.Object({ business_id: Int }) }),
  'POST /applications/:kind/:id/refuse': operator({
    params: Application1, body: Type.Object({ reason: Text('原因', { max: 200, filled: '请填写拒绝原因' }) }), data: Type.Null(),
  }),

  'GET /audit': operator({
    query: Type.Object({
      page: Type.Optional(Str), actor: Text('操作人', { max: 64 }), action: Text('操作', { max: 32 }), target_kind: Text('对象', { max: 32 }),
      target_id: Id('对象编号'), from: Loose(10), to: Loose(10),
    }),
    data: ConsolePage(AuditEntry),
  }),
  // The catalogue: listings, their pictures and closed nights, banners, areas, merchants' records, articles and offers.
  'GET /catalog/listings': staff({
    query: Type.Object({ page: Loose(6), type: Loose(1), status: Loose(1), keyword: Text('搜索内容', { max: 50 }) }), data: ConsolePage(CatalogRow),
  }),
  'GET /catalog/listings/:id': staff({ params: IdParams, data: EditableListing }),
  'POST /catalog/listings': staff({ body: NewListing, data: EditableListing }),
  'POST /catalog/listings/:id': staff({ params: IdParams, body: ListingEdit, data: EditableListing }),
  'POST /catalog/listings/:id/publish': staff({ params: IdParams, body: VersionOnly, data: EditableListing }),
  'POST /catalog/listings/:id/withdraw': staff({ params: IdParams, body: VersionOnly, data: EditableListing }),
  /** A picture for an offer, a banner or a merchant's record (a multipart upload). */
  'POST /catalog/pictures': staff({ data: KeptPicture }),
  'GET /catalog/listings/:id/pictures': staff({ params: IdParams, data: ListingPictures }),
  /** A picture added to a listing (a multipart upload). */
  'POST /catalog/listings/:id/pictures': staff({ params: IdParams, data: ListingPictures }),
  /** The listing's pictures by id in their new order (the handler checks they are all of them). */
  'POST /catalog/listings/:id/pictures/order': staff({ params: IdParams, body: Type.Object({ ids: Type.Unsafe<unknown>({ [READ]: 'raw' }) }), data: ListingPictures }),
  'POST /catalog/listings/:id/pictures/:picture/remove': staff({ params: Type.Object({ id: Digits, picture: Digits }), data: ListingPictures }),
  'GET /catalog/listings/:id/nights': staff({
    params: IdParams, query: Type.Object({ from: Loose(10), to: Loose(10) }),
    data: Type.Object({ rooms: Int, closed: Type.Array(Str), orders: Type.Array(NightOrder) }),
  }),
  'POST /catalog/listings/:id/nights': staff({ params: IdParams, body: NightsForm, data: Type.Object({ orders: Type.Array(NightOrder) }) }),

  'GET /catalog/banners': operator({ data: Type.Array(ConsoleBanner) }),
  'POST /catalog/banners': operator({ body: BannerForm, data: ConsoleBanner }),
  'POST /catalog/banners/:id': operator({ params: IdParams, body: Type.Object({ row_version: Version, ...BannerForm.properties }), data: ConsoleBanner }),
  'POST /catalog/banners/:id/remove': operator({ params: IdParams, data: Type.Null() }),
  'GET /catalog/areas': staff({ data: Type.Array(ConsoleArea) }),
  'POST /catalog/areas': operator({ body: NewArea, data: ConsoleArea }),
  'POST /catalog/areas/:id': operator({ params: IdParams, body: AreaEdit, data: ConsoleArea }),
  'POST /catalog/areas/:id/default': operator({ params: IdParams, data: ConsoleArea }),
  'POST /catalog/areas/:id/remove': operator({ params: IdParams, data: Type.Null() }),

  'GET /merchants': staff({ query: Type.Object({ page: Loose(6), keyword: Loose(30) }), data: ConsolePage(MerchantRecord) }),
  /** Every merchant by name, for the operators' forms that choose one. */
  'GET /merchants/names': operator({ data: Type.Array(Type.Object({ business_id: Int, business_name: Str })) }),
  'GET /merchants/:id': staff({ params: IdParams, data: MerchantRecord }),
  'POST /merchants/:id': staff({ params: IdParams, body: MerchantForm, data: MerchantRecord }),

  'GET /catalog/news': operator({ query: Type.Object({ page: Loose(6), keyword: Loose(50) }), data: ConsolePage(ArticleRow) }),
  'GET /catalog/news/:id': operator({ params: IdParams, data: ConsoleArticle }),
  'POST /catalog/news': operator({ body: ArticleForm, data: ConsoleArticle }),
  'POST /catalog/news/:id': operator({ params: IdParams, body: Type.Object({ row_version: Version, ...ArticleForm.properties }), data: ConsoleArticle }),
  /** A picture for an article, its cover or its text (a multipart upload). */
  'POST /catalog/news/pictures': operator({ data: KeptPicture }),
  'POST /catalog/news/:id/publish': operator({ params: IdParams, body: VersionOnly, data: ConsoleArticle }),
  'POST /catalog/news/:id/withdraw': operator({ params: IdParams, body: VersionOnly, data: ConsoleArticle }),

  'GET /catalog/offers': staff({ query: Type.Object({ page: Loose(6), type: OneDigit, status: OneDigit, keyword: Loose(50) }), data: ConsolePage(ConsoleOffer) }),
  'GET /catalog/offers/:id': staff({ params: IdParams, data: ConsoleOffer }),
  'POST /catalog/offers': staff({ body: OfferForm, data: ConsoleOffer }),
  'POST /catalog/offers/:id': staff({ params: IdParams, body: Type.Object({ row_version: Version, ...OfferForm.properties }), data: ConsoleOffer }),
  'POST /catalog/offers/:id/publish': staff({ params: IdParams, body: VersionOnly, data: ConsoleOffer }),
  'POST /catalog/offers/:id/withdraw': staff({ params: IdParams, body: VersionOnly, data: ConsoleOffer }),
} satisfies Record<string, ConsoleEndpoint>

export type ConsolePath = keyof typeof CONSOLE
/** The query of a console endpoint as its handler reads it. */
export type ConsoleQuery<P extends ConsolePath> = (typeof CONSOLE)[P] extends { query: infer Q extends TSchema } ? Static<Q> : never
/** The `data` of a successful answer of a console endpoint. */
export type ConsoleData<P extends ConsolePath> = Static<(typeof CONSOLE)[P]['data']>
