// Every screen of the application, in order (the first is the entry screen), with its window options.
// `title` is the fixed title of the system bar; null means the screen draws its own bar.

export interface ScreenEntry {
  /**
   * Typed from the `screens` table below rather than as plain text, so a path read from a row can
   * go straight to the navigation calls without a cast.
   */
  path: ScreenPath
  /**
   * Fixed part of the title only: a screen can set another one at run time through its page's
   * `setTitle`, which is kept on its stack entry and leaves this row unchanged.
   */
  title: string | null
  /**
   * Set separately from the screen's `onPullDownRefresh` hook. No type ties the two together, so a
   * change to one needs a look at the other.
   */
  pullDown: boolean
  /**
   * Decides how navigation treats the screen. A tab is built once and kept as a root until a
   * relaunch, while any other screen is built anew each time it is opened and closed when it
   * leaves the stack.
   */
  tab: boolean
}

/**
 * `as const` keeps each path and tab flag as a literal type, which the path types below are
 * derived from. `satisfies` checks the shape of the rows without widening those literals; it
 * spells the shape out because `ScreenEntry` itself depends on this table. Paths must be unique: a
 * repeated one passes the type check, and the later row then wins in the lookup map.
 */
export const screens = [
  { path: 'pages/home/home', title: null, pullDown: true, tab: true },
  { path: 'pages/signIn/login', title: null, pullDown: false, tab: false },
  { path: 'pages/signIn/signIn', title: null, pullDown: false, tab: false },
  { path: 'pages/signIn/register', title: null, pullDown: false, tab: false },
  { path: 'pages/signIn/treaty', title: '用户注册协议', pullDown: false, tab: false },
  { path: 'pages/my_mine/love_car', title: null, pullDown: false, tab: false },
  { path: 'pages/vehicle_search/vehicle_search', title: null, pullDown: false, tab: false },
  { path: 'pages/vehicle_search/engine', title: '车辆型号', pullDown: true, tab: false },
  { path: 'pages/vehicle_search/production', title: '生产年份', pullDown: false, tab: false },
  { path: 'pages/vehicle_search/vehicle_type', title: '车型', pullDown: false, tab: false },
  { path: 'pages/home/coupon', title: '领券中心', pullDown: false, tab: false },
  { path: 'pages/home/special_sale/special_sale', title: null, pullDown: true, tab: false },
  { path: 'pages/home/special_offer', title: null, pullDown: true, tab: false },
  { path: 'pages/home/new_arrivals/new_arrivals', title: null, pullDown: true, tab: false },
  { path: 'pages/home/search', title: null, pullDown: true, tab: false },
  { path: 'pages/home/frame_search', title: '车架号查询', pullDown: true, tab: false },
  { path: 'pages/home/notice', title: '平台公告', pullDown: true, tab: false },
  { path: 'pages/home/notice_details', title: '详情', pullDown: false, tab: false },
  { path: 'pages/home/wares_details', title: null, pullDown: false, tab: false },
  { path: 'pages/home/all_comments/all_comments', title: '评价详情', pullDown: false, tab: false },
  { path: 'pages/classify/classify', title: '分类', pullDown: false, tab: true },
  { path: 'pages/classify/second_level', title: null, pullDown: true, tab: false },
  { path: 'pages/my_cart/my_cart', title: null, pullDown: false, tab: true },
  { path: 'pages/my_mine/my_mine', title: null, pullDown: false, tab: true },
  { path: 'pages/my_mine/my_info', title: null, pullDown: false, tab: false },
  { path: 'pages/my_mine/phone', title: '手机号', pullDown: false, tab: false },
  { path: 'pages/my_mine/change_phone', title: '更换手机号', pullDown: false, tab: false },
  { path: 'pages/my_mine/my_news', title: '我的消息', pullDown: false, tab: false },
  { path: 'pages/my_mine/order_news', title: '订单消息', pullDown: false, tab: false },
  { path: 'pages/my_mine/system_news', title: '系统消息', pullDown: false, tab: false },
  { path: 'pages/my_mine/news/details', title: '详情', pullDown: false, tab: false },
  { path: 'pages/my_mine/news/chat', title: '客服消息', pullDown: false, tab: false },
  { path: 'pages/my_mine/extension', title: null, pullDown: false, tab: false },
  { path: 'pages/my_mine/extension_info', title: '推广规则', pullDown: false, tab: false },
  { path: 'pages/my_mine/withdrawal', title: '提现', pullDown: false, tab: false },
  { path: 'pages/my_mine/examine', title: '审核状态', pullDown: false, tab: false },
  { path: 'pages/my_mine/account', title: '提现账户', pullDown: false, tab: false },
  { path: 'pages/my_mine/alipay', title: '绑定支付宝', pullDown: false, tab: false },
  { path: 'pages/my_mine/weChat', title: '绑定微信', pullDown: false, tab: false },
  { path: 'pages/my_mine/team', title: null, pullDown: false, tab: false },
  { path: 'pages/my_mine/revenue', title: '收益记录', pullDown: false, tab: false },
  { path: 'pages/my_mine/help', title: '帮助中心', pullDown: false, tab: false },
  { path: 'pages/my_mine/helping', title: '详情', pullDown: false, tab: false },
  { path: 'pages/my_mine/footprint', title: null, pullDown: false, tab: false },
  { path: 'pages/my_mine/collection', title: null, pullDown: true, tab: false },
  { path: 'pages/my_mine/address', title: '收货地址', pullDown: false, tab: false },
  { path: 'pages/my_mine/address_increase', title: '修改收货地址', pullDown: false, tab: false },
  { path: 'pages/my_mine/address_edit', title: '新增地址', pullDown: false, tab: false },
  { path: 'pages/my_mine/invitation', title: '邀请好友', pullDown: false, tab: false },
  { path: 'pages/my_mine/feedback', title: '问题反馈', pullDown: false, tab: false },
  { path: 'pages/my_mine/set_up', title: '设置', pullDown: false, tab: false },
  { path: 'pages/my_mine/change_password', title: '修改密码', pullDown: false, tab: false },
  { path: 'pages/my_mine/set_password', title: '设置支付密码', pullDown: false, tab: false },
  { path: 'pages/my_mine/about_us', title: '关于我们', pullDown: false, tab: false },
  { path: 'pages/my_mine/coupon', title: '优惠券', pullDown: false, tab: false },
  { path: 'pages/my_cart/confirm_order', title: '确认订单', pullDown: false, tab: false },
  { path: 'pages/my_cart/pay', title: '支付方式', pullDown: false, tab: false },
  { path: 'pages/my_cart/pay_complete', title: '支付结果', pullDown: false, tab: false },
  { path: 'pages/my_cart/payment_password', title: '支付密码', pullDown: false, tab: false },
  { path: 'pages/my_mine/evaluate', title: '评价', pullDown: false, tab: false },
  { path: 'pages/my_mine/refund', title: '申请退款/售后', pullDown: false, tab: false },
  { path: 'pages/my_mine/order/order', title: '我的订单', pullDown: true, tab: false },
  { path: 'pages/my_mine/order/logistics', title: '查看物流', pullDown: false, tab: false },
  { path: 'pages/my_mine/order/order_info', title: null, pullDown: false, tab: false },
] as const satisfies readonly { path: string; title: string | null; pullDown: boolean; tab: boolean }[]

/** A screen's path: a mistyped one fails the type check instead of opening the placeholder page. */
export type ScreenPath = (typeof screens)[number]['path']
/**
 * Picks the rows whose flag is literally `true`, which gives four paths at present: home,
 * classify, my_cart and my_mine. If the flags widened to `boolean`, nothing would match and the
 * type would become `never`.
 */
export type TabPath = Extract<(typeof screens)[number], { tab: true }>['path']

/**
 * Compiles only while the first row of `screens` is a tab, so moving a page such as the login
 * screen to the top fails the type check here.
 */
export const ENTRY_SCREEN: TabPath = screens[0].path

export interface TabEntry {
  path: TabPath
  /**
   * Independent of the screen's `title`: the cart has a null title in the table and still needs a
   * label here.
   */
  text: string
  /**
   * Image paths are plain strings, so a wrong file name is not caught by the type check.
   */
  icon: string
  selectedIcon: string
}

/**
 * Written by hand, not derived from `screens`. A new tab needs both a row with `tab: true` there
 * and an item in this list; leaving out the item still compiles.
 */
export const tabBar = {
  color: '#6b6c6e',
  selectedColor: '#D93636',
  backgroundColor: '#ffffff',
  list: [
    { path: 'pages/home/home', text: '首页', icon: 'static/home/home1.png', selectedIcon: 'static/home/home2.png' },
    { path: 'pages/classify/classify', text: '分类', icon: 'static/home/sort1.png', selectedIcon: 'static/home/sort2.png' },
    { path: 'pages/my_cart/my_cart', text: '购物车', icon: 'static/home/MyCart1.png', selectedIcon: 'static/home/MyCart2.png' },
    { path: 'pages/my_mine/my_mine', text: '我的', icon: 'static/home/MyMine1.png', selectedIcon: 'static/home/MyMine2.png' },
  ] as readonly TabEntry[],
}

/**
 * Built once when the module loads. The keys are typed as `string`, not `ScreenPath`, so that
 * unchecked text can be looked up. The values are the table's own row objects, not copies, so
 * callers must not modify what they get.
 */
const byPath = new Map<string, ScreenEntry>(screens.map((s) => [s.path, s]))

/**
 * Matches the whole path exactly and gives undefined otherwise: 'pages/home/home' is found, but
 * '/pages/home/home' or the same path with a query string is not.
 */
export function findScreen(path: string): ScreenEntry | undefined {
  return byPath.get(path)
}

/** True for a path of the registry (a path from a link or the history is only a text). */
export function isScreenPath(path: string): path is ScreenPath {
  // Uses the same map as `findScreen`, so a path accepted here is sure to have a row there.
  return byPath.has(path)
}

/**
 * Navigation branches on this: `open` passes a tab path on to `switchTab` without its parameters,
 * whereas `relaunch` hands them to the tab. `switchTab` throws when this is false, and the
 * operation queue logs that error.
 */
export function isTab(path: string): path is TabPath {
  // The comparison turns the undefined of an unknown path into false, so 'pages/home/coupon' (a
  // row with `tab: false`) and an unlisted path give the same answer.
  return byPath.get(path)?.tab === true
}
