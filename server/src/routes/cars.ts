// Choosing a car (brands, series, displacements, years, variants), the customer's garage of at
// most five cars with its default car, and the frame-number lookup.
import { fail, ok, Refusal } from '../envelope'
import { idOf, paging } from '../params'
import type { Api } from '../registry'
import { carViews } from '../views'
import { checkVin, vdsIndex, vehicleRecord, VIN_MSG, WMI } from '../vin'
import { brandImage } from '../images'

/**
 * addCar compares the count with >= before it inserts, so a garage with 4 cars takes a fifth and
 * one with 5 refuses. CAR_MSG.full prints the same number.
 */
export const MAX_CARS = 5

export const CAR_MSG = {
  noBrand: '品牌不存在',
  noModel: '车型不存在',
  notFound: '未搜索到数据',
  keywordLong: '品牌名称最多20个字',
  full: `爱车最多添加${MAX_CARS}辆`,
  noCar: '车辆不存在',
  noneChosen: '请选择要删除的车辆',
  badIds: '车辆编号格式不正确',
  wrongOption: '所选排量或年份与车型不符',
} as const

interface BrandRow {
  id: number
  name: string
  initial: string
  is_hot: number
}

/**
 * Leaves out initial and is_hot: getBrand uses them to sort brands into groups and does not send
 * them per brand.
 */
const brandView = (b: BrandRow) => ({ id: b.id, name: b.name, images: brandImage(b.id) })

/**
 * Turns a null from idOf into a refusal that names the field, so callers can use the result as a
 * number without checking it.
 */
function need(value: string | undefined, label: string): number {
  const n = idOf(value, label)
  if (n === null) throw new Refusal(`请选择${label}`)
  return n
}

/** "3,5" (or one number) into its distinct ids; the whole text is refused when one part is not an id. */
export function parseIds(raw: string): number[] {
  // "3, 5,3" becomes ["3", "5", "3"] here and [3, 5] at the end.
  const parts = raw.split(',').map((s) => s.trim())
  // An empty part, as in "3,", fails the pattern; "0" passes it and is caught by the < 1 test.
  // Twelve digits at most keep Number exact.
  if (parts.some((s) => !/^\d{1,12}$/.test(s) || Number(s) < 1)) throw new Refusal(CAR_MSG.badIds)
  return [...new Set(parts.map(Number))]
}

/**
 * Makes a customer's % and _ match literally in LIKE: "a_b%" becomes "a\_b\%". The backslash is
 * escaped in the same pass, so the ones added here are not doubled.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export function registerCars(api: Api): void {
  const { db } = api.shop
  // Statements are prepared once, at registration, and shared by the handlers. The tables must
  // therefore exist before registerCars runs.
  const q = (sql: string) => db.prepare(sql)

  // ---- the car tree ----
  const allBrands = q(`SELECT id, name, initial, is_hot FROM car_brands ORDER BY initial, sort, id`)
  // The doubled backslash in the template reaches SQLite as a single one. ESCAPE takes exactly one
  // character, and it must be the one escapeLike puts in.
  const findBrands = q(`SELECT id, name, initial, is_hot FROM car_brands WHERE name LIKE ? ESCAPE '\\' ORDER BY initial, sort, id`)
  const brandById = q(`SELECT id FROM car_brands WHERE id = ?`)
  const systemsOf = q(`SELECT id, name FROM car_systems WHERE brand_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`)
  const systemCount = q(`SELECT COUNT(*) AS n FROM car_systems WHERE brand_id = ?`)
  const modelsOf = q(`SELECT id, name FROM car_models WHERE system_id = ? ORDER BY sort, id`)
  const modelById = q(`SELECT id, brand_id, system_id FROM car_models WHERE id = ?`)
  const displacements = q(`SELECT id, name FROM car_displacements WHERE model_id = ? ORDER BY name, id`)
  const years = q(`SELECT id, name FROM car_years WHERE model_id = ? ORDER BY year DESC, id`)
  // Asks for the model as well as the id, so a displacement of another model finds no row. yearOf
  // works the same way.
  const displacementOf = q(`SELECT id FROM car_displacements WHERE id = ? AND model_id = ?`)
  const yearOf = q(`SELECT id FROM car_years WHERE id = ? AND model_id = ?`)
  const VARIANTS = `FROM car_variants v
    JOIN car_models m ON m.id = v.model_id
    JOIN car_systems s ON s.id = m.system_id
    JOIN car_brands b ON b.id = m.brand_id
    JOIN car_displacements d ON d.id = v.displacement_id
    JOIN car_years y ON y.id = v.year_id
    WHERE v.model_id = @model AND (@disp IS NULL OR v.displacement_id = @disp) AND (@year IS NULL OR v.year_id = @year)`
  const variants = q(
    `SELECT v.id, v.name, b.name AS brand_name, s.name AS system_name, m.name AS model_name, d.name AS displacement_name,
       y.name AS year_name ${VARIANTS} ORDER BY y.year DESC, d.name, v.id LIMIT @size OFFSET @offset`,
  )
  const variantCount = q(`SELECT COUNT(*) AS n ${VARIANTS}`)

  /** The model of the request, checked against the brand and series group it came with. */
  function modelOf(p: { model_id?: string; brand_id?: string; system_id?: string }, withParents: boolean) {
    const id = need(p.model_id, '车型')
    const model = modelById.get(id) as { id: number; brand_id: number; system_id: number } | undefined
    if (!model) throw new Refusal(CAR_MSG.noModel)
    // Callers that only read by model pass false and need no brand or series. With true both
    // become required, and a pair that does not belong to the model is answered as if the model
    // did not exist.
    if (withParents) {
      const brand = need(p.brand_id, '品牌')
      const system = need(p.system_id, '车系')
      if (model.brand_id !== brand || model.system_id !== system) throw new Refusal(CAR_MSG.noModel)
    }
    return model
  }

  api.open('getBrand', ({ params }) => {
    const keyword = (params.keyword ?? '').trim()
    // Spreading the string counts code points, so a character outside the basic plane counts as
    // one, not two.
    if ([...keyword].length > 20) return fail(CAR_MSG.keywordLong)
    const rows = (keyword ? findBrands.all(`%${escapeLike(keyword)}%`) : allBrands.all()) as BrandRow[]
    // No match is still a success, but its data is an empty array instead of the object with
    // hot_brand and brand.
    if (rows.length === 0) return ok([], CAR_MSG.notFound)
    // A Map keeps insertion order and both brand queries sort by initial first, so the groups come
    // out in the order of their initials.
    const groups = new Map<string, ReturnType<typeof brandView>[]>()
    for (const b of rows) {
      if (!groups.has(b.initial)) groups.set(b.initial, [])
      groups.get(b.initial)!.push(brandView(b))
    }
    // A hot brand is listed twice: here and again under its initial.
    return ok({
      hot_brand: rows.filter((b) => b.is_hot === 1).map(brandView),
      brand: [...groups].map(([title, attr]) => ({ title, attr })),
    })
  })

  api.open('carSystem', ({ params }) => {
    const brand = need(params.brand_id, '品牌')
    if (!brandById.get(brand)) return fail(CAR_MSG.noBrand)
    const { size, offset } = paging(params, 100, 100)
    const systems = systemsOf.all(brand, size, offset) as { id: number; name: string }[]
    // Each series on the page runs its own query for its models. The total counts all series of
    // the brand, not just this page.
    return ok({
      data: systems.map((s) => ({ id: s.id, name: s.name, attr: modelsOf.all(s.id) })),
      total: (systemCount.get(brand) as { n: number }).n,
    })
  })

  api.open('displacement', ({ params }) => ok(displacements.all(modelOf(params, false).id)))
  api.open('getYear', ({ params }) => ok(years.all(modelOf(params, false).id)))

  api.open('carSizeList', ({ params }) => {
    const model = modelOf(params, true)
    const { size, offset } = paging(params)
    // the chosen displacement and year, each an id as text ('' for none)
    const filter = { disp: idOf(params.displacement, '排量'), year: idOf(params.car_year, '年份'), model: model.id }
    // The page's size and offset stay out of filter, so the count below runs with the same model,
    // displacement and year but over all pages.
    const rows = variants.all({ ...filter, size, offset }) as { name: string; year_name: string; displacement_name: string }[]
    // With year_name "2020" and displacement_name "1.5L", the name "2020款 1.5L 自动" is shown as
    // "自动". A name without that exact text passes unchanged.
    return ok({
      // the variant's own name without the year and displacement the row shows beside it
      data: rows.map((r) => ({ ...r, name: r.name.replace(`${r.year_name}款 ${r.displacement_name} `, '') })),
      total: (variantCount.get(filter) as { n: number }).n,
    })
  })

  // ---- the garage ----
  const carCount = q(`SELECT COUNT(*) AS n FROM user_cars WHERE user_id = ?`)
  // Looks up by id and owner together, so a car of another customer looks the same as one that
  // does not exist.
  const ownCar = q(`SELECT id, is_default FROM user_cars WHERE id = ? AND user_id = ?`)
  const clearDefault = q(`UPDATE user_cars SET is_default = 0 WHERE user_id = ?`)
  const makeDefault = q(`UPDATE user_cars SET is_default = 1 WHERE id = ? AND user_id = ?`)
  // Writes is_default as 1, which is why addCar must clear the old default first.
  const insertCar = q(
    `INSERT INTO user_cars (user_id, brand_id, system_id, model_id, displacement_id, year_id, variant_id, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, 1, ?)`,
  )
  // The id settles the order of cars added in the same millisecond.
  const latestCar = q(`SELECT id FROM user_cars WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`)
  const hasDefault = q(`SELECT 1 FROM user_cars WHERE user_id = ? AND is_default = 1`)

  // Count, clearing and insert share one transaction. The limit is checked against the rows the
  // insert will join, and if the insert fails the old default comes back.
  const addCar = db.transaction((userId: number, car: { brand: number; system: number; model: number; disp: number | null; year: number | null }) => {
    if ((carCount.get(userId) as { n: number }).n >= MAX_CARS) throw new Refusal(CAR_MSG.full)
    clearDefault.run(userId)
    // lastInsertRowid is typed as number or bigint; Number makes it a value JSON can carry.
    return Number(insertCar.run(userId, car.brand, car.system, car.model, car.disp, car.year, Date.now()).lastInsertRowid)
  })

  api.signedIn('addeditcar', ({ params, user }) => {
    const model = modelOf(params, true)
    const disp = idOf(params.displacement_id, '排量')
    const year = idOf(params.year_id, '年份')
    // Displacement and year are both optional: null skips its check and is stored as NULL. One
    // that is given must belong to the chosen model.
    if ((disp !== null && !displacementOf.get(disp, model.id)) || (year !== null && !yearOf.get(year, model.id))) {
      return fail(CAR_MSG.wrongOption)
    }
    // every added car becomes the default, whatever `default` says
    const id = addCar(user.id, { brand: model.brand_id, system: model.system_id, model: model.id, disp, year })
    return ok({ id }, '添加成功')
  })

  const views = carViews(db)
  api.signedIn('MyCarList', ({ user }) => ok(views.userCars(user.id)))

  // Ownership is checked before anything is cleared, so a wrong id leaves the present default
  // alone. Clearing comes before setting, or the new default would be wiped too.
  const setDefault = db.transaction((userId: number, id: number) => {
    if (!ownCar.get(id, userId)) throw new Refusal(CAR_MSG.noCar)
    clearDefault.run(userId)
    makeDefault.run(id, userId)
  })

  api.signedIn('setCardefault', ({ params, user }) => {
    setDefault(user.id, need(params.id, '车辆'))
    return ok(null, '设置成功')
  })

  // The ids travel as one JSON text, so a single prepared statement serves a list of any length.
  const deleteOwn = q(`DELETE FROM user_cars WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`)
  const deleteCars = db.transaction((userId: number, ids: number[]) => {
    // all or nothing: one car of another customer refuses the whole request
    for (const id of ids) if (!ownCar.get(id, userId)) throw new Refusal(CAR_MSG.noCar)
    deleteOwn.run(userId, JSON.stringify(ids))
    // the newest remaining car takes over when the default one went
    if (!hasDefault.get(userId)) {
      // Undefined when the last car was deleted; the garage is then empty and needs no default.
      const next = latestCar.get(userId) as { id: number } | undefined
      if (next) makeDefault.run(next.id, userId)
    }
  })

  api.signedIn('emptyCar', ({ params, user }) => {
    const raw = (params.id ?? '').trim()
    // Caught before parseIds, which would see one empty part and answer with the message for
    // malformed ids.
    if (raw === '') return fail(CAR_MSG.noneChosen)
    const ids = parseIds(raw)
    // Counts distinct ids, since parseIds has already dropped the repeats.
    if (ids.length > 50) return fail(CAR_MSG.badIds)
    deleteCars(user.id, ids)
    return ok(null, '删除成功')
  })

  // ---- the frame-number lookup ----
  // the makers' names come as a JSON list, so one statement serves any number of them
  const ofSystems = q(
    `SELECT m.id, m.name AS model, b.name AS brand FROM car_models m
     JOIN car_systems s ON s.id = m.system_id JOIN car_brands b ON b.id = m.brand_id
     WHERE s.name IN (SELECT value FROM json_each(?)) ORDER BY m.id`,
  )
  const ofBrands = q(
    `SELECT m.id, m.name AS model, b.name AS brand FROM car_models m JOIN car_brands b ON b.id = m.brand_id
     WHERE b.name IN (SELECT value FROM json_each(?)) ORDER BY m.id`,
  )
  type ModelRow = { id: number; model: string; brand: string }
  const modelsOfSystems = (names: string[]) => ofSystems.all(JSON.stringify(names)) as ModelRow[]
  const modelsOfBrands = (names: string[]) => ofBrands.all(JSON.stringify(names)) as ModelRow[]
  const dispNames = q(`SELECT name FROM car_displacements WHERE model_id = ? ORDER BY id`)

  api.open('FrameSee', ({ params }) => {
    const checked = checkVin(params.code ?? '')
    if (!checked.ok) return fail(checked.msg)
    const maker = WMI[checked.wmi]
    // A maker is resolved through its brand names when it has them, otherwise through its series
    // names. An unknown maker and one with no models in the tables end in the same refusal.
    const models = maker ? (maker.brands ? modelsOfBrands(maker.brands) : modelsOfSystems(maker.systems)) : []
    if (!maker || models.length === 0) return fail(VIN_MSG.maker)
    // The descriptor section is each maker's own code: it picks a model of the maker's line-up.
    const model = models[vdsIndex(checked.vin, models.length)]
    const disps = (dispNames.all(model.id) as { name: string }[]).map((d) => d.name)
    // Picks by the code of the eighth character: "C" is 67, and with four names 67 % 4 = 3 takes
    // the fourth. With no names the index is 0, which finds nothing and gives ''.
    const displacement = disps[checked.vin.charCodeAt(7) % Math.max(disps.length, 1)] ?? ''
    const record = vehicleRecord(checked.vin, checked.year, maker, { brand: model.brand, model: model.model, displacement })
    return ok({ result: { vehicleList: [record] } }, '查询成功')
  })
}
