// Request parameters and answer data of every endpoint in `endpoints.ts`.
// Records are `type` aliases, not interfaces, so that request objects stay assignable
// to a plain `Record<string, unknown>` in the request client.
import type { EndpointName } from './endpoints'

/** An endpoint that takes no fields. */
export type Empty = Record<string, never>

/** A number the server may also send as its numeric text ("1" counts as 1). */
export type Numeric = string | number

/** An id, as the server or an entry parameter gives it: number or text, possibly ''. */
export type Id = string | number

/** How the server says "nothing" where a record or list is expected. */
export type NoValue = '' | [] | null

// ---------------------------------------------------------------------------
// Shared records (server data: every field optional)
// ---------------------------------------------------------------------------

/** One product in a goods list; each endpoint sends only some of these fields. */
export type GoodsSummary = {
  goods_id?: Id
  goods_name?: string
  images?: string
  image?: string
  shop_price?: Numeric
  /** former price */
  old_price?: Numeric
  /** the goods' lowest price */
  goods_min_price?: Numeric
  sales_actual?: Numeric
  goods_sales?: Numeric
}

/** Home carousel slide. */
export type Banner = {
  images?: string
  /** 2: shows a product, whose id is `link` */
  type?: Numeric
  link?: Id
  /** 1: shows a category, whose id is `param_url` */
  cat?: Numeric
  param_url?: Id
}

/** Carousel slide of the promotional listings. */
export type ListingBanner = {
  images?: string
  /** 1: a product (`param` is its id); 2: a category (`param_url` is its id) */
  cat?: Numeric
  param?: Id
  param_url?: Id
}

export type Notice = {
  id?: Id
  title?: string
  /** already formatted for display */
  createtime_text?: string
}

/** Category icon of the home entry grid. */
export type EntryCategory = {
  images?: string
  name?: string
  /** id of the top-level category it selects */
  link?: Id
}

export type Ad = { images?: string }

export type Article = {
  title?: string
  createtime_text?: string
  /** '' when the article has no picture */
  image?: string
  /** HTML */
  content?: string
}

/** A car of the customer's garage; `user_car` is the default one. */
export type Car = {
  id?: Id
  images?: string
  brand_name?: string
  car_name?: string
  /** 1 for the default car */
  default?: Numeric
}

export type UserSummary = {
  avatar?: string
  nickname?: string
}

export type OrderCounts = {
  wait_pay_count?: Numeric
  wait_send_count?: Numeric
  wait_receipt_count?: Numeric
  wait_appraise_count?: Numeric
}

export type Profile = {
  nickname?: string
  avatarurl?: string
  /** 1 male, 2 female, anything else not set */
  gender?: Numeric
  birthday?: string
  mobile?: string
  province?: string
  city?: string
  area?: string
  /** the region as one text */
  address?: string
}

/** Answer of the three sign-in endpoints and of phone binding. */
export type SignInResult = {
  user_id?: Id
  user_token?: string
  /** default car; '' or null when the customer has none */
  usercarid?: Id | null
}

export type Category = {
  id?: Id
  name?: string
}

export type CategoryEntry = {
  id?: Id
  name?: string
  image?: string
}

export type CategoryGroup = {
  name?: string
  attr?: CategoryEntry[]
}

export type SortOption = {
  name?: string
  /** sent as `types` */
  value?: string
  /** not every server sends it */
  label?: string
}

export type Coupon = {
  id?: Id
  title?: string
  coupon_price?: Numeric
  /** what the coupon applies to */
  use?: string
  use_condition?: string
  use_min_price?: Numeric
  discount?: Numeric
  /** start of validity, display text */
  btime?: string
  /** end of validity, display text */
  etime?: string
  /** 1 once the customer holds it */
  if_get?: Numeric
  litestore_goods_id?: Id
}

/** A coupon the customer holds. */
export type HeldCoupon = Pick<Coupon, 'id' | 'title' | 'coupon_price' | 'use' | 'use_condition' | 'etime'>

export type GoodsParameter = {
  key?: string
  value?: string
}

export type GoodsDetail = {
  goods_id?: Id
  goods_name?: string
  goods_min_price?: Numeric
  /** former price */
  goods_min_line_price?: Numeric
  goods_sales?: Numeric
  /** good-review rate in percent */
  goods_comment?: Numeric
  images?: string[]
  image?: string
  /** '' when the goods has no video */
  video_url?: string
  /** HTML */
  content?: string
  /** 20: the goods has option groups (colour, size...); otherwise a single SKU */
  spec_type?: Numeric
  /** 1 when collected by the customer */
  collect_status?: Numeric
  canshu_title?: string
  canshu?: GoodsParameter[]
}

export type OptionValue = {
  item_id?: Id
  spec_value?: string
}

export type OptionGroup = {
  group_name?: string
  spec_items?: OptionValue[]
}

export type SkuForm = {
  imgshow?: string
  goods_price?: Numeric
  stock_num?: Numeric
}

export type Sku = {
  /** item ids joined by "_" */
  spec_sku_id?: string
  form?: SkuForm
}

export type SkuData = {
  spec_attr?: OptionGroup[]
  spec_list?: Sku[]
}

/** Stock of a goods without option groups. */
export type SingleSkuStock = { stock_num?: Numeric }

export type ReviewUser = {
  username?: string
  nickname?: string
  avatar?: string
}

export type Review = {
  id?: Id
  user_id?: Id
  order_id?: Id
  goods_id?: Id
  if_hide?: Numeric
  if_pic?: Numeric
  images?: string[]
  /** 2, 4, 6, 8 or 10 for one to five stars */
  score?: Numeric
  content?: string
  createtime?: string
  /** the bought options, as text */
  order_good?: string
  user?: ReviewUser
  /** the seller's reply */
  seller_content?: string
  /** 2: liked by this customer */
  zan_status?: Numeric
}

export type Area = {
  province?: string
  city?: string
  /** the district */
  region?: string
}

export type Address = {
  address_id?: Id
  name?: string
  phone?: string
  /** 1 for the default address */
  isdefault?: Numeric
  /** street part */
  detail?: string
  Area?: Area
}

/** One line of `buyNow` and `preOrder`; cart lines have the same fields. */
export type OrderLine = {
  goods_id?: Id
  goods_sku_id?: Id
  /** pieces */
  total_num?: Numeric
  image?: string
  goods_name?: string
  /** the chosen options, as text */
  sku_info?: string
  goods_price?: Numeric
}

export type CartLine = OrderLine

export type PreOrder = {
  goods_list?: OrderLine[]
  order_total_price?: Numeric
  fare?: Numeric
  /** the default address; absent when there is none */
  exist_address?: Address
}

export type CreatedOrder = {
  id?: Id
  order_no?: string
  pay_price?: Numeric
  /** time left to pay, in milliseconds */
  over_time?: Numeric
}

/** A goods line of an order. */
export type OrderGoods = {
  goods_id?: Id
  /** the line's own id */
  order_goods_id?: Id
  image?: string
  goods_name?: string
  /** the chosen options, as text */
  goods_attr?: string
  /** unit price */
  goods_price?: Numeric
  total_num?: Numeric
  total_price?: Numeric
}

export type Refund = {
  refund_reason?: string
  /** the customer's remark */
  refund_content?: string
  refund_images?: string[]
  refund_reject_reason?: string
  /** refund time, display text */
  updatetime?: string
}

/** 1 awaiting payment, 5 awaiting shipment, 2 awaiting receipt, 4 awaiting review,
 *  3 completed, 6 refund in progress, 7 refunded, 11 refund refused, 9 paid. */
export type OrderStatus = Numeric

/** The order record of the order detail. */
export type Order = {
  status?: OrderStatus
  order_no?: string
  /** display text */
  createtime?: string
  pay_price?: Numeric
  total_price?: Numeric
  coupon_price?: Numeric
  fare?: Numeric
  remark?: string
  /** display text */
  pay_way?: string
  /** display text */
  pay_time?: string
  /** when the deal closed, display text; may be '' */
  receipt_time?: string
  /** time left to pay; 0 once the period is over */
  rest_time?: Numeric
  goods_total_num?: Numeric
  address?: Address
  refund?: Refund
  goods?: OrderGoods[]
}

/** An order card of the order list. */
export type OrderListItem = {
  id?: Id
  order_no?: string
  status?: OrderStatus
  status_text?: string
  /** order time, display text */
  creattime_text?: string
  goods?: Pick<OrderGoods, 'image' | 'goods_name' | 'goods_attr' | 'total_num' | 'total_price'>[]
}

export type Reason = {
  id?: Id
  /** the text shown and sent */
  reason?: string
}

export type ExpressEvent = {
  station?: string
  time?: string
}

export type ExpressInfo = {
  order_no?: string
  express_company_name?: string
  express_no?: string
  goods_image?: string
  /** newest first */
  express_info?: { temp?: ExpressEvent[] }
}

export type MessageCategory = {
  avatar?: string
  title?: string
  /** one-line preview */
  content?: string
}

export type Message = {
  id?: Id
  title?: string
  /** display text */
  createtime?: string
  /** HTML */
  content?: string
  /** shown only for order notices */
  images?: string
}

export type ChatItem = {
  id?: Id
  /** display text */
  sendtime?: string
  /** 1 written by the customer, 2 by customer service */
  source_status?: Numeric
  /** 0 text, 1 picture */
  msg_type?: Numeric
  /** the text, or a picture's address */
  content?: string
  avatar?: string
}

/** Footprint item; `one_iamge` is the server's spelling. */
export type Footprint = {
  goods_id?: Id
  one_iamge?: string
  goods_name?: string
  abbreviation?: string
  old_price?: Numeric
  shop_price?: Numeric
  goods_sales?: Numeric
}

export type Favourite = {
  /** the favourite's own id */
  id?: Id
  goods?: {
    goods_id?: Id
    one_iamge?: string
    goods_name?: string
    abbreviation?: string
    old_price?: Numeric
    goods_min_price?: Numeric
    goods_sales?: Numeric
  }
}

export type Paged<T> = {
  data?: T[]
  total?: Numeric
}

export type PromoteSummary = {
  /** withdrawable amount */
  promote_money?: Numeric
  /** team sales, in ten thousand yuan */
  sum_money?: Numeric
  team_num?: Numeric
}

export type TeamMember = {
  avatar?: string
  name?: string
  mobile?: string
  /** the member's performance */
  promote_money?: Numeric
  /** display text */
  time?: string
}

export type EarningsRecord = {
  /** 2 withdrawal, 3 refund, 4 purchase, 5 commission */
  promote_type?: Numeric
  createtime?: string
  /** 1 pending, 2 paid out, 3 failed */
  withdraw_status?: Numeric
  price?: Numeric
  /** why a withdrawal failed */
  reason?: string
}

export type PayoutAccount = {
  /** sent back with a withdrawal */
  type?: Numeric
  realname?: string
  /** collection QR-code picture */
  pay_image?: string
}

export type HelpCategory = {
  name?: string
  list?: { id?: Id; title?: string }[]
}

export type ServiceLine = {
  title?: string
  /** phone number, dialled unchanged */
  value?: string
}

export type AboutInfo = {
  about_us_image?: string
  version?: string
  copy_right?: string
  company?: string
  /** filing number of the footer */
  beian?: string
}

export type FeedbackType = {
  id?: Id
  name?: string
}

export type Brand = {
  id?: Id
  name?: string
  images?: string
}

export type BrandGroup = {
  /** heading letter */
  title?: string
  attr?: Brand[]
}

export type CarModel = {
  id?: Id
  name?: string
}

export type SeriesGroup = {
  id?: Id
  name?: string
  attr?: CarModel[]
}

/** A displacement or a production year. */
export type CarOption = {
  id?: Id
  name?: string
}

export type CarVariant = {
  id?: Id
  brand_name?: string
  system_name?: string
  model_name?: string
  displacement_name?: string
  year_name?: string
  name?: string
}

/** Decoded frame number; every field is shown as it comes. */
export type Vehicle = {
  brandName?: string
  importFlag?: string
  displacement?: Numeric
  familyName?: string
  marketDate?: Numeric
  gearboxType?: string
  engineModel?: string
  bodyType?: string
  seat?: Numeric
  effluentStandard?: string
  vehicleColor?: string
  power?: Numeric
  supplyOil?: string
  drivenType?: string
}

// ---------------------------------------------------------------------------
// Request shapes used by more than one endpoint or nested in a request
// ---------------------------------------------------------------------------

/** SMS scene: 1 registration, 2 password reset, 3 phone change (to the new number),
 *  4 code sign-in and payment password, 5 phone binding after WeChat sign-in. */
export type SmsScene = 1 | 2 | 3 | 4 | 5

export type PageQuery = { page: number; page_size: number }

/** A goods line as the cart settles it; `preOrder` gets a list of them as JSON text. */
export type CartItemRef = { goods_id: Id; goods_num: Numeric; goods_sku_id: Id }

export type PurchaseFields = {
  goods_id: number
  goods_num: number
  /** '' for a goods without option groups */
  goods_sku_id: string
}

export type AddressForm = {
  name: string
  phone: string
  /** "province,city,district" */
  region: string
  detail: string
  is_default: Numeric
}

export type ReviewEntry = {
  goods_id: Id
  order_goods_id: Id
  /** twice the stars */
  score: 2 | 4 | 6 | 8 | 10
  content: string
  images: string[]
}

export type OrderFields = {
  goods_id: Id
  goods_num: Numeric
  goods_sku_id: Id
  remark: string
  address_id: Id
  /** left out when no coupon is chosen */
  user_coupon_id?: Id
}

// ---------------------------------------------------------------------------
// Requests
// ---------------------------------------------------------------------------

// Request parameters, as the screens send them (flat objects).
export interface Requests {
  ifHide: Empty
  register: { mobile: string; code: string; password: string; promotion_code: string; cid: string }
  getUserAgreement: Empty
  getCode: { phone: string; type: SmsScene }
  SignIn: { mobile: string; password: string; platform: string; cid: string }
  codeLogin: { mobile: string; code: string; platform: string; cid: string }
  /** `code` is the customer's WeChat open id */
  thirdlogin: { code: string; nickname: string; platform: string; cid: string }
  /** `session_key` is the WeChat open id */
  bindPhone: { session_key: string; mobile: string; code: string; platform: string; password: string; cid: string }
  PasswordPer: { mobile: string; code: string; password: string }
  ifShowCoupon: Empty
  getBranner: Empty
  likeAjax: { page: number; page_size: number; user_car_id: Id; usercarid: Id }
  noticelist: PageQuery
  artcleAjax: { id: Id }
  couponList: Empty
  getCoupon: { coupon_id: Id }
  /** `type`: 1 hot goods, 2 new goods, 3 special offers */
  hotGoods: { type: 1 | 2 | 3; page: number; page_size: number; cat_id?: Id; goods_name?: string }
  hot_keywords: Empty
  getShowlist: { type: 1 }
  /** 4 hot goods and special offers, 5 new arrivals */
  getBannerList: { type: 4 | 5 }
  shopDetail: { goods_id: number }
  /** `if_pic`: '' all, 0 without pictures, 1 with pictures */
  getUserAppraise: { goods_id: number; page: number; page_size: number; if_pic?: '' | 0 | 1 }
  comment_zan: { comment_id: Id; goods_id: Id }
  updateUsersHistory: { goods_id: Id }
  /** 1 collect, 2 remove */
  updateUsersCollect: { goods_id: Id; collect_type: 1 | 2 }
  getGuessGoods: { usercarid: Id }
  cartAdd: PurchaseFields
  /** order confirmation passes `goods_num` on as its entry text */
  buyNow: Omit<PurchaseFields, 'goods_num'> & { goods_num: Numeric }
  /** `type`: 1 usable for this order (with `money`) or not yet used, 2 used, 3 expired, 4 not usable */
  myCoupons: { type: 1 | 2 | 3 | 4; money?: Numeric }
  getFreetext: Empty
  makeOrder: OrderFields
  goPayAjax: { order_id: Id }
  wallPay: { order_id: Id; pay_pass: string }
  AlipayAjax: { order_id: Id }
  wxpayAjax: { order_id: Id }
  successPay: { order_num: Id }
  Showlist: Empty
  sonCat: { pid: Id }
  /** `types`: the sort key; `name` only from search */
  goodsList: { page: number; page_size: number; types: string; id: Id; usercarid: Id; name?: string }
  getGoodsSearch: Empty
  getlistsAjax: Empty
  changeCount: { goods_id: Id; goods_sku_id: Id; goods_num: number }
  /** two lists in the same order */
  cartDelete: { goods_id: Id[]; goods_sku_id: Id[] }
  /** `goods_attr_list`: JSON text of a CartItemRef[] */
  preOrder: { goods_attr_list: string }
  /** `goods_attr_list`: JSON text of a list of { goods_id, goods_sku_id } */
  makeCartOrder: { goods_attr_list: string; address_id: Id; remark: string; user_coupon_id?: Id }
  getPersonInfo: Empty
  getPersonal: Empty
  /** every field each time; `gender` 1 male, 2 female, '' not set */
  updateAjax: {
    avatar: string
    nickname: string
    birthday: string
    gender: 1 | 2 | ''
    mobile: string
    address: string
    province: string
    city: string
    area: string
  }
  changeMobile: { mobile: string; code: string }
  changePassword: { old_pwd: string; new_pwd: string; re_new_pwd: string }
  setPaySecret: { mobile: string; code: string; pay_secret: string }
  aboutUs: Empty
  MainMess: Empty
  /** `type`: 1 system messages, 2 order notices */
  getMessList: { type: 1 | 2; page: number }
  message_detail: { id: Id }
  msgList: PageQuery
  /** `type`: the status filter, '' for all orders */
  getOrderList: { type: '' | 1 | 5 | 2 | 4 | 6; page: number; page_size: number }
  deleteOrder: { order_id: Id }
  getOrderDetail: { order_id: Id }
  reasonAjax: Empty
  cancelOrder: { order_id: Id; reason: string }
  getExpressInfo: { order_id: Id }
  makeSureAjax: { order_id: Id }
  /** always a refund (3) of the whole order */
  applyAfterSale: {
    order_id: Id
    refund_type: 3
    refund_reason: string
    refund_num: Numeric
    after_content: string
    after_imgs: string[]
  }
  /** `if_hide` 1 for an anonymous review */
  commentAdd: { order_id: Id; if_hide: 0 | 1; comment: ReviewEntry[] }
  MyCarList: Empty
  getCollectList: PageQuery
  /** the favourites' own ids */
  CollectEmpty: { ids: Id[] }
  historyList: PageQuery
  clearHistory: Empty
  myPromote: Empty
  promoteRule: Empty
  /** account kind: 1 Alipay, 2 WeChat */
  getAccount: { type: Numeric }
  addAccount: { type: string; realname: string; pay_image: string }
  /** `price`: two-decimal text; `type`: the payout account's `type` */
  WithdrawalRecords: { price: string; type: Numeric }
  getMyTeam: { search: string; page: number }
  getInviteCode: Empty
  helpArticle: PageQuery
  PromoteRecord: { page: number }
  getLists: Empty
  AdressAdd: AddressForm
  AdressDetail: { id: Id }
  AdressEdit: AddressForm & { id: Id }
  AdressDel: { id: Id }
  LeaveMess: Empty
  /** `contact`: '' when none */
  leaveAppMess: { type: Id; content: string; contact: string }
  getBrand: { keyword: string }
  carSystem: { brand_id: Id; page: number; page_size: number }
  displacement: { model_id: Id }
  getYear: { model_id: Id }
  /** `car_year`, `displacement`: the chosen option's id as text, '' when none */
  carSizeList: {
    page: number
    page_size: number
    brand_id: Id
    system_id: Id
    model_id: Id
    car_year: string
    displacement: string
  }
  /** the added car always becomes the default */
  addeditcar: {
    brand_id: Id
    system_id: Id
    model_id: Id
    displacement_id: string
    year_id: string
    default: 1
  }
  setCardefault: { id: Id }
  /** ids joined by commas, e.g. "3,5" */
  emptyCar: { id: string }
  /** the frame number as typed */
  FrameSee: { code: string }
}

// ---------------------------------------------------------------------------
// Answers
// ---------------------------------------------------------------------------

// The `data` member of a code-1 answer. Server data is untrusted: every field optional.
export interface Answers {
  /** the concealment flag to use on iOS */
  ifHide: Numeric
  register: { userinfo?: Pick<SignInResult, 'user_id' | 'user_token'> }
  /** HTML */
  getUserAgreement: string
  getCode: unknown
  SignIn: SignInResult
  codeLogin: SignInResult
  thirdlogin: SignInResult
  bindPhone: { userinfo?: SignInResult }
  PasswordPer: unknown
  /** the coupon amount of the pop-up */
  ifShowCoupon: Numeric
  getBranner: {
    banner?: Banner[]
    notice?: Notice
    category?: EntryCategory[]
    adlist?: Ad[]
    hotgoods?: { data?: Pick<GoodsSummary, 'images' | 'shop_price'>[] }
    newgoods?: { data?: Pick<GoodsSummary, 'images' | 'shop_price'>[] }
    recommend?: {
      data?: Pick<GoodsSummary, 'goods_id' | 'images' | 'goods_name' | 'shop_price' | 'sales_actual'>[]
    }
  }
  likeAjax: Paged<
    Pick<GoodsSummary, 'goods_id' | 'images' | 'goods_name' | 'shop_price' | 'old_price' | 'sales_actual'>
  >
  noticelist: Paged<Notice>
  artcleAjax: Article
  couponList: Coupon[] | NoValue
  getCoupon: unknown
  hotGoods: Paged<Pick<GoodsSummary, 'goods_id' | 'images' | 'goods_name' | 'shop_price' | 'sales_actual'>>
  hot_keywords: string[]
  getShowlist: { category?: Category[] }
  getBannerList: ListingBanner[]
  shopDetail: {
    detail?: GoodsDetail
    /** freight text */
    fare?: string
    specData?: SkuData
    spec?: SingleSkuStock | NoValue
  }
  getUserAppraise: {
    listdata?: Paged<Review>
    all_num?: Numeric
    word_num?: Numeric
    pic_num?: Numeric
  }
  /** the review's new `zan_status` */
  comment_zan: Numeric
  updateUsersHistory: unknown
  updateUsersCollect: unknown
  getGuessGoods: {
    goods_list?: Pick<GoodsSummary, 'goods_id' | 'image' | 'goods_name' | 'goods_min_price' | 'goods_sales'>[]
  }
  cartAdd: unknown
  buyNow: PreOrder
  /** missing or null when there is nothing to list */
  myCoupons: HeldCoupon[] | null
  /** the freight explanation */
  getFreetext: string
  makeOrder: CreatedOrder
  goPayAjax: { price?: Numeric }
  wallPay: { pay_time?: string }
  /** the signed Alipay order text */
  AlipayAjax: string
  /** WeChat Pay app-payment parameters, passed on as JSON text */
  wxpayAjax: Record<string, unknown>
  successPay: unknown
  Showlist: { category?: Category[] }
  sonCat: CategoryGroup[]
  goodsList: {
    listdata?: Pick<GoodsSummary, 'goods_id' | 'image' | 'goods_name' | 'goods_min_price' | 'goods_sales'>[]
    pagedata?: Paged<
      Pick<GoodsSummary, 'goods_id' | 'images' | 'goods_name' | 'shop_price' | 'goods_min_price' | 'goods_sales'>
    >
  }
  getGoodsSearch: SortOption[]
  getlistsAjax: { goods_list?: CartLine[] }
  changeCount: unknown
  cartDelete: unknown
  preOrder: PreOrder
  makeCartOrder: CreatedOrder
  getPersonInfo: {
    /** '' or [] when the customer has no car */
    user_car?: Car | NoValue
    userinfo?: UserSummary
    invit_code?: string
    order_count_list?: OrderCounts
  }
  getPersonal: Profile
  updateAjax: unknown
  changeMobile: unknown
  changePassword: unknown
  setPaySecret: unknown
  aboutUs: AboutInfo
  /** in fixed order: order notices, system messages, customer service */
  MainMess: MessageCategory[]
  getMessList: Paged<Message>
  message_detail: Pick<Message, 'title' | 'createtime' | 'content'> & { image?: string }
  msgList: { msg?: ChatItem[]; user_head?: string }
  getOrderList: { listdata?: Paged<OrderListItem> }
  deleteOrder: unknown
  getOrderDetail: { order_info?: Order }
  reasonAjax: Reason[]
  cancelOrder: unknown
  getExpressInfo: ExpressInfo
  makeSureAjax: unknown
  applyAfterSale: unknown
  commentAdd: unknown
  MyCarList: Car[]
  getCollectList: { collect_list?: Paged<Favourite> }
  CollectEmpty: unknown
  historyList: { history_list?: Paged<Footprint> }
  clearHistory: unknown
  myPromote: PromoteSummary
  /** HTML */
  promoteRule: string
  /** only the first account is used */
  getAccount: PayoutAccount[]
  addAccount: unknown
  WithdrawalRecords: unknown
  getMyTeam: { listdata?: TeamMember[]; total?: Numeric }
  getInviteCode: { invit_code?: string; invit_image?: string }
  helpArticle: { service_line?: ServiceLine; article?: HelpCategory[] }
  PromoteRecord: EarningsRecord[]
  getLists: { list?: Address[] }
  AdressDetail: { detail?: Address }
  AdressAdd: unknown
  AdressEdit: unknown
  AdressDel: unknown
  LeaveMess: FeedbackType[]
  leaveAppMess: unknown
  /** no data when nothing was found */
  getBrand: { hot_brand?: Brand[]; brand?: BrandGroup[] } | NoValue
  carSystem: { data?: SeriesGroup[] }
  displacement: CarOption[]
  getYear: CarOption[]
  carSizeList: Paged<CarVariant>
  addeditcar: unknown
  setCardefault: unknown
  emptyCar: unknown
  /** the first vehicle is shown */
  FrameSee: { result?: { vehicleList?: Vehicle[] } }
}

// Both tables must name exactly the endpoints of the catalogue.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const _requestsCoverCatalogue: Exact<keyof Requests, EndpointName> = true
const _answersCoverCatalogue: Exact<keyof Answers, EndpointName> = true
void _requestsCoverCatalogue; void _answersCoverCatalogue
