// The system messages a new shop starts with; order notices come only from orders' steps.
import type { Database } from 'better-sqlite3'
import { bannerImage } from '../images'
import { messageQueries } from '../messages/queries'

const DAY = 86_400_000

/** Oldest first; the second shows two pictures in its text. */
export const SYSTEM_MESSAGES: { title: string; content: string; daysAgo: number }[] = [
  {
    title: '欢迎来到 Veltrano 汽配商城',
    content: '<p>感谢您注册 Veltrano！我们提供<b>正品汽车配件</b>与养护用品，按车型精准匹配。</p><p>下单前可在“爱车”中添加您的车辆，系统会为您推荐适配商品。</p>',
    daysAgo: 20,
  },
  {
    title: '春季保养节：机油滤芯套餐限时优惠',
    content:
      `<p>春季用车高峰来临，保养套餐限时直降：</p><p><img src="${bannerImage(1)}" alt="保养套餐"></p><p>刹车系统专车专用配件同步特惠：</p><p><img src="${bannerImage(2)}" alt="刹车配件"></p><p>活动时间：即日起至本月底。</p>`,
    daysAgo: 6,
  },
  {
    title: '物流时效调整通知',
    content: '<p>受天气影响，部分偏远地区物流或有 <b>1-2 天</b>延迟，订单照常发货。</p><p>您可在“我的订单”中随时查看物流进度。</p>',
    daysAgo: 1,
  },
]

export function seedMessages(db: Database, now: number): void {
  const q = messageQueries(db)
  for (const m of SYSTEM_MESSAGES) q.writeSystem({ title: m.title, content: m.content, image: '' }, now - m.daysAgo * DAY)
}
