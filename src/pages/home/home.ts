// The home tab: banners, notice, entry grid, listings, recommended goods and the endless
// guess-you-like list, with the car bar and the coupon pop-up.
import type { Answers } from '../../api'
import type { Banner, EntryCategory } from '../../api/schemas/home'
import type { Notice } from '../../api/schemas/records'
import type { GoodsSummary } from '../../api/schemas/records'
import { defineScreen, type Ctx } from '../../shell/screen'
import { asGiven, loose } from '../../utils/safe'
import { PAGE_SIZE, paging } from '../../utils/paging'
import { toast } from '../../utils/toast'
import { loadCar, type UserCar } from '../../components/carBar'

export const SIGN_IN_FIRST = '请登录后在进行操作'
export const SIGN_IN_FIRST_COUPON = '请登录后在操作'

const state = () => ({
  branner: [] as Banner[],
  NoticeData: { id: '', title: '', createtime_text: '' } as Notice,
  backstageData: [] as EntryCategory[],
  upgradeImage: [] as Answers['getBranner']['adlist'],
  SpecialData: [] as GoodsSummary[],
  productsData: [] as GoodsSummary[],
  goodsData: [] as GoodsSummary[],
  recordData: [] as GoodsSummary[],
  total: '' as number | '',
  pages: 0,
  pageSize: PAGE_SIZE,
  user_car_id: '' as string | number,
  usercarid: '' as string | number,
  userCarData: null as UserCar | null,
  baselineTop: 1,
  people: 0,
  peopleMoney: '',
  hidden: 'auto' as 'auto' | 'hidden',
})

type S = ReturnType<typeof state>
type C = Ctx<S>

/**
 * A stored id that is undefined, null or an empty string leaves `user_car_id` as it is, so a car
 * chosen earlier is not wiped by a missing entry. The number 0 would still be copied.
 */
function copyStoredCar({ state, store }: C) {
  const id = store.get('userCarId')
  if (id !== undefined && id !== null && id !== '') state.user_car_id = asGiven(id)
}

/**
 * Appends to the lists rather than replacing them, so a caller that loads again must empty them
 * first or the sections double. The notice is the exception: it is assigned whole.
 */
function getBranners({ state, api, ui }: C) {
  ui.showLoading()
  void api.getBranner({}).then((res) => {
    ui.hideLoading()
    // The content is shown whatever the code says; a missing section stays empty.
    const data = res.data
    state.branner.push(...data.banner)
    state.NoticeData = data.notice
    // The entry grid holds at most 8 records, and `backstageTap` looks them up by position, so the
    // order kept here must match the order on screen.
    state.backstageData.push(...data.category.slice(0, 8))
    state.upgradeImage.push(...data.adlist.slice(0, 2))
    state.SpecialData.push(...data.hotgoods.data.slice(0, 4))
    state.productsData.push(...data.newgoods.data.slice(0, 4))
    state.goodsData.push(...data.recommend.data.slice(0, 4))
  })
}

const guessList = paging({
  fields: { list: 'recordData', pages: 'pages', total: 'total' },
  // The request reads both car ids from the state when it is built. Whatever sets `user_car_id` or
  // `usercarid` has to run before the load that should use it.
  fetch: ({ state, api }: C, page: number) =>
    api.likeAjax({ page, page_size: state.pageSize, user_car_id: state.user_car_id, usercarid: state.usercarid }),
  // the end-of-list line stays until the screen is rebuilt
  onEnd: ({ state }: C) => void (state.baselineTop = 2),
})

/**
 * `pageSize` is not among the fields handed to `paging`, so it is put back here beside the list's
 * own reset.
 */
function resetGuessList(state: S) {
  guessList.reset(state)
  state.pageSize = PAGE_SIZE
}

/**
 * The reload sits inside the callback because the request carries `usercarid`, which is known only
 * once the car has arrived; without a car it becomes an empty string. The `userCarText` flag is
 * removed after use, otherwise each later show would rebuild the list again.
 */
function getPersonal(ctx: C) {
  const { state, store } = ctx
  loadCar(ctx, (car) => {
    state.usercarid = car?.id ?? ''
    if (loose(store.get('userCarText'), 2)) {
      resetGuessList(state)
      guessList.load(ctx)
      store.remove('userCarText')
    }
  })
}

/**
 * Code 1 opens the pop-up: the amount is stored, `hidden` is switched and the tab bar goes away.
 * With another code only `people` is set to 0 and the rest stays untouched. `closePopup` has to
 * undo these same steps.
 */
function getPeople({ state, api, ui }: C) {
  void api.ifShowCoupon({}).then((res) => {
    state.people = loose(res.code, 1) ? 1 : 0
    if (state.people !== 1) return
    state.peopleMoney = res.data
    state.hidden = 'hidden'
    ui.hideTabBar()
  })
}

function closePopup({ state, ui }: C) {
  state.hidden = 'auto'
  state.people = 0
  ui.showTabBar()
}

function openGoods({ nav }: C, item: Pick<GoodsSummary, 'goods_id'>) {
  void nav.open('pages/home/wares_details', { id: item.goods_id })
}

/**
 * The record is sent along as JSON only if it exists. If `backTap` runs before the entries have
 * loaded, `backstageData[0]` is undefined and the parameters are just `{ classify: 0 }`.
 */
function relaunchCategories({ nav }: C, index: number, record: EntryCategory | undefined) {
  const params: Record<string, string | number> = { classify: index }
  if (record) params.classlabel = JSON.stringify(record)
  void nav.relaunch('pages/classify/classify', params)
}

export default defineScreen({
  state,
  onLoad(ctx) {
    const { state } = ctx
    state.branner = []
    state.SpecialData = []
    state.productsData = []
    state.goodsData = []
    getBranners(ctx)
    // Comes before the first `guessList.load`, so that page 1 is already asked for with the stored
    // car.
    copyStoredCar(ctx)
    guessList.load(ctx)
  },
  onShow(ctx) {
    // The car and the coupon pop-up belong to a signed-in user; signed out, showing the screen
    // sends nothing from here.
    if (!ctx.store.signedIn()) return
    getPersonal(ctx)
    getPeople(ctx)
    copyStoredCar(ctx)
  },
  onPullDownRefresh(ctx) {
    const { state, store, ui } = ctx
    // page 1 already on its way (the first load's or a pull-down's): nothing more to ask
    if (guessList.busy(state) === 1) return ui.stopPullDownRefresh()
    // All six lists that `getBranners` appends to are emptied first, otherwise a refresh would
    // show every section twice. `NoticeData` needs no clearing because it is overwritten.
    state.branner = []
    state.backstageData = []
    state.upgradeImage = []
    state.SpecialData = []
    state.productsData = []
    state.goodsData = []
    resetGuessList(state)
    if (store.signedIn()) getPeople(ctx)
    getBranners(ctx)
    guessList.load(ctx)
    // Ends the indicator at once, without waiting for the answers requested above.
    ui.stopPullDownRefresh()
  },
  onReachBottom: guessList.reachBottom,
  handlers: {
    searchTap({ state, nav }: C) {
      void nav.open('pages/home/search', { type: 0, userCar: state.user_car_id })
    },
    newsTap({ store, ui, nav }: C) {
      if (!store.signedIn()) return toast(ui, SIGN_IN_FIRST)
      void nav.open('pages/my_mine/my_news')
    },
    vehicleTap({ store, ui, nav }: C) {
      if (!store.signedIn()) return toast(ui, SIGN_IN_FIRST)
      void nav.open('pages/my_mine/love_car')
    },
    FrameTap({ nav }: C) {
      void nav.open('pages/home/frame_search')
    },
    // `type` is tested before `cat`: a banner with type 2 and cat 1 opens the product in `link`,
    // not the category. One with type 1 and cat 1 opens the category in `param_url`, and a banner
    // matching neither does nothing.
    detailTap({ nav }: C, banner: Pick<Banner, 'type' | 'link' | 'cat' | 'param_url'>) {
      if (banner.type === 2) void nav.open('pages/home/wares_details', { id: banner.link })
      else if (banner.cat === 1) void nav.open('pages/classify/second_level', { classID: banner.param_url })
    },
    NoticeTap({ nav }: C) {
      void nav.open('pages/home/notice')
    },
    couponTap({ store, ui, nav }: C) {
      if (!store.signedIn()) return toast(ui, SIGN_IN_FIRST_COUPON)
      void nav.open('pages/home/coupon')
    },
    backstageTap(ctx: C, index: number) {
      relaunchCategories(ctx, index, ctx.state.backstageData[index])
    },
    backTap(ctx: C) {
      relaunchCategories(ctx, 0, ctx.state.backstageData[0])
    },
    SpecialTap({ nav }: C) {
      void nav.open('pages/home/special_sale/special_sale')
    },
    productsTap({ nav }: C) {
      void nav.open('pages/home/new_arrivals/new_arrivals')
    },
    special_offer({ nav }: C) {
      void nav.open('pages/home/special_offer')
    },
    goodsTap: openGoods,
    listTop: openGoods,
    employTap: closePopup,
    cancelTop: closePopup,
  },
})
