// Every endpoint of the app's API: what its body may hold, what its answer's `data` is, whether it needs a login.
// Paths are under /index/; each answer is the envelope { code, message, data }, data null on a refusal.
import { type Static, type TSchema, Type } from '@sinclair/typebox'
import { Any, Body, Id, NoBody, Num, Text } from './fields'
import {
  Area, ArticleCard, Banner, Contact, FavouriteCard, ListingCard, ListingDetail, Merchant, NewsArticle, NewsCard, Nullable,
  CodeChallenge, OfferCard, OfferDetail, Order, OrderDetail, Page, Profile, Town,
} from './records'

const Nothing = Type.Null()

interface Endpoint { body: TSchema, data: TSchema, member?: true }
const open = <B extends TSchema, D extends TSchema>(body: B, data: D) => ({ body, data })
const member = <B extends TSchema, D extends TSchema>(body: B, data: D) => ({ body, data, member: true as const })

const Paged = Body({ page: Any() })
const Guest = { contact_name: Text('姓名'), contact_idcard: Text('身份证号'), contact_phone: Text('手机号码') }

export const ENDPOINTS = {
  'index/getDefaultArea': open(NoBody, Area),
  'index/selectArea': open(NoBody, Type.Array(Town)),
  'index/getBanner': open(NoBody, Type.Array(Banner)),
  'index/getNews': open(NoBody, Type.Array(NewsCard)),
  'index/getProduct': open(Body({ type: Num('房源类型不正确'), keyword: Text('搜索内容'), area_id: Id('地区'), page: Any() }),
    Type.Array(ListingCard)),

  // A proof-of-work challenge for the next code request (null when the server asks none), as its library makes it.
  'login/challenge': open(Body({ phone: Text('手机号') }), Nullable(CodeChallenge)),
  'index_base/getVerificationCode': open(Body({ phone: Text('手机号') }), Nothing),
  'login/check': open(Body({ phone: Text('手机号'), code: Text('验证码') }), Type.Object({ member_id: Type.String() })),
  'login/logout': open(NoBody, Nothing),

  'product/list': open(Body({
    type: Num('房源类型不正确'), area_id: Id('地区'), keyword: Text('搜索内容'), sort: Any(), price_min: Any(), price_max: Any(),
    a_id: Id('位置区域'), time: Any(), page: Any(),
  }), Type.Object({ product: Page(ListingCard), recommend: Type.Array(ArticleCard) })),
  'product/getArea': open(Body({ area_id: Id('地区') }), Type.Array(Area)),
  'product/productDetail': open(Body({ id: Id('房源编号') }), ListingDetail),
  'product/collectionProduct': member(Body({ product_id: Id('房源编号') }), Type.Object({ is_collection: Type.Integer() })),

  'business/productList': open(Body({ product_type: Num('推荐类型不正确'), area_id: Id('地区'), page: Any() }), Page(OfferCard)),
  'business/productDetail': open(Body({ id: Id('商品编号') }),
    Type.Object({ product: OfferDetail, business: Nullable(Merchant), guest_you_like: Type.Array(OfferCard) })),
  'business/businessDetail': open(Body({ id: Id('商家编号'), page: Any() }), Type.Object({ business: Merchant, product: Page(OfferCard) })),

  'news/index': open(Paged, Page(NewsCard)),
  'news/newsDetail': open(Body({ id: Id('文章编号') }), Type.Object({ news: NewsArticle, product: Type.Array(ListingCard) })),

  'me/index': member(NoBody, Nullable(Profile)),
  'me/editProfile': member(Body({
    member_head_pic: Text('头像'), member_nickname: Text('昵称'), member_gender: Num('请选择性别'), member_phone: Text('手机号'),
    member_name: Text('真实姓名'), member_idcard: Text('身份证号'),
  }), Nothing),
  'me/checkJoinBusiness': member(NoBody, Nothing),
  'me/joinBusiness': member(Body({
    business_logo: Text('店铺logo'), businehss_name: Text('店铺名称'), bussiness_phone: Text('联系方式'), business_hangye: Text('所属类型'),
    business_text: Text('服务介绍'), business_address: Text('详细地址'),
  }), Nothing),
  'me/enterpriseJoin': member(Body({
    enterprise_name: Text('企业名称'), enterprise_phone: Text('联系方式'), enterprise_type: Text('所属类型'), enterprise_desc: Text('服务介绍'),
    enterprise_address: Text('企业地址'), enterprise_address_detail: Text('详细地址'),
  }), Nothing),
  'me/productCollection': member(Paged, Page(FavouriteCard)),
  'me/productHistory': member(NoBody, Type.Object({ today: Type.Array(ListingCard), week: Type.Array(ListingCard) })),
  'index/zhuxiao': member(NoBody, Nothing),

  'me/contactList': member(NoBody, Type.Array(Contact)),
  'me/getContact': member(Body({ contact_id: Id('入住人编号') }), Nullable(Contact)),
  'me/addContact': member(Body(Guest), Type.Object({ contact_id: Type.Integer() })),
  'me/editContact': member(Body({ ...Guest, contact_id: Id('入住人编号') }), Nothing),
  'me/delContact': member(Body({ contact_id: Id('入住人编号') }), Nothing),

  'order/createOrder': member(Body({
    order_type: Num('订单类型不正确'), contact_id: Text('入住人'), product_id: Any(), bussness_id: Any(), business_id: Any(),
    order_start: Text('入住日期'), order_end: Text('离店日期'), order_money: Num('订单金额不正确'), pay_type: Any(),
  }), Type.Object({ order_id: Type.Integer(), order_no: Type.String() })),
  'order/list': member(Body({ order_type: Num('订单类型不正确'), order_status: Num('订单状态不正确'), page: Any() }), Page(Order)),
  'order/orderDetail': member(Body({ id: Id('订单编号') }), OrderDetail),
  'order/cancelOrder': member(Body({ id: Id('订单编号') }), Nothing),

  /** A multipart upload with one picture part named "url". */
  'me/uploadFile': member(Type.Unknown(), Type.Object({ url: Type.Array(Type.String()) })),
  /** GET, the address inside an order's QR code: the answer's message tells the order's state. */
  'scan/order/:orderNo': member(Type.Unknown(), Nothing),
} satisfies Record<string, Endpoint>

export type Path = keyof typeof ENDPOINTS
/** The `data` of a successful answer of `P`. */
export type DataOf<P extends Path> = Static<(typeof ENDPOINTS)[P]['data']>
/** The body `P` takes, as the server reads it (numbers may come as text). */
export type BodyOf<P extends Path> = Static<(typeof ENDPOINTS)[P]['body']>

/** The whole answer of an endpoint: data is null whenever the code is not a success. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({
  code: Type.Integer(), message: Type.String(), data: data.nullable || (data as { type?: unknown }).type === 'null' ? data : Nullable(data),
})
