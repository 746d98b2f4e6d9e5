// Every endpoint of the app's API: what its body may hold, what its answer's `data` is, whether it needs a login.
// Paths are under /index/; each answer is the envelope { code, message, data }, data null on a refusal.
import { type Static, type TSchema, type TUnsafe, Type } from '@sinclair/typebox'
import { Body, Choice, Id, MESSAGE, NoBody, Num, OneOf, PHONE, READ, RequiredId, Text, Whole } from './fields'
import {
  Area, ArticleCard, Banner, Contact, FavouriteCard, ListingCard, ListingDetail, Merchant, NewsArticle, NewsCard, Nullable,
  CodeChallenge, OfferCard, OfferDetail, Order, OrderDetail, Page, Profile, Town,
} from './records'

const Nothing = Type.Null()

interface Endpoint { body: TSchema, data: TSchema, member?: true }
const open = <B extends TSchema, D extends TSchema>(body: B, data: D) => ({ body, data })
const member = <B extends TSchema, D extends TSchema>(body: B, data: D) => ({ body, data, member: true as const })

const Paged = Body({ page: Num() })

function Phone(label: string, filled: string): TUnsafe<string>
function Phone(label: string): TUnsafe<string | null>
function Phone(label: string, filled?: string) {
  return Text(label, { max: 20, filled, match: PHONE })
}
const ListingKind = OneOf([1, 2], '房源类型不正确')
/** The home grid's kind: 0 or left out shows every kind, and so does a text that is no number. */
const GridKind = Type.Unsafe<0 | 1 | 2 | string | null>({
  [READ]: 'number', anyOf: [{ enum: [0, 1, 2] }, { type: ['string', 'null'] }], [MESSAGE]: '房源类型不正确',
})
const OrderKind = OneOf([1, 2], '订单类型不正确')

/** The fields the merchant and the enterprise sign-up forms share, with the same rules and messages. */
const SignUp = {
  phone: Phone('联系方式', '请输入手机号'),
  trade: Text('所属类型', { max: 20, filled: '请输入所属行业' }),
  intro: Text('服务介绍', { max: 30, filled: '介绍不能为空' }),
  address: Text('详细地址', { max: 100, filled: '请输入详细地址' }),
}

const Guest = {
  contact_name: Text('姓名', { max: 20, filled: '请输入姓名' }),
  contact_idcard: Text('身份证号', { max: 18, filled: '请输入身份证号', match: { pattern: '[0-9A-Za-z]+', message: '身份证号只能包含数字和字母' } }),
  contact_phone: Phone('手机号码'),
}

/** Guests of an order: their ids joined by commas. */
const OrderGuests = Text('入住人', { max: 500 })
/**
 * An order's body: its kind first, then the fields of a booking (a homestay, its nights) or of a purchase (an offer
 * of a merchant). The rules that need the catalogue (the listing exists, the money matches the nights) are the
 * handler's.
 */
const NewOrder = Body({
  order_type: OrderKind, contact_id: OrderGuests, product_id: Type.Unsafe<number>({ [READ]: 'id' }), bussness_id: Num(),
  business_id: Type.Unsafe<number | null>({ [READ]: 'id' }),
  order_start: Text('入住日期', { max: 20 }), order_end: Text('离店日期', { max: 20 }), order_money: Num(), pay_type: Num(),
}, {
  allOf: [
    { properties: { order_type: OrderKind } },
    {
      if: { properties: { order_type: { const: 1 } } },
      then: {
        properties: {
          product_id: RequiredId('房源编号'),
          order_start: Text('入住日期', { max: 20, filled: '请选择入住日期' }),
          order_end: Text('离店日期', { max: 20, filled: '请选择离店日期' }),
        },
      },
      else: { properties: { product_id: RequiredId('商品编号'), business_id: Id('商家') } },
    },
  ],
})

export const ENDPOINTS = {
  'index/getDefaultArea': open(NoBody, Area),
  'index/selectArea': open(NoBody, Type.Array(Town)),
  'index/getBanner': open(NoBody, Type.Array(Banner)),
  'index/getNews': open(NoBody, Type.Array(NewsCard)),
  'index/getProduct': open(Body({ type: GridKind, keyword: Text('搜索内容', { max: 50 }), area_id: Id('地区') }), Type.Array(ListingCard)),

  // A proof-of-work challenge for the next code request (null when the server asks none), as its library makes it.
  'login/challenge': open(Body({ phone: Text('手机号', { max: 20 }) }), Nullable(CodeChallenge)),
  'index_base/getVerificationCode': open(Body({ phone: Phone('手机号', '请输入手机号') }), Nothing),
  'login/check': open(Body({
    phone: Phone('手机号', '请输入手机号'),
    code: Text('验证码', { max: 10, filled: '请输入验证码', match: { pattern: '\\d{6}', message: '请输入6位数验证码' } }),
  }), Type.Object({ member_id: Type.String() })),
  'login/logout': open(NoBody, Nothing),

  'product/list': open(Body({
    type: ListingKind, area_id: Id('地区'), keyword: Text('搜索内容', { max: 50 }), sort: Choice(), price_min: Num(), price_max: Num(),
    a_id: Id('位置区域'), time: Choice(), page: Num(),
  }), Type.Object({ product: Page(ListingCard), recommend: Type.Array(ArticleCard) })),
  'product/getArea': open(Body({ area_id: Id('地区') }), Type.Array(Area)),
  'product/productDetail': open(Body({ id: RequiredId('房源编号') }), ListingDetail),
  'product/collectionProduct': member(Body({ product_id: RequiredId('房源编号') }), Type.Object({ is_collection: Type.Integer() })),

  'business/productList': open(Body({ product_type: OneOf([1, 2], '推荐类型不正确'), area_id: Id('地区'), page: Num() }), Page(OfferCard)),
  'business/productDetail': open(Body({ id: RequiredId('商品编号') }),
    Type.Object({ product: OfferDetail, business: Nullable(Merchant), guest_you_like: Type.Array(OfferCard) })),
  'business/businessDetail': open(Body({ id: RequiredId('商家编号'), page: Num() }), Type.Object({ business: Merchant, product: Page(OfferCard) })),

  'news/index': open(Paged, Page(NewsCard)),
  'news/newsDetail': open(Body({ id: RequiredId('文章编号') }), Type.Object({ news: NewsArticle, product: Type.Array(ListingCard) })),

  'me/index': member(NoBody, Nullable(Profile)),
  'me/editProfile': member(Body({
    member_head_pic: Text('头像'),
    member_nickname: Text('昵称', { max: 20, filled: '请输入昵称' }),
    // Left out, the gender stays as it was.
    member_gender: Type.Unsafe<0 | 1 | null>({ [READ]: 'number', enum: [0, 1, null], [MESSAGE]: '请选择性别' }),
    member_phone: Phone('手机号'),
    member_name: Text('真实姓名', { max: 20 }),
    member_idcard: Text('身份证号', { max: 18, match: { pattern: '\\d{15}|\\d{17}[\\dXx]', message: '身份证号格式不正确' } }),
  }), Nothing),
  'me/checkJoinBusiness': member(NoBody, Nothing),
  'me/joinBusiness': member(Body({
    business_logo: Text('店铺logo'), businehss_name: Text('店铺名称', { max: 30, filled: '请输入店铺名' }), bussiness_phone: SignUp.phone,
    business_hangye: SignUp.trade, business_text: SignUp.intro, business_address: SignUp.address,
  }), Nothing),
  'me/enterpriseJoin': member(Body({
    enterprise_name: Text('企业名称', { max: 30, filled: '请输入企业名称' }), enterprise_phone: SignUp.phone, enterprise_type: SignUp.trade,
    enterprise_desc: SignUp.intro, enterprise_address: Text('企业地址', { max: 50 }), enterprise_address_detail: SignUp.address,
  }), Nothing),
  'me/productCollection': member(Paged, Page(FavouriteCard)),
  'me/productHistory': member(NoBody, Type.Object({ today: Type.Array(ListingCard), week: Type.Array(ListingCard) })),
  'index/zhuxiao': member(NoBody, Nothing),

  'me/contactList': member(NoBody, Type.Array(Contact)),
  'me/getContact': member(Body({ contact_id: Id('入住人编号') }), Nullable(Contact)),
  'me/addContact': member(Body(Guest), Type.Object({ contact_id: Type.Integer() })),
  'me/editContact': member(Body({ contact_id: RequiredId('入住人编号'), ...Guest }), Nothing),
  'me/delContact': member(Body({ contact_id: RequiredId('入住人编号') }), Nothing),

  'order/createOrder': member(NewOrder, Type.Object({ order_id: Type.Integer(), order_no: Type.String() })),
  'order/list': member(Body({ order_type: OrderKind, order_status: Whole(0, 4, '订单状态不正确'), page: Num() }), Page(Order)),
  'order/orderDetail': member(Body({ id: RequiredId('订单编号') }), OrderDetail),
  'order/cancelOrder': member(Body({ id: RequiredId('订单编号') }), Nothing),

  /** A multipart upload with one picture part named "url". */
  'me/uploadFile': member(Type.Unknown(), Type.Object({ url: Type.Array(Type.String()) })),
  /** GET, the address inside an order's QR code: the answer's message tells the order's state. */
  'scan/order/:orderNo': member(Type.Unknown(), Nothing),
} satisfies Record<string, Endpoint>

export type Path = keyof typeof ENDPOINTS
/** The `data` of a successful answer of `P`. */
export type DataOf<P extends Path> = Static<(typeof ENDPOINTS)[P]['data']>
/** The body `P` takes, as its handler reads it: every field read by its kind and checked by its rules. */
export type BodyOf<P extends Path> = Static<(typeof ENDPOINTS)[P]['body']>

/** The whole answer of an endpoint: data is null whenever the code is not a success. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({
  code: Type.Integer(), message: Type.String(), data: data.nullable || (data as { type?: unknown }).type === 'null' ? data : Nullable(data),
})
