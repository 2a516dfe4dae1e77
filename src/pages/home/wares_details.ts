// One product: pictures or video, prices, options, coupons, freight, parameters, a review,
// the description and recommendations; the option sheet leads to the cart or to buying at once.
import type { Coupon, GoodsDetail, Review, SpecItem } from '../../api/schemas/goods'
import type { GoodsSummary } from '../../api/schemas/records'
import { DISPLAY_NAME } from '../../config'
import type { LinkShare } from '../../platform/types'
import { defineScreen, type Ctx } from '../../shell/screen'
import { closeSheet, type SheetState } from '../../components/sheet'
import * as spec from '../../components/specPicker'
import { backLater } from '../../utils/backLater'
import { getpack, type Conceal } from '../../utils/conceal'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

export const SIGN_IN_FIRST = '请登录后在操作'
export const NO_COUPONS = '暂无可领取的优惠券'
export const CLAIMED = '领取成功'
export const ADDED = '添加成功'
/** Recommendations shown at most. */
export const GUESS_MAX = 4
/** The carousel's pace and slide, in ms. */
export const AUTOPLAY = 2000
export const SLIDE = 500
/**
 * Six characters repeated 48 times, 288 in all. It is the starting value of freeText and stays in
 * the freight box until getFreetext answers with code 1; a refusal leaves it there.
 */
const FREIGHT_PLACEHOLDER = '运费说明内容'.repeat(48)

/**
 * Gives the template and handlers a complete record before the first answer, so nothing has to
 * test for a missing detail. The loaded flag tells this blank record from a real one.
 */
const emptyDetail = (): GoodsDetail => ({
  goods_id: '', goods_name: '', goods_min_price: '0', goods_min_line_price: '', goods_sales: '0', goods_comment: '0', images: [], image: '', video_url: '', content: '',
  spec_type: 0, collect_status: 0, canshu_title: '', canshu: [],
})

/**
 * A factory, so each call gets its own arrays and its own blank detail. The spread at the end adds
 * the option sheet's fields, such as goodsNum, sheetMode and specAttr, which the handlers below
 * use.
 */
const state = () => ({
  goodsId: '',
  detail: emptyDetail(),
  /** true once a detail answer was taken */
  loaded: false,
  fare: '',
  content: '',
  imgList: [] as string[],
  current: 0,
  showVideo: 0 as 0 | 1,
  /** off for good once the video was paused or ended */
  autoplay: true,
  reviewList: [] as Review[],
  reviewCount: 0,
  guessList: [] as GoodsSummary[],
  couponList: [] as Coupon[],
  freeText: FREIGHT_PLACEHOLDER,
  freightBox: false,
  paramBox: false,
  shareSheet: 'closed' as SheetState,
  couponSheet: 'closed' as SheetState,
  /** the customer's car, for its recommendations */
  userCarId: '' as string | number,
  conceal: '' as Conceal,
  /** a purchase call is under way: a second confirm sends nothing */
  buying: false,
  ...spec.specState(),
})

type S = ReturnType<typeof state>
type C = Ctx<S>

/**
 * Parses leading digits and falls back to 0, so the server gets a number even for a missing id:
 * '12' gives 12, '12abc' gives 12, '' and 'abc' give 0.
 */
const asInt = (id: string | number): number => {
  const n = parseInt(String(id), 10)
  return Number.isFinite(n) ? n : 0
}

/** The sign-in test of guarded controls. */
function signedIn({ store, ui }: C): boolean {
  if (store.signedIn()) return true
  // The toast is shown here, so callers just return on false and add no message of their own.
  toast(ui, SIGN_IN_FIRST)
  return false
}

function getDetail(ctx: C) {
  const { state, api, ui } = ctx
  // Remembered because goodsId can change before the answer arrives: guessTap swaps the product
  // without leaving the page.
  const asked = state.goodsId
  ui.showLoading()
  void api.shopDetail({ goods_id: asInt(asked) }).then((res) => {
    // Comes before the check below, so that an answer about to be dropped still ends the indicator
    // its own request started.
    ui.hideLoading()
    // a recommendation shown in place meanwhile has its own answer coming
    if (state.goodsId !== asked) return
    if (!loose(res.code, 1)) {
      toast(ui, res.msg)
      return backLater(ctx, 2000)
    }
    state.detail = res.data.detail
    state.loaded = true
    state.fare = res.data.fare
    state.content = res.data.detail.content
    state.imgList.push(...res.data.detail.images)
    if (!spec.loadSpecs(state, res.data)) toast(ui, spec.SOLD_OUT)
  })
}

function getReviews({ state, api, ui }: C) {
  void api.getUserAppraise({ goods_id: asInt(state.goodsId), page: 1, page_size: 1 }).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    // One review is shown, so the list is cut to one even if the answer holds more; the count is
    // the total over all reviews.
    state.reviewList = res.data.listdata.data.slice(0, 1)
    state.reviewCount = res.data.listdata.total
  })
}

/** Recommendations for a car ('' for none); only the answer for the car asked last is shown. */
function getGuess({ state, api, ui }: C, carId: string | number) {
  void api.getGuessGoods({ usercarid: carId }).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    // The car's id is stored before its request goes out. If the answer for '' arrives after that,
    // '' no longer equals the stored id and the answer is dropped rather than added to the car's
    // goods.
    if (String(carId) !== String(state.userCarId)) return
    state.guessList.push(...res.data.goods_list.slice(0, GUESS_MAX))
  })
}

function signedInLoads(ctx: C, goodsId: string) {
  const { state, api, ui } = ctx
  void api.updateUsersHistory({ goods_id: goodsId }).then((res) => {
    if (!loose(res.code, 1)) toast(ui, res.msg)
  })
  void api.getPersonInfo({}).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    const car = res.data.user_car
    // Without a car the recommendations already asked for with '' stay as they are.
    if (!car || car.id === '') return
    state.userCarId = car.id
    // The general recommendations may already be in place and getGuess appends. Four general goods
    // plus four for the car would show eight, above GUESS_MAX.
    state.guessList = []
    getGuess(ctx, car.id)
  })
}

function openSpec(ctx: C, mode: spec.SheetMode) {
  if (!signedIn(ctx)) return
  // The mode decides what specConfirm does: 2 adds to the cart, 3 buys at once, and 1 merely
  // closes the sheet.
  ctx.state.sheetMode = mode
  ctx.state.specSheet = 'showing'
}

/** Runs a purchase call unless one is under way; the guard lifts once it has answered or failed. */
function purchase(ctx: C, run: () => Promise<void>) {
  const { state, ui } = ctx
  if (state.buying) return
  if (spec.outOfStock(state)) return toast(ui, spec.NO_STOCK)
  // Set before the call starts, so a second tap in the same moment already returns at the first
  // check.
  state.buying = true
  return run().finally(() => (state.buying = false))
}

function addCart(ctx: C) {
  const { state, api, ui } = ctx
  // The fields are read inside the callback, after the stock check has passed. On a refusal the
  // sheet stays open, so the customer can change the choice and confirm again.
  purchase(ctx, () =>
    api.cartAdd(spec.purchaseOf(state, asInt(state.goodsId))).then((res) => {
      if (!loose(res.code, 1)) return toast(ui, res.msg)
      closeSheet(ctx, 'specSheet')
      toast(ui, ADDED)
    }),
  )
}

function buyNow(ctx: C) {
  const { state, api, ui, nav } = ctx
  // Read once, ahead of the call, because the same values are sent now and handed to the
  // confirmation screen later. A change of options while waiting cannot make the two differ.
  const fields = spec.purchaseOf(state, asInt(state.goodsId))
  purchase(ctx, () =>
    api.buyNow(fields).then((res) => {
      if (!loose(res.code, 1)) return toast(ui, res.msg)
      closeSheet(ctx, 'specSheet')
      // The confirmation screen takes lines and amounts from these parameters, with the lines as
      // JSON text. orderState 1 marks buying at once, and the last three fields let it repeat the
      // buyNow request.
      void nav.open('pages/my_cart/confirm_order', {
        strData: JSON.stringify(res.data.goods_list),
        order: res.data.order_total_price,
        fare: res.data.fare,
        orderState: 1,
        goods_ids: fields.goods_id,
        goods_num: fields.goods_num,
        goods_sku_id: fields.goods_sku_id,
      })
    }),
  )
}

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/home/wares_details': { id: string | number }
  }
}

export default defineScreen({
  path: 'pages/home/wares_details',
  state,
  onLoad(ctx, query) {
    const id = query.id ?? ''
    // Must be set before the loads below, which read the product id from state.
    ctx.state.goodsId = id
    getDetail(ctx)
    getReviews(ctx)
    void ctx.api.getFreetext({}).then((res) => {
      if (!loose(res.code, 1)) return toast(ctx.ui, res.msg)
      ctx.state.freeText = res.data
    })
    void getpack(ctx)
    // Asks the store directly instead of through signedIn, so a visitor who merely opens the page
    // gets no sign-in toast.
    if (ctx.store.signedIn()) signedInLoads(ctx, id)
    getGuess(ctx, '')
  },
  onShow({ state }) {
    // Runs at each showing, so coming back from another screen also sets the count to 1.
    state.goodsNum = 1
  },
  handlers: {
    shareOpen({ state }: C) {
      state.shareSheet = 'showing'
    },
    shareClose(ctx: C) {
      closeSheet(ctx, 'shareSheet')
    },
    shareTo({ state, platform, config }: C, scene: LinkShare['scene']) {
      const { detail } = state
      // The link uses the id in state, not the one the page was opened with, so after a swap
      // through guessTap it leads to the product now on the page.
      void platform.wechat.shareLink({
        scene,
        link: `${config.SHARE_URL}/index/index/download?id=${state.goodsId}`,
        title: DISPLAY_NAME,
        summary: `${detail.goods_name}   ￥${detail.goods_min_price}`,
        thumbnail: detail.image,
      })
    },
    mediaSwap({ state }: C) {
      state.showVideo = state.showVideo ? 0 : 1
    },
    videoStopped({ state }: C) {
      state.autoplay = false
    },
    swipeChange({ state }: C, index: number) {
      state.current = index
    },
    previewTap({ state, ui }: C, index: number) {
      ui.previewImages(state.imgList, index)
    },
    reviewPreview({ state, ui }: C, index: number) {
      const review = state.reviewList[0]
      if (review) ui.previewImages(review.images, index)
    },
    couponOpen(ctx: C) {
      if (!signedIn(ctx)) return
      const { state, api, ui } = ctx
      state.couponSheet = 'showing'
      // Emptied before asking, so a refusal or a slow answer does not leave the previous list in
      // the sheet.
      state.couponList = []
      void api.couponList({}).then((res) => {
        if (!loose(res.code, 1)) return toast(ui, res.msg)
        state.couponList = res.data ?? []
        if (!state.couponList.length) toast(ui, NO_COUPONS)
      })
    },
    couponClose(ctx: C) {
      closeSheet(ctx, 'couponSheet')
    },
    getCoupon(ctx: C, index: number) {
      if (!signedIn(ctx)) return
      const { state, api, ui } = ctx
      const coupon = state.couponList[index]
      // Stops on an index outside the list and on a coupon already claimed.
      if (!coupon || coupon.if_get !== 0) return
      void api.getCoupon({ coupon_id: coupon.id }).then((res) => {
        if (!loose(res.code, 1)) return toast(ui, res.msg)
        // Marks the row in place, so the sheet shows the claim without loading the list again.
        coupon.if_get = 1
        toast(ui, CLAIMED)
      })
    },
    specOpen(ctx: C) {
      openSpec(ctx, 1)
    },
    cartOpen(ctx: C) {
      openSpec(ctx, 2)
    },
    buyOpen(ctx: C) {
      openSpec(ctx, 3)
    },
    specClose(ctx: C) {
      closeSheet(ctx, 'specSheet')
    },
    skuClick({ state }: C, item: SpecItem, group: number, index: number) {
      spec.skuClick(state, item, group, index)
    },
    numPlus({ state, ui }: C) {
      if (!spec.morePieces(state)) toast(ui, spec.OVER_STOCK)
    },
    numMinus({ state }: C) {
      spec.fewerPieces(state)
    },
    specConfirm(ctx: C) {
      const { state, ui } = ctx
      // In modes 2 and 3 the sheet is closed by the purchase itself once it succeeds. Mode 1 has
      // nothing to send and closes here, with a notice if the product has no options.
      if (state.sheetMode === 2) return addCart(ctx)
      if (state.sheetMode === 3) return buyNow(ctx)
      if (!state.specAttr.length) toast(ui, spec.NO_SPECS)
      closeSheet(ctx, 'specSheet')
    },
    fareOpen(ctx: C) {
      if (signedIn(ctx)) ctx.state.freightBox = true
    },
    paramOpen(ctx: C) {
      if (signedIn(ctx)) ctx.state.paramBox = true
    },
    boxClose({ state }: C) {
      state.freightBox = false
      state.paramBox = false
    },
    reviewsTap({ state, nav }: C) {
      void nav.open('pages/home/all_comments/all_comments', { id: state.goodsId })
    },
    guessTap(ctx: C, item: Pick<GoodsSummary, 'goods_id'>) {
      const { state, ui } = ctx
      // Changing the id first makes an unfinished getDetail drop its answer, and the new getDetail
      // reads this value.
      state.goodsId = String(item.goods_id)
      // getDetail appends pictures, so without this the former product's would stay in front. The
      // position goes back to 0 as well, since the new list may be shorter.
      state.imgList = []
      state.current = 0
      state.showVideo = 0
      spec.resetSpecs(state)
      getDetail(ctx)
      ui.pageScrollTo(0)
    },
    serviceTap(ctx: C) {
      if (signedIn(ctx)) void ctx.nav.open('pages/my_mine/news/chat')
    },
    collectTap(ctx: C) {
      if (!signedIn(ctx)) return
      const { state, api, ui } = ctx
      // Status 0 asks to collect with type 1; any other status asks to remove with type 2. The
      // status shown changes after the server agrees, so a refusal leaves it as it was.
      const type = state.detail.collect_status === 0 ? 1 : 2
      void api.updateUsersCollect({ goods_id: state.detail.goods_id, collect_type: type }).then((res) => {
        if (!loose(res.code, 1)) return toast(ui, res.msg)
        state.detail.collect_status = type === 1 ? 1 : 0
      })
    },
    cartTap(ctx: C) {
      if (signedIn(ctx)) void ctx.nav.switchTab('pages/my_cart/my_cart')
    },
  },
})
