// The help centre's categories and articles. Articles are rows of `notices` (article/detail
// serves both kinds) filed in `help_articles`, which keeps them off the notice board.
import type { Database } from 'better-sqlite3'

const DAY = 86_400_000

interface HelpArticle {
  title: string
  /** HTML; `{wide}` is a picture wider than any phone */
  content: string
}

export const HELP_CATEGORIES: { name: string; articles: HelpArticle[] }[] = [
  {
    name: '购物指南',
    articles: [
      {
        title: '如何为我的爱车选购合适的配件？',
        content:
          '<p>在首页顶部选择您的车型后，商品列表会优先展示<strong>适配该车型</strong>的配件，商品名称中带有“适用<em>车型</em>”字样。</p>' +
          '<p>机油、养护用品、车载电子等通用商品适用于所有车型。</p>' +
          '<p><img src="{wide}" alt="选择车型"></p>' +
          '<p>如仍不确定，可通过帮助中心的“在线服务”咨询客服，提供车辆识别代号（VIN）可帮助我们更准确地为您匹配。</p>',
      },
      {
        title: '优惠券如何领取和使用？',
        content:
          '<p>在首页进入“领券中心”即可领取优惠券，每张优惠券每位用户限领一次。</p>' +
          '<ul><li>下单时，满足使用门槛的优惠券会出现在确认订单页；</li><li>每个订单限用一张优惠券；</li><li>取消订单或订单超时关闭后，优惠券会退回您的账户。</li></ul>',
      },
    ],
  },
  {
    name: '订单与配送',
    articles: [
      {
        title: '下单后多久发货？',
        content: '<p>订单支付成功后，我们会在 <strong>48 小时内</strong>发货，节假日可能顺延。发货后可在订单详情中点击“查看物流”跟踪包裹。</p>',
      },
      {
        title: '运费是怎么计算的？',
        content: '<p>单笔订单商品金额满 99 元包邮，不满 99 元收取 10 元运费。</p>',
      },
      {
        title: '未付款的订单会保留多久？',
        content: '<p>订单提交后请在 30 分钟内完成支付，超时未支付的订单将自动取消，库存和优惠券会退回。</p>',
      },
    ],
  },
  {
    name: '售后服务',
    articles: [
      {
        title: '如何申请退款或售后？',
        content:
          '<p>在“我的订单”中找到对应订单，点击“申请售后”，选择退款原因并上传凭证图片即可提交。</p>' +
          '<ol><li>提交后订单进入“退款中”状态；</li><li>客服审核通过后，款项按原支付方式退回；</li><li>审核未通过时，订单详情会显示原因。</li></ol>',
      },
    ],
  },
]

/** The hotline shown below the categories, dialled as it is written. */
export const SERVICE_LINE = { title: '客服热线', value: '400-860-2580' } as const

/** Seeds the help centre once; a database seeded before it existed gets it on its next start. */
export function seedHelp(db: Database, now = Date.now()): void {
  if (db.prepare(`SELECT 1 FROM help_categories LIMIT 1`).get()) return
  const insCategory = db.prepare(`INSERT INTO help_categories (name, sort) VALUES (?, ?)`)
  const insArticle = db.prepare(`INSERT INTO notices (title, content, image, created_at) VALUES (?, ?, '', ?)`)
  const file = db.prepare(`INSERT INTO help_articles (article_id, category_id, sort) VALUES (?, ?, ?)`)
  db.transaction(() => {
    HELP_CATEGORIES.forEach((c, ci) => {
      const categoryId = Number(insCategory.run(c.name, ci).lastInsertRowid)
      c.articles.forEach((a, ai) => {
        const id = Number(insArticle.run(a.title, a.content.replaceAll('{wide}', '/img/about/1.svg'), now - 60 * DAY).lastInsertRowid)
        file.run(id, categoryId, ai)
      })
    })
  })()
}
