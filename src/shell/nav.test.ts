/*
 * Runs the real navigation stack over fake screens that write their hooks into one shared log,
 * then compares the log, the stack and the instances with what each operation should leave behind.
 * setup() gives each test its own shell; the usual pattern is to await the operations that build a
 * scene, empty the log with take(), run the operation under test and read the log again. Order
 * within the log matters, since it shows which screen was hidden, unloaded or loaded first. The
 * last part checks the screen registry and the tab bar against written-out tables.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { testSettings } from '../testing/harness'
import { formatHash, parseHash } from './location'
import { createNav, type Snapshot } from './nav'
import { ENTRY_SCREEN, screens, tabBar } from './registry'
import { createInstance, defineScreen, type Ctx, type Query } from './screen'
import { createServices } from './services'

const HOME = 'pages/home/home'
const CLASSIFY = 'pages/classify/classify'
const CART = 'pages/my_cart/my_cart'
const MINE = 'pages/my_mine/my_mine'
const DETAIL = 'pages/home/wares_details'
const SEARCH = 'pages/home/search'
const CONFIRM = 'pages/my_cart/confirm_order'
const PAY = 'pages/my_cart/pay'

/**
 * Keeps the last path segment, so 'pages/home/wares_details' is logged as 'wares_details'. Two
 * screens with the same last segment would look alike in the log, so the paths used here must end
 * differently.
 */
const short = (path: string) => path.split('/').pop()!

/**
 * `taps` shows whether a screen's state survived being covered; `keep` is what its back press hook
 * answers.
 */
type State = { taps: number; keep: boolean }

/** A shell whose screens log their hooks; create() can be held back per path. */
function setup() {
  const log: string[] = []
  const loads: { path: string; query: Query }[] = []
  const created: string[] = []
  // A path with an entry here makes create() wait for that promise; a path without one goes
  // straight on.
  const gates = new Map<string, Promise<void>>()
  const broken = new Set<string>()
  const exit = vi.fn()
  const mem = createMemoryPlatform()

  const def = (path: string) => {
    // Returns the number push() gives, not a boolean, so a hook whose answer matters has to return
    // something else after calling it.
    const note = (hook: string) => log.push(`${short(path)}:${hook}`)
    return defineScreen({
      state: (): State => ({ taps: 0, keep: false }),
      onLoad: (_c, query) => (note('load'), loads.push({ path, query })),
      onShow: () => note('show'),
      onHide: () => note('hide'),
      onUnload: () => note('unload'),
      // The comma expression logs first and then answers with `keep` itself, because the stack
      // stays put only on exactly true.
      onBackPress: ({ state }) => (note('backPress'), state.keep),
      handlers: {
        tap: ({ state }: Ctx<State>) => void state.taps++,
        keep: ({ state }: Ctx<State>) => void (state.keep = true),
      },
    })
  }

  const shell = createNav({
    async create(path, nav, page) {
      // Recorded before the gate and the failure check, so `created` also counts builds that are
      // still held or that fail.
      created.push(path)
      await gates.get(path)
      // Rejects inside the stack's make(), which open() awaits before it hides the page below or
      // pushes the new one.
      if (broken.has(path)) throw new Error(`no screen ${path}`)
      const { services } = createServices(mem.platform, testSettings(mem.baseUrl), nav)
      return { inst: createInstance(def(path), services, page), view: null }
    },
    exit,
  })

  // Must be called before the operation that builds the path. The promise executor runs at once,
  // so `release` is set by the time the returned function can be called. The gate stays in the map
  // once released, and later builds of that path pass through it.
  const hold = (path: string) => {
    let release!: () => void
    gates.set(path, new Promise<void>((r) => (release = r)))
    return () => release()
  }
  // Lists pages only; the current tab is held apart from the stack, so a tab with nothing above it
  // gives [].
  const stack = () => shell.state.stack.map((e) => short(e.path))
  // Empties the array in place and returns what it held. The hooks keep writing to that same
  // array, so it must not be swapped for a new one.
  const take = () => log.splice(0)
  return { shell, nav: shell.raw, log, take, loads, created, exit, hold, stack, broken }
}

describe('navigation stack', () => {
  it('open pushes: the page below hides, the new one loads with its parameters and shows', async () => {
    const t = setup()
    await t.nav.switchTab(HOME)
    t.take()
    await t.nav.open(DETAIL, { id: 7, from: 'home' })
    // The new screen is built before the page below is hidden, but its onLoad runs only after that
    // hide.
    expect(t.take()).toEqual(['home:hide', 'wares_details:load', 'wares_details:show'])
    // The number 7 arrives as '7', because toQuery() turns every value into text.
    expect(t.loads.at(-1)).toEqual({ path: DETAIL, query: { id: '7', from: 'home' } })
    await t.nav.open(CONFIRM)
    expect(t.take()).toEqual(['wares_details:hide', 'confirm_order:load', 'confirm_order:show'])
    expect(t.stack()).toEqual(['wares_details', 'confirm_order'])
    expect(t.shell.top()?.path).toBe(CONFIRM)
  })

  it('back closes the top; the page beneath shows again with its state kept', async () => {
    const t = setup()
    await t.nav.switchTab(HOME)
    await t.nav.open(DETAIL, { id: 7 })
    const below = t.shell.top()!.inst
    below.h.tap()
    below.h.tap()
    await t.nav.open(CONFIRM)
    t.take()
    await t.nav.back()
    expect(t.take()).toEqual(['confirm_order:backPress', 'confirm_order:unload', 'wares_details:show'])
    // Identity can be compared because the stack marks instances raw; otherwise reading one
    // through the reactive state would give a proxy.
    expect(t.shell.top()!.inst).toBe(below)
    expect(below.state).toMatchObject({ taps: 2 })
    expect(t.loads.filter((l) => l.path === DETAIL)).toHaveLength(1)
  })

  it('every screen it unloads is closed for good: back, back n, switchTab and relaunch', async () => {
    const t = setup()
    await t.nav.switchTab(HOME)
    const tab = t.shell.state.tab!.inst
    // Waits for the open to finish before reading the top, which until then is still the previous
    // screen.
    const opened = async (path: typeof DETAIL | typeof SEARCH | typeof CONFIRM | typeof PAY) => (await t.nav.open(path), t.shell.top()!.inst)
    const a = await opened(DETAIL)
    const b = await opened(CONFIRM)
    await t.nav.back()
    const c = await opened(PAY)
    const d = await opened(SEARCH)
    await t.nav.back(2)
    const e = await opened(SEARCH)
    await t.nav.switchTab(CART)
    // b goes with the first back, c and d with back(2), which uncovers a; e and a go with the
    // switch to the cart. The home tab is only left, not closed, and so remains false until the
    // relaunch below.
    expect([a, b, c, d, e, tab].map((i) => i.closed)).toEqual([true, true, true, true, true, false])
    await t.nav.relaunch(SEARCH)
    expect(tab.closed).toBe(true)
    expect(t.shell.top()!.inst.closed).toBe(false)
  })

  it('back(n) closes n screens', async () => {
    const t = setup()
    await t.nav.switchTab(HOME)
    await t.nav.open(DETAIL)
    await t.nav.open(CONFIRM)
    await t.nav.open(PAY)
    t.take()
    await t.nav.back(2)
    // Only the top screen is asked about the back press; confirm_order is unloaded without it.
    // Pages close from the top down, and only the one finally uncovered is shown.
    expect(t.take()).toEqual(['pay:backPress', 'pay:unload', 'confirm_order:unload', 'wares_details:show'])
    expect(t.stack()).toEqual(['wares_details'])
    expect(t.exit).not.toHaveBeenCalled()
  })

  it.each([HOME, CLASSIFY, CART, MINE] as const)('back on the tab root %s leaves the application', async (tab) => {
    const t = setup()
    await t.nav.switchTab(tab)
    await t.nav.back()
    await t.shell.backPress()
    // back() and backPress() reach the exit by separate branches, one call each.
    expect(t.exit).toHaveBeenCalledTimes(2)
    expect(t.shell.state.tab?.path).toBe(tab)
    expect(t.log).not.toContain(`${short(tab)}:unload`)
  })

  it('tab screens are created and loaded once, shown on each switch; switchTab closes every page', async () => {
    const t = setup()
    await t.nav.switchTab(HOME)
    await t.nav.switchTab(CLASSIFY)
    await t.nav.switchTab(HOME)
    await t.nav.open(DETAIL)
    await t.nav.open(SEARCH)
    t.take()
    await t.nav.switchTab(CLASSIFY)
    // There is no home:hide here: home was already hidden when the first page covered it, and
    // switchTab hides the old tab only if no page lay above it.
    expect(t.take()).toEqual(['search:unload', 'wares_details:unload', 'classify:show'])
    expect(t.stack()).toEqual([])
    expect(t.created.filter((p) => p === HOME || p === CLASSIFY)).toEqual([HOME, CLASSIFY])
    expect(t.loads.map((l) => l.path)).toEqual([HOME, CLASSIFY, DETAIL, SEARCH])
    // open() on a tab screen is a switch, never a second instance
    await t.nav.open(HOME, { ignored: 1 })
    // No home:load appears, as the existing instance is shown again and the parameters passed to
    // open() are dropped. This time the old tab was visible, so it is hidden.
    expect(t.take()).toEqual(['classify:hide', 'home:show'])
    expect(t.created.filter((p) => p === HOME)).toHaveLength(1)
  })

  it('relaunch unloads everything, tabs included, and builds the target anew with its parameters', async () => {
    const t = setup()
    await t.nav.switchTab(HOME)
    await t.nav.switchTab(CLASSIFY)
    await t.nav.switchTab(HOME)
    await t.nav.open(DETAIL)
    t.take()
    await t.nav.relaunch(CLASSIFY, { cat_id: 12, name: '机油' })
    const closed = t.take()
    // Sorted, so the check covers which screens unload but not their order among themselves.
    expect(closed.filter((l) => l.endsWith(':unload')).sort()).toEqual(['classify:unload', 'home:unload', 'wares_details:unload'])
    // The new instance loads only after all the old ones are unloaded.
    expect(closed.slice(-2)).toEqual(['classify:load', 'classify:show'])
    expect(t.loads.at(-1)).toEqual({ path: CLASSIFY, query: { cat_id: '12', name: '机油' } })
    expect(t.created.filter((p) => p === CLASSIFY)).toHaveLength(2)
    // the old home tab is gone: switching to it builds a new one
    await t.nav.switchTab(HOME)
    expect(t.created.filter((p) => p === HOME)).toHaveLength(2)
    expect(t.take()).toEqual(['classify:hide', 'home:load', 'home:show'])
  })

  it('relaunch to a page, as signing out does: it loads with its parameters, shows, is the only screen, and back from it leaves the application', async () => {
    const t = setup()
    await t.nav.switchTab(HOME)
    await t.nav.open(DETAIL)
    t.take()
    await t.nav.relaunch(SEARCH, { keyword: '雨刮' })
    // The visible page is unloaded without a hide first, and home, hidden since the page opened,
    // goes after it.
    expect(t.take()).toEqual(['wares_details:unload', 'home:unload', 'search:load', 'search:show'])
    expect(t.loads.at(-1)).toEqual({ path: SEARCH, query: { keyword: '雨刮' } })
    expect(t.shell.top()?.path).toBe(SEARCH)
    expect([t.shell.state.tab, t.stack()]).toEqual([null, ['search']])
    await t.nav.back()
    // With no tab beneath, the last page is a root: one page is not more than the one to close, so
    // back() exits instead of emptying the stack.
    expect(t.exit).toHaveBeenCalledTimes(1)
  })

  describe('awkward entry parameters arrive exactly as given', () => {
    // The values hold characters that also separate parts of a link, such as &, =, # and ?, as
    // well as a ready-made percent sequence, which must not be decoded once too often.
    const params = {
      json: JSON.stringify({ goods_id: 3, spec: 'a&b=c#d?e%f', name: '机油 5W-30 "全合成"', note: "it's" }),
      plain: 'x=1&y=2',
      hash: '#top?',
      percent: '100%25',
      chinese: '刹车 片',
      empty: '',
      n: 0,
    }
    // Only `n` changes, from 0 to '0'. The empty text must stay present as '' and not be dropped
    // as missing.
    const expected = { ...params, n: '0' }

    it('through open and relaunch', async () => {
      const t = setup()
      await t.nav.switchTab(HOME)
      await t.nav.open(DETAIL, params)
      await t.nav.relaunch(CLASSIFY, params)
      expect(t.loads.slice(-2).map((l) => l.query)).toEqual([expected, expected])
    })

    it('through the address bar and a reload', async () => {
      // Starts from the text form, since a parsed hash can't tell a number from its digits.
      const { path, query } = parseHash(formatHash(DETAIL, expected))
      expect({ path, query }).toEqual({ path: DETAIL, query: expected })
      const t = setup()
      await t.shell.restore({ tab: HOME, stack: [{ path: path as typeof DETAIL, query }] })
      expect(t.loads.at(-1)).toEqual({ path: DETAIL, query: expected })
    })
  })

  it('a back press that returns true keeps the screen; the back operation still closes it', async () => {
    const t = setup()
    await t.nav.switchTab(HOME)
    await t.nav.open(PAY, { order_id: 4 })
    // Makes this instance answer true to the back press from now on.
    t.shell.top()!.inst.h.keep()
    t.take()
    await t.shell.backPress()
    expect(t.take()).toEqual(['pay:backPress'])
    expect(t.stack()).toEqual(['pay'])
    // back() calls the same hook but ignores its answer, so the screen closes although `keep` is
    // still set.
    await t.nav.back()
    expect(t.take()).toEqual(['pay:backPress', 'pay:unload', 'home:show'])
    await t.nav.open(PAY)
    t.take()
    // The reopened screen is a new instance whose `keep` is false again, so the gesture closes it.
    await t.shell.backPress()
    expect(t.take()).toEqual(['pay:backPress', 'pay:unload', 'home:show'])
  })

  // The rows take the different routes through restore(): a tab without parameters is switched to,
  // a tab with parameters is relaunched, and without a tab the first page is relaunched and the
  // rest are opened above it. `tabQuery` is written as {} where empty because snapshot() always
  // gives an object.
  it.each<[string, Snapshot]>([
    ['a tab with pages', { tab: CLASSIFY, tabQuery: {}, stack: [{ path: DETAIL, query: { id: '3' } }, { path: CONFIRM, query: { cart_ids: '[1,2]' } }] }],
    ['a tab alone', { tab: MINE, tabQuery: {}, stack: [] }],
    ['a tab relaunched with entry parameters', { tab: CLASSIFY, tabQuery: { classify: '2', classlabel: '{"link":7,"name":"滤清器"}' }, stack: [] }],
    ['relaunched pages without a tab', { tab: null, tabQuery: {}, stack: [{ path: SEARCH, query: { keyword: '灯' } }, { path: DETAIL, query: { id: '8' } }] }],
  ])('snapshot/restore rebuilds the same stack: %s', async (_name, snap) => {
    const a = setup()
    await a.shell.restore(snap)
    expect(a.shell.snapshot()).toEqual(snap)
    const b = setup()
    await b.shell.restore(a.shell.snapshot())
    expect(b.shell.snapshot()).toEqual(snap)
    // Equal stacks are not enough: the second shell must also have loaded the same screens in the
    // same order with the same parameters.
    expect(b.loads).toEqual(a.loads)
  })

  it('operations run in call order even when create() is slow', async () => {
    const t = setup()
    await t.nav.switchTab(HOME)
    const release = t.hold(DETAIL)
    // All four are called without waiting in between. The first is held at its gate, and the
    // others wait behind it in the chain.
    const ops = [t.nav.open(DETAIL, { id: 1 }), t.nav.open(SEARCH), t.nav.open(CONFIRM), t.nav.back()]
    await Promise.resolve()
    expect(t.stack()).toEqual([])
    release()
    await Promise.all(ops)
    // Three opens and one back leave two pages; back closes confirm_order because it runs last,
    // not when it is called.
    expect(t.stack()).toEqual(['wares_details', 'search'])
    expect(t.log.filter((l) => l.endsWith(':load'))).toEqual(['home:load', 'wares_details:load', 'search:load', 'confirm_order:load'])
  })

  it('a screen that fails to build leaves the stack as it was and later operations run', async () => {
    const t = setup()
    await t.nav.switchTab(HOME)
    t.broken.add(DETAIL)
    // The stack catches the error and reports it to the console; the mock keeps that expected
    // report out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failed = t.nav.open(DETAIL)
    const next = t.nav.open(SEARCH)
    // The failed open resolves like any other, because its error is caught in the chain; a
    // rejection here would fail the test.
    await Promise.all([failed, next])
    err.mockRestore()
    expect(t.stack()).toEqual(['search'])
    // The hide comes from opening the search page: the broken build threw before open() got as far
    // as hiding home.
    expect(t.log.slice(-3)).toEqual(['home:hide', 'search:load', 'search:show'])
  })
})

describe('registry', () => {
  // Each row is path, title and pull-down, with '-' for a missing title or no pull-down:
  // 'pages/home/home - pull' has no title but can be pulled down.
  const table = [
    'pages/home/home - pull',
    'pages/signIn/login - -',
    'pages/signIn/signIn - -',
    'pages/signIn/register - -',
    'pages/signIn/treaty 用户注册协议 -',
    'pages/my_mine/love_car - -',
    'pages/vehicle_search/vehicle_search - -',
    'pages/vehicle_search/engine 车辆型号 pull',
    'pages/vehicle_search/production 生产年份 -',
    'pages/vehicle_search/vehicle_type 车型 -',
    'pages/home/coupon 领券中心 -',
    'pages/home/special_sale/special_sale - pull',
    'pages/home/special_offer - pull',
    'pages/home/new_arrivals/new_arrivals - pull',
    'pages/home/search - pull',
    'pages/home/frame_search 车架号查询 pull',
    'pages/home/notice 平台公告 pull',
    'pages/home/notice_details 详情 -',
    'pages/home/wares_details - -',
    'pages/home/all_comments/all_comments 评价详情 -',
    'pages/classify/classify 分类 -',
    'pages/classify/second_level - pull',
    'pages/my_cart/my_cart - -',
    'pages/my_mine/my_mine - -',
    'pages/my_mine/my_info - -',
    'pages/my_mine/phone 手机号 -',
    'pages/my_mine/change_phone 更换手机号 -',
    'pages/my_mine/my_news 我的消息 -',
    'pages/my_mine/order_news 订单消息 -',
    'pages/my_mine/system_news 系统消息 -',
    'pages/my_mine/news/details 详情 -',
    'pages/my_mine/news/chat 客服消息 -',
    'pages/my_mine/extension - -',
    'pages/my_mine/extension_info 推广规则 -',
    'pages/my_mine/withdrawal 提现 -',
    'pages/my_mine/examine 审核状态 -',
    'pages/my_mine/account 提现账户 -',
    'pages/my_mine/alipay 绑定支付宝 -',
    'pages/my_mine/weChat 绑定微信 -',
    'pages/my_mine/team - -',
    'pages/my_mine/revenue 收益记录 -',
    'pages/my_mine/help 帮助中心 -',
    'pages/my_mine/helping 详情 -',
    'pages/my_mine/footprint - -',
    'pages/my_mine/collection - pull',
    'pages/my_mine/address 收货地址 -',
    'pages/my_mine/address_increase 修改收货地址 -',
    'pages/my_mine/address_edit 新增地址 -',
    'pages/my_mine/invitation 邀请好友 -',
    'pages/my_mine/feedback 问题反馈 -',
    'pages/my_mine/set_up 设置 -',
    'pages/my_mine/change_password 修改密码 -',
    'pages/my_mine/set_password 设置支付密码 -',
    'pages/my_mine/about_us 关于我们 -',
    'pages/my_mine/coupon 优惠券 -',
    'pages/my_cart/confirm_order 确认订单 -',
    'pages/my_cart/pay 支付方式 -',
    'pages/my_cart/pay_complete 支付结果 -',
    'pages/my_cart/payment_password 支付密码 -',
    'pages/my_mine/evaluate 评价 -',
    'pages/my_mine/refund 申请退款/售后 -',
    'pages/my_mine/order/order 我的订单 pull',
    'pages/my_mine/order/logistics 查看物流 -',
    'pages/my_mine/order/order_info - -',
  ]

  it('lists the 64 screens in order with their title bar and pull-down; the first is the entry screen', () => {
    // Builds the same row format from the registry and compares whole lists, so a screen that is
    // missing, added or moved fails as well as one with a changed title.
    expect(screens.map((s) => `${s.path} ${s.title ?? '-'} ${s.pullDown ? 'pull' : '-'}`)).toEqual(table)
    expect(ENTRY_SCREEN).toBe('pages/home/home')
  })

  it('has four tabs, in order, with their texts and colours', () => {
    expect(screens.filter((s) => s.tab).map((s) => s.path)).toEqual([HOME, CLASSIFY, CART, MINE])
    expect(tabBar.list.map((e) => [e.path, e.text, e.icon, e.selectedIcon])).toEqual([
      [HOME, '首页', 'static/home/home1.png', 'static/home/home2.png'],
      [CLASSIFY, '分类', 'static/home/sort1.png', 'static/home/sort2.png'],
      [CART, '购物车', 'static/home/MyCart1.png', 'static/home/MyCart2.png'],
      [MINE, '我的', 'static/home/MyMine1.png', 'static/home/MyMine2.png'],
    ])
    expect(tabBar).toMatchObject({ color: '#6b6c6e', selectedColor: '#D93636' })
    // Accepts white in short or long form and in either letter case, unlike the two colours above,
    // which must match exactly.
    expect(tabBar.backgroundColor.toLowerCase()).toMatch(/^#(fff|ffffff)$/)
  })
})
