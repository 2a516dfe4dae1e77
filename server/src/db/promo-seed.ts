// The promotional listings' banners, the notice board and the coupon centre, seeded after the
// goods so that banners and coupons can point at real goods and categories.
import type { Database } from 'better-sqlite3'

const DAY = 86_400_000

/** Banner sets of the listings: 4 hot goods and special offers, 5 new arrivals. */
export const LISTING_POSITIONS = { 4: 'listing4', 5: 'listing5' } as const

/**
 * The goods and category forms name what to look for, not an id; seedPromo finds the row when it
 * runs.
 */
type BannerKind = { kind: 'goods'; pick: 'hot' | 'new' | 'special' } | { kind: 'category'; category: string } | { kind: 'plain' }

const LISTING_BANNERS: { position: 4 | 5; title: string; subtitle: string; to: BannerKind }[] = [
  { position: 4, title: '爆款直降', subtitle: '月销千件 车主口碑之选', to: { kind: 'goods', pick: 'hot' } },
  { position: 4, title: '刹车安全月', subtitle: '刹车片 刹车盘 专车专用', to: { kind: 'category', category: '刹车系统' } },
  { position: 4, title: '特价天天有', subtitle: '精选配件 低至五折', to: { kind: 'plain' } },
  { position: 5, title: '新品首发', subtitle: '本周上新 抢先体验', to: { kind: 'goods', pick: 'new' } },
  { position: 5, title: '智能车载好物', subtitle: '记录仪 导航 车充 新品到店', to: { kind: 'category', category: '汽车电子' } },
  { position: 5, title: '尝鲜有礼', subtitle: '新品下单享满减', to: { kind: 'plain' } },
]

/** Notices; `picture` gives one a header picture, `wide` puts a picture wider than a phone in its text. */
export const BOARD_NOTICES: { title: string; content: string; picture?: boolean; wide?: boolean }[] = [
  {
    title: '法定节假日客服及发货时间说明',
    content:
      '<p>尊敬的车友：</p><p>法定节假日期间，在线客服服务时间调整为 <b>9:00-18:00</b>，订单照常发货，偏远地区物流或有1-2天延迟。</p><p>祝您假期出行平安！</p>',
  },
  {
    title: '机油保养节活动规则',
    picture: true,
    wide: true,
    content:
      '<p>活动期间，全场机油 <b>满299减30</b>，购买指定全合成机油加赠机滤一只。</p><IMG src="{wide}" width="1080" alt="机油保养节"><p>活动商品以页面标注为准，赠品数量有限，送完即止。</p>',
  },
  {
    title: '关于防范冒充客服诈骗的提醒',
    content:
      '<p>近期有不法分子冒充平台客服，以“订单异常”“退款理赔”为由诱导转账。</p><p>Veltrano 客服<b>不会</b>要求您提供银行卡密码、短信验证码，也不会要求您向个人账户转账。</p><p>如遇可疑来电，请通过 App 内在线客服核实。</p>',
  },
  {
    title: '轮胎安装服务网点扩展至 120 个城市',
    picture: true,
    content:
      '<p>即日起，在平台购买轮胎可选择就近门店免费安装，服务网点已覆盖全国 120 个城市。</p><p>下单时填写收货地址即可查看附近网点。</p>',
  },
  {
    title: '部分地区物流延误说明',
    content:
      '<p>受强降雨天气影响，华南部分地区快递派送出现延误，我们正与物流公司积极协调。</p><p>给您带来不便，敬请谅解。</p>',
  },
  {
    title: '车型匹配功能升级',
    wide: true,
    content:
      '<p>新版车型库已收录 20 余个品牌的主流车系，选择爱车后首页与搜索将优先展示适配配件。</p><p><img style="width:1080px" src="{wide}" alt="车型匹配"></p><p>也可以在首页输入车架号（VIN）快速识别车型。</p>',
  },
  {
    title: '售后退款时效说明',
    content:
      '<p>退款申请审核通过后，余额支付订单 <b>即时到账</b>，支付宝、微信支付订单 1-3 个工作日原路退回。</p>',
  },
  {
    title: '刹车片以旧换新活动开启',
    picture: true,
    content: '<p>寄回旧刹车片即可获得 30 元无门槛券，每位车友限参与一次。</p><p>活动时间：即日起至本月底。</p>',
  },
  {
    title: '平台隐私政策更新公告',
    content:
      '<p>我们更新了《隐私政策》，进一步说明车辆信息、收货地址等数据的使用范围与保护措施。</p><p>继续使用即表示您同意更新后的政策。</p>',
  },
  {
    title: '空调滤芯定期更换提醒',
    content: '<p>建议每 1 万公里或每年更换一次空调滤芯，保持车内空气清新。</p><p>空调滤芯专区限时 8 折。</p>',
  },
  {
    title: 'Veltrano 会员积分功能即将上线',
    content: '<p>下单、评价均可累积积分，积分可抵扣运费与兑换养护用品，敬请期待。</p>',
  },
]

/**
 * Amounts are in cents: 12000 off from 100000 is 120 yuan off an order of 1000.
 */
const STORE_COUPONS: {
  title: string
  price: number
  min: number
  /**
   * Days from now to the end; a negative number seeds a coupon that is already over.
   */
  days: number
  /**
   * Days from now to the start; -1 when left out, so the coupon is already running when seeded.
   */
  from?: number
  goods?: 'oil' | 'brake'
  total?: number
  received?: number
  status?: number
}[] = [
  { title: '无门槛5元券', price: 500, min: 0, days: 7 },
  { title: '满1000减120', price: 12000, min: 100000, days: 45 },
  { title: '机油专享券', price: 4000, min: 30000, days: 30, goods: 'oil' },
  { title: '刹车片专享券', price: 2500, min: 20000, days: 20, goods: 'brake' },
  // not on offer: over, used up, or withdrawn
  { title: '国庆出行券', price: 1500, min: 9900, days: -2, from: -40 },
  { title: '限量秒杀券', price: 5000, min: 19900, days: 10, total: 50, received: 50 },
  { title: '内部测试券', price: 9900, min: 0, days: 30, status: 0 },
]

/**
 * Needs goods and categories in place, and is meant for one run per database: the inserts check
 * for nothing, so a second run would double the banners, notices and coupons. opts.goods sets how
 * many best sellers become hot: 1000 gives 150, while 200 would give 30 and is raised to 36. It
 * opens no transaction of its own, so a caller that wants all or nothing has to wrap it.
 */
export function seedPromo(db: Database, opts: { now: number; goods: number }): void {
  const { now } = opts
  // enough best sellers for the hot-goods listing to page
  db.prepare(`UPDATE goods SET is_hot = 1 WHERE id IN (SELECT id FROM goods ORDER BY sales_actual DESC, id LIMIT ?)`).run(
    Math.max(36, Math.floor(opts.goods * 0.15)),
  )

  const topCat = db.prepare(`SELECT id FROM categories WHERE level = 1 AND name = ?`)
  // Each pick takes one row, with id settling ties so that the same data gives the same banner.
  // The hot one relies on the is_hot update above having run.
  const firstGoods = {
    hot: db.prepare(`SELECT id FROM goods WHERE status = 1 AND is_hot = 1 ORDER BY sales_actual DESC, id LIMIT 1`),
    new: db.prepare(`SELECT id FROM goods WHERE status = 1 AND is_new = 1 ORDER BY created_at DESC, id LIMIT 1`),
    special: db.prepare(`SELECT id FROM goods WHERE status = 1 AND is_special = 1 ORDER BY id LIMIT 1`),
  }
  const insBanner = db.prepare(
    `INSERT INTO banners (position, title, subtitle, type, link, cat, param_url, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The sort value k counts through the whole list, so the second listing starts at 3; only the
  // order within a position matters.
  LISTING_BANNERS.forEach((b, k) => {
    const position = LISTING_POSITIONS[b.position]
    if (b.to.kind === 'goods') {
      const g = firstGoods[b.to.pick].get() as { id: number } | undefined
      // With no matching goods the banner is still inserted, as type 0 with no link, just like a
      // plain one.
      insBanner.run(position, b.title, b.subtitle, g ? 2 : 0, g ? String(g.id) : '', 0, '', k)
    } else if (b.to.kind === 'category') {
      // Matched by exact name among the level 1 categories, so renaming a category there turns
      // this banner into a plain one.
      const c = topCat.get(b.to.category) as { id: number } | undefined
      insBanner.run(position, b.title, b.subtitle, 0, '', c ? 1 : 0, c ? String(c.id) : '', k)
    } else insBanner.run(position, b.title, b.subtitle, 0, '', 0, '', k)
  })

  // older than the notices of the home bar, so the latest one stays on top there
  const insNotice = db.prepare(`INSERT INTO notices (title, content, image, created_at) VALUES (?, ?, '', ?)`)
  const setPicture = db.prepare(`UPDATE notices SET image = ?, content = ? WHERE id = ?`)
  BOARD_NOTICES.forEach((n, k) => {
    // The list runs from newest to oldest: the first notice is 12 days old, the third 22 days and
    // 2 hours, the last of the eleven 62 days and 10 hours.
    const at = now - (12 + k * 5) * DAY - k * 3_600_000
    // The picture's path contains the notice's id, known only after the insert, hence the second
    // statement that fills in image and content.
    const id = Number(insNotice.run(n.title, n.content, at).lastInsertRowid)
    const pic = `/img/notice/${id}.svg`
    // The {wide} mark in the text decides on the inline picture, not the wide flag; a text without
    // the mark is written back unchanged.
    setPicture.run(n.picture ? pic : '', n.content.replaceAll('{wide}', pic), id)
  })

  const goodsOf = {
    oil: db.prepare(`SELECT g.id FROM goods g JOIN categories c ON c.id = g.top_cat_id WHERE c.name = '机油/油液' ORDER BY g.shop_price DESC, g.id LIMIT 1`),
    brake: db.prepare(`SELECT g.id FROM goods g JOIN categories c ON c.id = g.top_cat_id WHERE c.name = '刹车系统' ORDER BY g.sales_actual DESC, g.id LIMIT 1`),
  }
  const insCoupon = db.prepare(
    `INSERT INTO coupons (title, kind, coupon_price, use_min_price, goods_id, btime, etime, total, received, status)
     VALUES (?, 'store', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of STORE_COUPONS) {
    // If the category has no goods, goods_id becomes 0 and the coupon holds for any goods.
    const g = c.goods ? (goodsOf[c.goods].get() as { id: number } | undefined) : undefined
    // With from -40 and days -2 a coupon ran from 40 days ago until 2 days ago. The ?? on status
    // matters: || would turn the withdrawn coupon's 0 into 1.
    insCoupon.run(c.title, c.price, c.min, g?.id ?? 0, now + (c.from ?? -1) * DAY, now + c.days * DAY, c.total ?? 0, c.received ?? 0, c.status ?? 1)
  }
}
