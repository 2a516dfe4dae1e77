// axe-core over every built screen, signed in and out where the screen differs, and over the sheets
// each one opens: no serious or critical violation; the lesser ones are listed in the report.
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, post, screen, SECOND, shop, watchRequests } from './helpers'

// Signed in as the seed's second customer: the demo customer's once-only newcomer pop-up stays for
// the journeys that greet it, and the orders made here are not theirs.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
// content outside the screen's header and main is a fault here too, whatever axe's weight for it
const LANDMARK = /^(region$|landmark-)/

type Who = 'in' | 'out'
/**
 * What fixture() prepares once on the server for the cases to build their addresses from. engine,
 * confirm and pay are whole query strings, already encoded; the numbers are ids that a case puts
 * after `id=`.
 */
interface Fixture { goodsId: number; categoryId: number; token: string; engine: string; confirm: string; pay: string; toReview: number; toShip: number; unpaid: number; helpArticle: number }
/** A sheet: the control that opens it (none: it opens with the screen) and the sheet itself. */
interface Sheet { name: string; control?: (s: Locator) => Locator; sheet: (page: Page, s: Locator) => Locator }
/**
 * One state of one screen to check. Each value in `who` becomes a test of its own, which opens the
 * path, waits for `ready`, runs `before`, audits the screen and then goes through the sheets in
 * the order listed.
 */
interface Case {
  path: string
  /** tells two cases of one screen apart */
  label?: string
  who: Who[]
  /**
   * A function rather than a string because the cases are listed while the file loads, before
   * beforeAll has filled the fixture; it is called inside the test.
   */
  query?: (f: Fixture) => string
  sheets?: Sheet[]
  /** who can open the sheets (signed out, a goods detail's buttons lead to sign-in instead) */
  sheetsFor?: Who
  /**
   * Something that shows once the screen's content is there. Without it the test waits for the
   * screen element and for the requests to go idle, nothing more.
   */
  ready?: (s: Locator) => Locator
  /** what the customer does on the screen before it is checked (a mode turned on, a panel opened) */
  before?: (s: Locator) => Promise<void>
}

/**
 * A string name matches as a case-insensitive part of the accessible name, so '选择地区' also finds a
 * longer title that contains it; a pattern is used where the name varies.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name })
/** A sheet named `name` that a control of the screen opens. */
const tapOpens = (name: string, control: (s: Locator) => Locator, label: string | RegExp = name): Sheet => ({ name, control, sheet: (page) => dialog(page, label) })

/** The goods lists' confirmation box, opened by the control named. */
const askToRemove = (control: string): Sheet => ({
  name: '是否删除内容？',
  // Exact, since a plain string would also match any button whose name merely contains the word.
  control: (s) => s.getByRole('button', { name: control, exact: true }),
  // The role is alertdialog, which a query for the role dialog does not match, so the dialog()
  // helper cannot serve here.
  sheet: (page) => page.getByRole('alertdialog', { name: '是否删除内容？' }),
})

/**
 * Playwright refuses two tests with the same title in a file, so a path listed twice needs a label
 * on one of them: collection appears plain and 'in edit mode', giving two distinct titles. The
 * label also marks the runs in the report.
 */
const CASES: Case[] = [
  { path: 'pages/home/home', who: ['in', 'out'], ready: (s) => s.locator('.home__row').first() },
  { path: 'pages/signIn/login', who: ['out'] },
  { path: 'pages/signIn/signIn', who: ['out'], query: () => 'type=1' },
  { path: 'pages/signIn/register', who: ['out'] },
  { path: 'pages/signIn/treaty', who: ['out'] },
  { path: 'pages/my_mine/love_car', who: ['in'] },
  {
    path: 'pages/vehicle_search/vehicle_search',
    who: ['out'],
    ready: (s) => s.locator('.vs-tile').first(),
    sheets: [tapOpens('车系', (s) => s.locator('.vs-tile').first(), /车系$/)],
  },
  {
    path: 'pages/vehicle_search/engine',
    who: ['in'],
    // The whole query comes from the fixture: the first hot brand with its first series and model,
    // as the server lists them.
    query: (f) => f.engine,
    sheets: [tapOpens('发动机排量', (s) => s.getByRole('button', { name: /发动机排量/ }), /发动机排量|请选择/)],
  },
  { path: 'pages/vehicle_search/production', who: ['in'], query: () => 'brand=1&output_volume=1.6L' },
  { path: 'pages/vehicle_search/vehicle_type', who: ['in'], query: () => 'brand=1&output_volume=1.6L&year=2020' },
  { path: 'pages/home/coupon', who: ['in', 'out'], ready: (s) => s.locator('li').first() },
  { path: 'pages/home/special_sale/special_sale', who: ['out'] },
  { path: 'pages/home/special_offer', who: ['out'] },
  { path: 'pages/home/new_arrivals/new_arrivals', who: ['out'] },
  { path: 'pages/home/search', who: ['out'], query: () => 'type=0' },
  { path: 'pages/home/frame_search', who: ['out'] },
  { path: 'pages/home/notice', who: ['out'] },
  { path: 'pages/home/notice_details', who: ['out'], query: () => 'id=1' },
  {
    path: 'pages/home/wares_details',
    who: ['in', 'out'],
    query: (f) => `id=${f.goodsId}`,
    ready: (s) => s.getByRole('button', { name: '加入购物车' }),
    sheetsFor: 'in',
    sheets: [
      tapOpens('选择规格', (s) => s.getByRole('button', { name: '加入购物车' })),
      tapOpens('分享至', (s) => s.getByRole('button', { name: /分享/ }).first()),
      tapOpens('图片预览', (s) => s.getByRole('button', { name: '查看图片 1' })),
    ],
  },
  { path: 'pages/home/all_comments/all_comments', who: ['out'], query: (f) => `id=${f.goodsId}` },
  { path: 'pages/classify/classify', who: ['out'] },
  { path: 'pages/classify/second_level', who: ['out'], query: (f) => `id=${f.categoryId}`, ready: (s) => s.locator('.goods-card').first() },
  { path: 'pages/my_cart/my_cart', who: ['in', 'out'] },
  { path: 'pages/my_mine/my_mine', who: ['in', 'out'] },
  {
    path: 'pages/my_mine/my_info',
    who: ['in'],
    sheets: [
      tapOpens('选择日期', (s) => s.getByRole('button', { name: /出生日期/ })),
      tapOpens('选择地区', (s) => s.getByRole('button', { name: /所在地区/ })),
    ],
  },
  { path: 'pages/my_mine/phone', who: ['in'], query: () => `phone=${SECOND.mobile}` },
  { path: 'pages/my_mine/change_phone', who: ['in'], query: () => `phone=${SECOND.mobile}` },
  { path: 'pages/my_mine/set_password', who: ['in'] },
  { path: 'pages/my_mine/set_up', who: ['in'] },
  { path: 'pages/my_mine/change_password', who: ['in'] },
  { path: 'pages/my_mine/address', who: ['in'] },
  { path: 'pages/my_mine/address_increase', who: ['in'] },
  {
    path: 'pages/my_mine/address_edit',
    who: ['in'],
    sheets: [tapOpens('选择地区', (s) => s.getByRole('button', { name: /地址/ }).first())],
  },
  { path: 'pages/my_mine/footprint', who: ['in'], ready: (s) => s.locator('.goods-rows__row').first(), sheets: [askToRemove('清空')] },
  { path: 'pages/my_mine/collection', who: ['in'], ready: (s) => s.locator('.goods-rows__row').first() },
  {
    path: 'pages/my_mine/collection',
    label: 'in edit mode',
    who: ['in'],
    ready: (s) => s.locator('.goods-rows__row').first(),
    // Runs before the first audit, so the screen is measured in edit mode with a row ticked, and
    // the 删除 control is tapped in that same state.
    before: async (s) => {
      await s.getByRole('button', { name: '编辑' }).click()
      await s.getByRole('checkbox').first().click()
    },
    sheets: [askToRemove('删除')],
  },
  { path: 'pages/my_mine/coupon', who: ['in'], ready: (s) => s.getByRole('tab', { name: '未使用' }) },
  { path: 'pages/my_mine/coupon', label: 'on 已过期', who: ['in'], ready: (s) => s.getByRole('tab', { name: '未使用' }), before: (s) => s.getByRole('tab', { name: '已过期' }).click() },
  { path: 'pages/my_mine/evaluate', who: ['in'], query: (f) => `id=${f.toReview}`, ready: (s) => s.getByRole('button', { name: '提交' }) },
  {
    path: 'pages/my_mine/refund',
    who: ['in'],
    query: (f) => `id=${f.toShip}`,
    ready: (s) => s.getByRole('region', { name: '退款商品' }),
    sheets: [tapOpens('退款原因', (s) => s.getByRole('button', { name: /退款原因/ }))],
  },
  {
    path: 'pages/my_mine/feedback',
    who: ['in'],
    ready: (s) => s.getByRole('button', { name: /请选择反馈类型/ }),
    sheets: [tapOpens('反馈类型', (s) => s.getByRole('button', { name: /请选择反馈类型/ }))],
  },
  {
    path: 'pages/my_mine/help',
    who: ['in', 'out'],
    ready: (s) => s.getByRole('button', { name: /在线服务/ }),
    sheets: [tapOpens('拨打客服热线', (s) => s.getByRole('button', { name: /客服热线/ }), '提示')],
  },
  { path: 'pages/my_mine/helping', who: ['out'], query: (f) => `id=${f.helpArticle}`, ready: (s) => s.locator('.rich-text p').first() },
  { path: 'pages/my_mine/about_us', who: ['out'], ready: (s) => s.getByText('当前版本') },
  {
    path: 'pages/my_cart/confirm_order',
    who: ['in'],
    // The confirm screen gets its goods and prices through the address, so the fixture asks the
    // server to settle a purchase first and passes the answer on.
    query: (f) => f.confirm,
    sheets: [tapOpens('我的优惠券', (s) => s.getByRole('button', { name: /优惠券/ }))],
  },
  { path: 'pages/my_cart/pay', who: ['in'], query: (f) => f.pay, ready: (s) => s.getByRole('radio', { name: /余额抵扣/ }) },
  { path: 'pages/my_cart/pay_complete', who: ['in'] },
  { path: 'pages/my_mine/order/order', who: ['in'], query: () => 'type=0' },
  { path: 'pages/my_mine/order/order_info', who: ['in'], query: () => 'id=1' },
  {
    path: 'pages/my_mine/order/order_info',
    label: '待付款',
    who: ['in'],
    // The order the fixture makes and never pays, so it still offers 取消订单.
    query: (f) => `id=${f.unpaid}`,
    // Looked up inside the order's action bar, so a button of the same name elsewhere on the
    // screen cannot make the locator ambiguous.
    ready: (s) => s.getByRole('navigation', { name: '订单操作' }).getByRole('button', { name: '取消订单' }),
    sheets: [tapOpens('取消订单', (s) => s.getByRole('navigation', { name: '订单操作' }).getByRole('button', { name: '取消订单' }))],
  },
  { path: 'pages/my_mine/order/logistics', who: ['in'], query: () => 'id=3' },
  { path: 'pages/my_mine/my_news', who: ['in'], ready: (s) => s.getByRole('button', { name: /客服消息/ }) },
  { path: 'pages/my_mine/order_news', who: ['in'] },
  { path: 'pages/my_mine/system_news', who: ['in'], ready: (s) => s.getByRole('listitem').first() },
  { path: 'pages/my_mine/news/details', who: ['in'], query: () => 'id=1', ready: (s) => s.getByRole('heading', { level: 2 }) },
  { path: 'pages/my_mine/news/chat', who: ['in', 'out'], ready: (s) => s.getByRole('button', { name: '发送' }) },
  {
    path: 'pages/my_mine/news/chat',
    label: '附件面板',
    who: ['in'],
    ready: (s) => s.getByRole('button', { name: '更多功能' }),
    before: async (s) => {
      await s.getByRole('button', { name: '更多功能' }).click()
      // A click returns before the panel need be drawn; waiting for one of its buttons keeps the
      // audit from measuring the screen without it.
      await expect(s.getByRole('button', { name: '相册' })).toBeVisible()
    },
  },
  { path: 'pages/my_mine/extension', who: ['in'], ready: (s) => s.getByRole('button', { name: '申请提现' }) },
  { path: 'pages/my_mine/extension_info', who: ['in'] },
  {
    path: 'pages/my_mine/invitation',
    who: ['in'],
    ready: (s) => s.getByRole('img', { name: /二维码/ }),
    sheets: [tapOpens('分享商品', (s) => s.getByRole('button', { name: '一键分享' }))],
  },
  { path: 'pages/my_mine/team', who: ['in'] },
  { path: 'pages/my_mine/revenue', who: ['in'] },
  { path: 'pages/my_mine/withdrawal', who: ['in'], query: () => 'money=100.00' },
  { path: 'pages/my_mine/examine', who: ['in'] },
  { path: 'pages/my_mine/account', who: ['in'] },
  {
    path: 'pages/my_mine/alipay',
    who: ['in'],
    query: () => 'type=1',
    sheets: [tapOpens('选择图片', (s) => s.getByRole('button', { name: /收款二维码/ }))],
  },
  { path: 'pages/my_mine/weChat', who: ['in'] },
  {
    path: 'pages/my_cart/payment_password',
    who: ['in'],
    // The keypad sheet of this case has no control: it is expected to be open as soon as the
    // screen is, so nothing is clicked and no return of focus is checked.
    query: () => 'order=1&PaymentType=3',
    sheets: [
      { name: '数字键盘', sheet: (_page, s) => s.getByRole('group', { name: '数字键盘' }) },
    ],
  },
]

/**
 * Signs in over the API and gathers the ids and query strings the cases need, adding what the seed
 * lacks: footprints, favourites and an unpaid order. It takes the first entry of several lists, so
 * an empty one makes it throw and beforeAll fail, rather than leave a case with a broken address.
 */
async function fixture(page: Page): Promise<Fixture> {
  const body = await (await page.request.post(`${api()}login/passlogin`, { data: SECOND })).json()
  const token = body.data.user_token as string
  // goods in the customer's footprints and favourites, so the lists show rows
  for (const goods_id of [5, 6]) {
    await post(page, token, 'Trace/updateUsersHistory', { goods_id })
    await post(page, token, 'goods/updateUsersCollect', { goods_id, collect_type: 1 })
  }
  const tops = (await post(page, token, 'category/Showlist', {})).data.category as { id: number }[]
  const brands = (await post(page, token, 'Car/brand', { keyword: '' })).data.hot_brand as { id: number; name: string; images: string }[]
  const series = (await post(page, token, 'car/carSystemModel', { brand_id: String(brands[0].id), page: 1, page_size: 10 })).data.data as { id: number; attr: { id: number; name: string }[] }[]
  const engine = new URLSearchParams({ brand_id: String(brands[0].id), branName: brands[0].name, branImage: brands[0].images, system_id: String(series[0].id), ModelId: String(series[0].attr[0].id), systemName: series[0].attr[0].name })
  // Goods 4 is settled only to learn the goods list, total and fare in the form the confirm screen
  // takes; the order itself is made further down.
  const settled = (await post(page, token, 'order/buyNow', { goods_id: 4, goods_num: 1, goods_sku_id: '' })).data
  const confirm = new URLSearchParams({ orderState: '1', strData: JSON.stringify(settled.goods_list), order: settled.order_total_price, fare: settled.fare, goods_ids: '4', goods_num: '1', goods_sku_id: '' })
  const addresses = (await (await page.request.get(`${api()}adress/lists`, { headers: { token } })).json()).data.list as { address_id: number }[]
  // Makes a real order on each call, and a worker restarted after a failure calls again, so no
  // case should count on how many orders the customer has.
  const order = (await post(page, token, 'order/makeOrder', { goods_id: 4, goods_num: 1, goods_sku_id: '', remark: '', address_id: addresses[0].address_id })).data
  const pay = new URLSearchParams({ orderId: String(order.id), time: String(order.over_time), order_no: order.order_no })
  // the second customer's seeded orders: one received, one paid and waiting to ship
  const ordersOf = async (type: number) => (await (await page.request.get(`${api()}Order/getOrderList?type=${type}&page=1&page_size=10`, { headers: { token } })).json()).data.listdata.data as { id: number }[]
  const [toReview] = await ordersOf(4)
  const [toShip] = await ordersOf(5)
  // URLSearchParams writes a space as `+`, which decodeURIComponent would leave as a plus. A plus
  // in the data is already `%2B`, so each `+` left is a space: `a b+c` becomes `a+b%2Bc`, then
  // `a%20b%2Bc`.
  const plain = (q: URLSearchParams) => q.toString().replace(/\+/g, '%20')
  const help = (await post(page, token, 'Article/articleList', { page: 1, page_size: 10 })).data.article as { list: { id: number }[] }[]
  return { goodsId: 4, categoryId: tops[0].id, token, engine: plain(engine), confirm: plain(confirm), pay: plain(pay), toReview: toReview.id, toShip: toShip.id, unpaid: order.id, helpArticle: help[0].list[0].id }
}

/**
 * The result of one audit, kept as one JSON line in the log. The lines in `severe` fail the test;
 * those in `rest` are only reported.
 */
interface Run { label: string; counts: Record<string, number>; rest: string[]; severe: string[] }

async function audit(page: Page, label: string): Promise<Run> {
  // the sheets' slide and fade have run, so colours are measured as they end
  await page.waitForTimeout(400)
  // a toast that happens to be up is left out: its live region belongs to the toasts' own work
  const builder = new AxeBuilder({ page }).withTags(TAGS).exclude('.van-toast')
  const { violations } = await builder.analyze()
  // All four weights start at zero, so the additions below and the sums in afterAll never meet an
  // undefined count. Elements are counted, not rules: one serious rule broken by three elements
  // adds 3 to serious.
  const counts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  const rest: string[] = []
  const severe: string[] = []
  for (const v of violations) {
    // axe's type lets the impact be empty; such a violation is counted as minor so that it still
    // appears in the report.
    const impact = v.impact ?? 'minor'
    counts[impact] += v.nodes.length
    // Names at most three of the elements to keep the line short, while the number after x is the
    // full count.
    const line = `${impact} ${v.id} x${v.nodes.length}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`
    // The list and the count can differ: a moderate `region` violation adds to the moderate count,
    // yet its line goes to severe and so fails the test.
    if (impact === 'serious' || impact === 'critical' || LANDMARK.test(v.id)) severe.push(line)
    else rest.push(line)
  }
  return { label, counts, rest, severe }
}

// A failed case restarts the worker: the runs are kept in a file (global-setup empties it), so
// the summary has them all.
const LOG = 'test-results/axe-runs.jsonl'
/**
 * No file means no runs yet. An empty file splits into one empty string, which filter(Boolean)
 * drops before JSON.parse could throw on it.
 */
const readRuns = (): Run[] => (existsSync(LOG) ? readFileSync(LOG, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as Run) : [])

test.describe('axe-core finds no serious or critical fault', () => {
  let f: Fixture
  test.beforeAll(async ({ browser }) => {
    // appendFileSync creates a missing file but not a missing directory.
    mkdirSync('test-results', { recursive: true })
    // The `page` fixture belongs to a single test and is not available in beforeAll, so a page is
    // opened for the setup and closed again.
    const page = await browser.newPage()
    f = await fixture(page)
    await page.close()
  })

  // Runs at the end of each worker, so after a restart the summary is printed again; each printing
  // covers what the log holds by then, and the last is the fullest.
  test.afterAll(async () => {
    const runs = readRuns()
    const sum = (k: string) => runs.reduce((n, r) => n + r.counts[k], 0)
    const lines = [
      `axe-core over ${runs.length} runs: critical ${sum('critical')}, serious ${sum('serious')}, moderate ${sum('moderate')}, minor ${sum('minor')}`,
      ...runs.flatMap((r) => [...r.severe, ...r.rest].map((l) => `  ${r.label}: ${l}`)),
    ]
    console.log(lines.join('\n'))
  })

  for (const c of CASES) {
    for (const who of c.who) {
      const title = c.label ? `${c.path} ${c.label}` : c.path
      test(`${title} signed ${who}`, async ({ page }, info) => {
        // Set up before the page is opened, so that the screen's first requests are watched too.
        const requests = watchRequests(page)
        if (who === 'in') {
          // An init script runs before the page's own scripts on every load, so the app finds the
          // token at its first start and again after the reload further down. The value is stored
          // as JSON, quotes included.
          await page.addInitScript((t) => localStorage.setItem('movra_token', JSON.stringify(t)), f.token)
        }
        // The route and its query both sit behind the `#`, for example
        // `/#/pages/home/wares_details?id=4`.
        await page.goto(`${shop()}/#/${c.path}${c.query ? `?${c.query(f)}` : ''}`)
        const s = screen(page, c.path)
        await expect(s).toBeVisible()
        if (c.ready) await expect(c.ready(s)).toBeVisible()
        await c.before?.(s)
        // Comes after `before`, so requests started by a tab or a mode are waited for as well, and
        // ahead of the greeting check, because isVisible answers at once without waiting.
        await requests.idle()
        // the newcomer's coupon greets a first visit of the home: it is a sheet of its own
        const greeting = dialog(page, '优惠券')
        // Runs are collected and judged at the end, so a fault on the screen does not keep its
        // sheets from being audited.
        const mine: Run[] = []
        if (await greeting.isVisible()) {
          // Polled, as focus may move only after the sheet is visible.
          await expect.poll(() => greeting.evaluate((el) => el.contains(document.activeElement)), { message: 'focus moves into the newcomer coupon' }).toBe(true)
          mine.push(await audit(page, `${title} (${who}) + 新人优惠券`))
          await page.keyboard.press('Escape')
          // Soft: a failure marks the test as failed but lets it go on. The close button below
          // then clears the coupon, which would otherwise cover the screen in the next audit.
          await expect.soft(greeting, 'Escape closes the newcomer coupon').toBeHidden()
          if (await greeting.isVisible()) await greeting.getByRole('button', { name: '关闭' }).click()
        }
        mine.push(await audit(page, `${title} (${who})`))
        // Without sheetsFor the sheets are opened for everyone. For wares_details it is 'in', so
        // the signed-out test audits the screen alone.
        for (const sheet of !c.sheetsFor || c.sheetsFor === who ? (c.sheets ?? []) : []) {
          const control = sheet.control?.(s)
          // A sheet without a control skips the click, since the optional call gives undefined.
          await control?.click()
          const opened = sheet.sheet(page, s)
          await expect(opened).toBeVisible()
          // focus is in the sheet and Tab keeps it there: what is behind is inert
          const holdsFocus = () => opened.evaluate((el) => el.contains(document.activeElement))
          await expect.poll(holdsFocus, { message: `focus moves into ${sheet.name}` }).toBe(true)
          for (let i = 0; i < 2; i++) await page.keyboard.press('Tab')
          // past the sheet's last control Tab leaves the page, never for a control behind
          const kept = await opened.evaluate((el) => el.contains(document.activeElement) || document.activeElement === document.body)
          expect.soft(kept, `Tab stays in ${sheet.name}`).toBe(true)
          mine.push(await audit(page, `${title} (${who}) + ${sheet.name}`))
          await page.keyboard.press('Escape')
          await expect.soft(opened, `Escape closes ${sheet.name}`).toBeHidden()
          // Closing a sheet must hand focus back to the control that opened it, or a keyboard user
          // loses their place.
          if (control) await expect.soft(control, `focus returns from ${sheet.name}`).toBeFocused()
          // A sheet that ignored Escape would cover the next sheet's control, so the screen is
          // loaded afresh. `before` is not run again, so a case with several sheets cannot rely on
          // it after this.
          if (await opened.isVisible()) await page.reload()
        }
        // Written ahead of the final expect, which throws on a severe fault; after it, the failing
        // runs would be absent from the summary.
        for (const r of mine) appendFileSync(LOG, `${JSON.stringify(r)}\n`)
        await info.attach('axe', { body: mine.map((r) => [r.label, JSON.stringify(r.counts), ...r.severe, ...r.rest].join('\n')).join('\n\n'), contentType: 'text/plain' })
        // Comparing the lines with an empty list, rather than a count with zero, makes the failure
        // message show each fault and the sheet it was found on.
        expect(mine.flatMap((r) => r.severe.map((l) => `${r.label}: ${l}`))).toEqual([])
      })
    }
  }
})
