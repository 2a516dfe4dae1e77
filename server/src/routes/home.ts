// The home screen's content and the endless guess-you-like list.
import { ok } from '../envelope'
import { goodsTally } from '../db/goods-upkeep'
import { idOf, paging } from '../params'
import type { Api } from '../registry'
import { GOODS_COLUMNS, goodsSummary, timeText, type GoodsRow } from '../views'
import { adImage, bannerImage } from '../images'

/**
 * Serves two open endpoints from statements prepared once at registration. getBranner takes no
 * input and gathers banners, the latest notice, entry categories, ads and three short goods
 * sections into one answer. likeAjax pages through goods with status 1, narrowed to those that fit
 * a car when the request names one that exists. Its total comes from the tally and also decides
 * whether any rows are read.
 */
export function registerHome(api: Api): void {
  const { db } = api.shop
  const banners = db.prepare(`SELECT id, type, link, cat, param_url, title FROM banners WHERE position = 'home' ORDER BY sort, id`)
  // Help articles live in the notices table too, so rows that help_articles points at are left
  // out. The id settles which of two notices with the same time is the latest.
  const notice = db.prepare(
    `SELECT id, title, created_at FROM notices n WHERE NOT EXISTS (SELECT 1 FROM help_articles h WHERE h.article_id = n.id)
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const entries = db.prepare(
    `SELECT id, name, image FROM categories WHERE level = 1 AND is_entry = 1 AND status = 1 ORDER BY sort, id`,
  )
  const ads = db.prepare(`SELECT id, title FROM ads WHERE position = 'home' ORDER BY sort, id`)
  // each walks its index (goods_home_*) for the first four
  const section = (flag: 'is_hot' | 'is_new' | 'is_recommend', order: string) =>
    db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.status = 1 AND g.${flag} = 1 ORDER BY ${order}, g.id LIMIT 4`)
  // Flag and order become part of the SQL text, as a placeholder cannot stand for a column, so
  // they must stay literals and never come from a request.
  const hot = section('is_hot', 'g.sales_actual DESC')
  const fresh = section('is_new', 'g.created_at DESC')
  const recommend = section('is_recommend', 'g.sort DESC, g.sales_actual DESC')

  api.open('getBranner', () => {
    const n = notice.get() as { id: number; title: string; created_at: number } | undefined
    return ok({
      banner: (banners.all() as { id: number; type: number; link: string; cat: number; param_url: string; title: string }[]).map(
        (b) => ({ id: b.id, images: bannerImage(b.id), title: b.title, type: b.type, link: b.link, cat: b.cat, param_url: b.param_url }),
      ),
      notice: n ? { id: n.id, title: n.title, createtime: timeText(n.created_at) } : null,
      category: (entries.all() as { id: number; name: string; image: string }[]).map((c) => ({
        id: c.id,
        name: c.name,
        images: c.image,
        link: c.id,
      })),
      adlist: (ads.all() as { id: number; title: string }[]).map((a) => ({ id: a.id, title: a.title, images: adImage(a.id) })),
      hotgoods: { data: (hot.all() as GoodsRow[]).map(goodsSummary) },
      newgoods: { data: (fresh.all() as GoodsRow[]).map(goodsSummary) },
      recommend: { data: (recommend.all() as GoodsRow[]).map(goodsSummary) },
    })
  })

  const carModel = db.prepare(`SELECT model_id FROM user_cars WHERE id = ?`)
  // both walk their index (goods_fit_like, goods_list_recommend); the tally counts them
  const fitting = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods g
     WHERE g.status = 1 AND (+g.fits_all = 1 OR EXISTS (SELECT 1 FROM goods_fits f WHERE f.goods_id = g.id AND f.model_id = ?))
     ORDER BY g.fits_all, g.sales_actual DESC, g.id LIMIT ? OFFSET ?`,
  )
  const all = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.status = 1 ORDER BY g.is_recommend DESC, g.sales_actual DESC, g.id LIMIT ? OFFSET ?`,
  )
  // The tally has to count by the same conditions as the two statements above; a lower count would
  // end the list early.
  const tally = goodsTally(db)

  api.open('likeAjax', ({ params }) => {
    const { size, offset } = paging(params)
    // the default car of the latest profile wins over the one remembered since sign-in
    const fresh = idOf(params.usercarid, '车辆编号')
    const stored = idOf(params.user_car_id, '车辆编号')
    // With usercarid 7 and user_car_id 3, car 7 is looked up. If car 7 is gone, there is no second
    // try with 3.
    const carId = fresh ?? stored
    const car = carId === null ? undefined : (carModel.get(carId) as { model_id: number } | undefined)
    // a car since deleted leaves the list unfiltered
    const total = car ? tally.forModel(car.model_id) : tally.onSale()
    // With a total of 23 and a size of 10, offset 20 reads the last 3 rows, while offset 30
    // answers empty without walking the index.
    const rows = offset >= total ? [] : car ? fitting.all(car.model_id, size, offset) : all.all(size, offset)
    return ok({ data: (rows as GoodsRow[]).map(goodsSummary), total })
  })
}
