/*
 * Exercises the car endpoints on one server shared by all the tests here and compares the answers
 * with that server's database. The catalogue tests read seeded brands, models, displacements and
 * years; the garage tests sign in, add cars built by seededCar and read them back through
 * car/carList; the frame-number tests post a code and check the decoded record or the refusal.
 * Because the garage tests share the server, those that add cars also delete them before they end:
 * later tests expect exact lists and would otherwise run into the five-car limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECOND, startServer, type Json, type TestServer } from './helpers'

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the tests. Code that needs
 * it must run inside a hook or a test, not in a describe body or an it.each table.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Both helpers read s when they are called, which is why they can be defined before the server
 * exists. T is only a cast: nothing checks that the row has that shape, or that there is a row.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.app.shop.db.prepare(sql).get(...args) as T
const all = <T>(sql: string, ...args: unknown[]) => s.app.shop.db.prepare(sql).all(...args) as T[]

/** A model of the seed with its parents, a displacement and a year. */
function seededCar(offset = 0) {
  // The offset counts models in id order, so different offsets give different models and the same
  // offset repeats the same one. An offset beyond the last model finds no row, and reading m.id
  // then throws.
  const m = one<{ id: number; brand_id: number; system_id: number }>(`SELECT id, brand_id, system_id FROM car_models ORDER BY id LIMIT 1 OFFSET ?`, offset)
  // The displacement and the year are both looked up through the model's id, since car/addeditcar
  // refuses options that belong to another model. Taking the lowest id keeps the choice the same
  // on every call.
  const d = one<{ id: number }>(`SELECT id FROM car_displacements WHERE model_id = ? ORDER BY id LIMIT 1`, m.id)
  const y = one<{ id: number }>(`SELECT id FROM car_years WHERE model_id = ? ORDER BY id LIMIT 1`, m.id)
  return { brand_id: m.brand_id, system_id: m.system_id, model_id: m.id, displacement_id: d.id, year_id: y.id }
}

describe('the car tree', () => {
  it('Car/brand gives hot brands and every brand grouped by initial, with Chinese names and logos', async () => {
    const res = await s.post('Car/brand', { keyword: '' })
    expect(res.code).toBe(1)
    const { hot_brand, brand } = res.data
    const titles = brand.map((g: Json) => g.title)
    // Groups must already arrive in order of their initial; sorting a copy leaves titles itself as
    // received.
    expect(titles).toEqual([...titles].sort())
    const brands = brand.flatMap((g: Json) => g.attr)
    expect(brands.length).toBeGreaterThanOrEqual(20)
    // The logo path is derived from the brand's own id, so brand 7 must carry /img/brand/7.svg.
    // toEqual also rejects extra fields with a value.
    for (const b of brands) expect(b).toEqual({ id: expect.any(Number), name: expect.stringMatching(/[\u4e00-\u9fa5]/), images: `/img/brand/${b.id}.svg` })
    expect(hot_brand.length).toBeGreaterThan(0)
    // Hot brands must be a subset of the full list, so a brand picked there can also be found
    // under its initial.
    expect(brands.map((b: Json) => b.id)).toEqual(expect.arrayContaining(hot_brand.map((b: Json) => b.id)))
    expect(brand.find((g: Json) => g.title === 'B').attr.map((b: Json) => b.name)).toEqual(expect.arrayContaining(['宝马', '奔驰', '本田']))
  })

  // The second keyword has spaces around it and still matches 宝马 and 马自达, so the keyword is
  // trimmed and may match at the start or the end of a name.
  it.each([
    ['宝', ['宝马']],
    [' 马 ', ['宝马', '马自达']],
  ])('searches brands by a part of the name: %s', async (keyword, names) => {
    const res = await s.post('Car/brand', { keyword })
    expect(res.code).toBe(1)
    // Both sides are sorted because the order of the matches is not what this test fixes.
    expect(res.data.brand.flatMap((g: Json) => g.attr.map((b: Json) => b.name)).sort()).toEqual([...names].sort())
  })

  // % and _ are wildcards in an SQL LIKE pattern. Passed through unescaped they would match every
  // brand, so an empty result shows they are taken literally. Finding nothing still counts as
  // success, with an empty array as data.
  it.each(['特斯拉', '%', '_'])('a search for %s that matches no brand answers code 1 without data', async (keyword) => {
    const res = await s.post('Car/brand', { keyword })
    expect(res).toMatchObject({ code: 1, msg: '未搜索到数据', data: [] })
  })

  it('car/carSystemModel lists the series groups of a brand with their models', async () => {
    const vw = one<{ id: number }>(`SELECT id FROM car_brands WHERE name = '大众'`)
    const res = await s.post('car/carSystemModel', { brand_id: vw.id, page: 1, page_size: 100 })
    expect(res.code).toBe(1)
    expect(res.data.data.map((g: Json) => g.name)).toEqual(['上汽大众', '一汽-大众'])
    expect(res.data.data[0].attr.map((m: Json) => m.name)).toEqual(['朗逸', '帕萨特', '途观L'])
    expect(res.data.data[0].attr[0]).toEqual({ id: expect.any(Number), name: '朗逸' })
  })

  it('Car/displacement and Car/year give the options of one model', async () => {
    const car = seededCar()
    const disp = await s.post('Car/displacement', { model_id: car.model_id })
    // The id goes as a number in the first request and as a string here, so both forms have to be
    // accepted.
    const years = await s.post('Car/year', { model_id: String(car.model_id) })
    expect(disp.data.map((d: Json) => d.name).sort()).toEqual(['1.4T', '1.5L'])
    expect(years.data).toHaveLength(3)
    const names = years.data.map((y: Json) => Number(y.name))
    // Newest year first. The default sort compares numbers as strings, which gives the numeric
    // order here because the years all have four digits.
    expect(names).toEqual([...names].sort().reverse())
    for (const o of [...disp.data, ...years.data]) expect(o).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })

  it('car/carSizeList pages the variants of a model, narrowed by displacement and year', async () => {
    const car = seededCar()
    // Empty strings for car_year and displacement mean no narrowing, not a search for an empty
    // value.
    const base = { page: 1, page_size: 10, brand_id: car.brand_id, system_id: car.system_id, model_id: car.model_id, car_year: '', displacement: '' }
    const every = await s.post('car/carSizeList', base)
    expect(every.code).toBe(1)
    expect(every.data.total).toBe(12) // 2 displacements x 3 years x 2 trims
    expect(every.data.data).toHaveLength(10)
    expect(every.data.data[0]).toEqual({
      id: expect.any(Number), brand_name: '大众', system_name: '上汽大众', model_name: '朗逸',
      displacement_name: expect.any(String), year_name: expect.stringMatching(/^\d{4}$/), name: expect.stringMatching(/版$/),
    })
    const second = await s.post('car/carSizeList', { ...base, page: 2 })
    // With 12 variants and a page size of 10, page 2 holds the remaining 2.
    expect(second.data.data).toHaveLength(2)
    const narrowed = await s.post('car/carSizeList', { ...base, displacement: String(car.displacement_id), car_year: String(car.year_id) })
    // Fixing one of 2 displacements and one of 3 years leaves 12 / (2 x 3) = 2 variants, one per
    // trim.
    expect(narrowed.data.total).toBe(2)
    const dispName = one<{ name: string }>(`SELECT name FROM car_displacements WHERE id = ?`, car.displacement_id).name
    for (const v of narrowed.data.data) expect(v.displacement_name).toBe(dispName)
  })

  // The last keyword has 21 characters, one above the limit of 20. A missing id, a malformed id
  // and an id that names nothing each get a message of their own.
  it.each([
    ['Car/displacement', { model_id: 999999 }, '车型不存在'],
    ['Car/year', {}, '请选择车型'],
    ['Car/year', { model_id: 'abc' }, '车型格式不正确'],
    ['car/carSystemModel', { brand_id: 999999 }, '品牌不存在'],
    ['car/carSizeList', { model_id: 1, brand_id: 2, system_id: 1 }, '车型不存在'],
    ['Car/brand', { keyword: { a: 1 } }, '品牌名称格式不正确'],
    ['Car/brand', { keyword: '一二三四五六七八九十一二三四五六七八九十一' }, '品牌名称最多20个字'],
  ])('%s refuses %j with a clear msg', async (path, body, msg) => {
    expect(await s.post(path, body)).toMatchObject({ code: 0, msg })
  })
})

describe('the garage', () => {
  it('needs a signed-in customer', async () => {
    for (const path of ['car/carList', 'car/addeditcar', 'car/setCardefault', 'car/delcar']) {
      // The body is empty on purpose: the sign-in check has to come before validation, or
      // setCardefault would answer 请选择车辆 instead. Passing path as the second argument names the
      // endpoint when the assertion fails.
      expect(await s.post(path, {}), path).toMatchObject({ code: -1, status: 401 })
    }
  })

  it('an added car becomes the default, in the list and in the profile, and narrows guess-you-like', async () => {
    const { token } = await s.signIn()
    // Baseline without a car filter, fetched without a token, against which the filtered total is
    // compared below.
    const unfiltered = await s.get('index/getlike', { page: '1', page_size: '10', user_car_id: '', usercarid: '' })
    const firstCar = seededCar(0)
    const added = []
    // The cars are added one after the other, so added[0] is the older. Both ask to be the
    // default, and the second has to take the mark from the first.
    for (const car of [firstCar, seededCar(5)]) {
      const res = await s.post('car/addeditcar', { ...car, default: 1 }, token)
      expect(res).toMatchObject({ code: 1, msg: '添加成功' })
      added.push(res.data.id)
    }
    const list = (await s.post('car/carList', {}, token)).data
    // The list runs from the oldest car to the newest, and exactly one car carries the mark.
    expect(list.map((c: Json) => [c.id, c.default])).toEqual([[added[0], 0], [added[1], 1]])
    expect(list[0]).toEqual({ id: added[0], images: `/img/brand/${firstCar.brand_id}.svg`, brand_name: '大众', car_name: expect.stringMatching(/^朗逸 /), default: 0 })
    const profile = await s.get('user/getUserInfo', {}, token)
    expect(profile.data.user_car.id).toBe(added[1])

    // each default car gets the goods made for its model (or for every car)
    const like = async (carId: number) => (await s.get('index/getlike', { page: '1', page_size: '10', user_car_id: '', usercarid: String(carId) })).data
    const a = await like(added[0])
    const b = await like(added[1])
    expect(a.total).toBeLessThan(unfiltered.data.total)
    expect(a.data.map((g: Json) => g.goods_id)).not.toEqual(b.data.map((g: Json) => g.goods_id))
    // Checks the returned goods of the first page against the database: each must fit all cars or
    // be linked to the first car's model.
    for (const g of a.data) {
      const fits = one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM goods WHERE id = ? AND (fits_all = 1 OR id IN (SELECT goods_id FROM goods_fits WHERE model_id = ?))`,
        g.goods_id, firstCar.model_id,
      )
      expect(fits.n).toBe(1)
    }

    // switching the default moves the mark
    expect(await s.post('car/setCardefault', { id: added[0] }, token)).toMatchObject({ code: 1, msg: '设置成功' })
    const after = (await s.post('car/carList', {}, token)).data
    expect(after.map((c: Json) => c.default)).toEqual([1, 0])
    await s.post('car/delcar', { id: added.join(',') }, token)
  })

  it('keeps at most five cars', async () => {
    const { token } = await s.signIn()
    const ids = []
    for (let k = 0; k < 5; k++) ids.push((await s.post('car/addeditcar', { ...seededCar(k), default: 1 }, token)).data.id)
    // The limit is tested with a model not yet in the garage, so the refusal can't come from a
    // repeated car.
    expect(await s.post('car/addeditcar', { ...seededCar(6), default: 1 }, token)).toMatchObject({ code: 0, msg: '爱车最多添加5辆' })
    expect((await s.post('car/carList', {}, token)).data).toHaveLength(5)
    expect(await s.post('car/delcar', { id: `${ids[1]},${ids[3]}` }, token)).toMatchObject({ code: 1 })
    expect((await s.post('car/carList', {}, token)).data.map((c: Json) => c.id)).toEqual([ids[0], ids[2], ids[4]])
    // Deleting two cars left three, so the same request that was refused at five now succeeds: the
    // limit counts the cars present, not those ever added.
    expect((await s.post('car/addeditcar', { ...seededCar(6), default: 1 }, token)).code).toBe(1)
    // The id of the last added car was not kept, so the cleanup takes its ids from the list.
    await s.post('car/delcar', { id: (await s.post('car/carList', {}, token)).data.map((c: Json) => c.id).join(',') }, token)
  })

  it('deleting the default car hands the mark to the newest remaining car', async () => {
    const { token } = await s.signIn()
    const ids = []
    for (let k = 0; k < 3; k++) ids.push((await s.post('car/addeditcar', { ...seededCar(k), default: 1 }, token)).data.id)
    // Each add takes the mark, so ids[2] holds it at this point. Moving it to ids[0] first is what
    // makes the deletion below remove the default car. The mark must then go to ids[2], the
    // newest, and not to ids[1], the next in line.
    await s.post('car/setCardefault', { id: ids[0] }, token)
    await s.post('car/delcar', { id: String(ids[0]) }, token)
    expect((await s.post('car/carList', {}, token)).data.map((c: Json) => [c.id, c.default])).toEqual([[ids[1], 0], [ids[2], 1]])
    await s.post('car/delcar', { id: `${ids[1]},${ids[2]}` }, token)
    expect((await s.post('car/carList', {}, token)).data).toEqual([])
  })

  it('deleting a car that is not the default leaves the one default where it was', async () => {
    const { token } = await s.signIn()
    const ids = []
    for (let k = 0; k < 3; k++) ids.push((await s.post('car/addeditcar', { ...seededCar(k), default: 1 }, token)).data.id)
    // The default goes to the oldest car so that a hand-over on every deletion would show: it
    // would move the mark to ids[2], the newest car left.
    await s.post('car/setCardefault', { id: ids[0] }, token)
    expect(await s.post('car/delcar', { id: String(ids[1]) }, token)).toMatchObject({ code: 1 })
    expect((await s.post('car/carList', {}, token)).data.map((c: Json) => [c.id, c.default])).toEqual([[ids[0], 1], [ids[2], 0]])
    await s.post('car/delcar', { id: `${ids[0]},${ids[2]}` }, token)
  })

  it('deletes cars whatever the number of digits in their ids', async () => {
    const { token, userId } = await s.signIn()
    const car = seededCar(2)
    const added = (await s.post('car/addeditcar', { ...car, default: 1 }, token)).data.id
    // twelve digits; inserted after the added car, so later cars get the usual small ids again
    const long = 123_456_789_012
    // Written straight to the table because the endpoint offers no way to choose an id. is_default
    // is 0, so the added car keeps the mark.
    s.app.shop.db
      .prepare(`INSERT INTO user_cars (id, user_id, brand_id, system_id, model_id, is_default, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)`)
      .run(long, userId, car.brand_id, car.system_id, car.model_id, Date.now() - 1000)
    expect(await s.post('car/delcar', { id: `${long}` }, token)).toMatchObject({ code: 1, msg: '删除成功' })
    const left = (await s.post('car/carList', {}, token)).data.map((c: Json) => c.id)
    expect(left).toContain(added)
    expect(left).not.toContain(long)
    await s.post('car/delcar', { id: String(added) }, token)
  })

  it('touches only the customer’s own cars', async () => {
    const demo = await s.signIn()
    const other = await s.signIn(SECOND)
    const theirs = (await s.post('car/carList', {}, other.token)).data
    // Guards the test itself: without a seeded car for the second customer, theirs[0] below would
    // be undefined.
    expect(theirs.length).toBeGreaterThan(0)
    const mine = (await s.post('car/addeditcar', { ...seededCar(1), default: 1 }, demo.token)).data.id
    // Another customer's car gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(await s.post('car/setCardefault', { id: theirs[0].id }, demo.token)).toMatchObject({ code: 0, msg: '车辆不存在' })
    expect(await s.post('car/delcar', { id: `${mine},${theirs[0].id}` }, demo.token)).toMatchObject({ code: 0, msg: '车辆不存在' })
    // all or nothing: the customer's own car stays too
    expect((await s.post('car/carList', {}, demo.token)).data.map((c: Json) => c.id)).toEqual([mine])
    // Compares whole entries, so a moved default mark would be noticed as well as a missing car.
    expect((await s.post('car/carList', {}, other.token)).data).toEqual(theirs)
    await s.post('car/delcar', { id: String(mine) }, demo.token)
  })

  // '3, ,5' is refused whole instead of skipping the blank part. The array [3, 5] is refused too,
  // although turning it into a string would give the valid list "3,5".
  it.each([
    ['car/delcar', { id: '' }, '请选择要删除的车辆'],
    ['car/delcar', {}, '请选择要删除的车辆'],
    ['car/delcar', { id: '3,x' }, '车辆编号格式不正确'],
    ['car/delcar', { id: '3, ,5' }, '车辆编号格式不正确'],
    ['car/delcar', { id: [3, 5] }, '车辆编号格式不正确'],
    ['car/setCardefault', {}, '请选择车辆'],
    ['car/addeditcar', { brand_id: 1, system_id: 1 }, '请选择车型'],
  ])('%s refuses %j', async (path, body, msg) => {
    const { token } = await s.signIn()
    expect(await s.post(path, body, token)).toMatchObject({ code: 0, msg })
  })

  it('refuses a displacement or year of another model', async () => {
    const { token } = await s.signIn()
    const car = seededCar(0)
    const foreign = seededCar(3)
    // Only one field is wrong at a time, so the displacement and the year each have to be checked
    // against the model.
    for (const wrong of [{ displacement_id: foreign.displacement_id }, { year_id: foreign.year_id }]) {
      expect(await s.post('car/addeditcar', { ...car, ...wrong, default: 1 }, token)).toMatchObject({ code: 0, msg: '所选排量或年份与车型不符' })
    }
    const blank = await s.post('car/addeditcar', { ...car, displacement_id: '', year_id: '', default: 1 }, token)
    expect(blank.code).toBe(1)
    // A blank option is stored as NULL, not as an empty string or 0.
    expect(all<{ displacement_id: number | null }>(`SELECT displacement_id FROM user_cars WHERE id = ?`, blank.data.id)).toEqual([{ displacement_id: null }])
    await s.post('car/delcar', { id: String(blank.data.id) }, token)
  })
})

describe('frame-number lookup', () => {
  // The tenth character gives the model year: L is 2020, K is 2019 and A is 2010. The first three
  // characters separate makers of one brand, such as LSV for 上汽大众 and LFV for 一汽-大众. The last row
  // repeats the first in lower case with spaces around it and must decode alike.
  it.each([
    ['LSVAU2180L2123456', '大众', '国产', '2020', '上汽大众'],
    ['LFV2A21KXK3004567', '大众', '国产', '2019', '一汽-大众'],
    ['LVGBM53K4LG012345', '丰田', '国产', '2020', '广汽丰田'],
    ['LHGCV1659M8012345', '本田', '国产', '2021', '广汽本田'],
    ['WBA8E9G55JNU12345', '宝马', '进口', '2018', '宝马(德国)'],
    ['WDDWF4KB5KR123456', '奔驰', '进口', '2019', '梅赛德斯-奔驰(德国)'],
    ['LFMAP22C1N0654321', '丰田', '国产', '2022', '一汽丰田'],
    ['JTDBR32E6A0123456', '丰田', '进口', '2010', '丰田汽车(日本)'],
    [' lsvau2180l2123456 ', '大众', '国产', '2020', '上汽大众'],
  ])('decodes %s', async (code, brand, origin, year, maker) => {
    const res = await s.post('Communal/car_vin', { code })
    expect(res.code).toBe(1)
    const [v] = res.data.result.vehicleList
    expect(v).toMatchObject({ brandName: brand, importFlag: origin, marketDate: year, manufacturer: maker })
    for (const key of ['displacement', 'familyName', 'gearboxType', 'engineModel', 'bodyType', 'seat', 'effluentStandard', 'vehicleColor', 'power', 'supplyOil', 'drivenType']) {
      expect(typeof v[key], key).toBe('string')
      expect(v[key], key).not.toBe('')
    }
    // the model named is one the seed holds for that brand, with that displacement
    const known = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM car_models m JOIN car_brands b ON b.id = m.brand_id JOIN car_displacements d ON d.model_id = m.id
       WHERE b.name = ? AND m.name = ? AND d.name = ?`,
      brand, v.familyName, v.displacement,
    )
    expect(known.n).toBeGreaterThan(0)
  })

  it('answers the same record for the same number', async () => {
    const a = await s.post('Communal/car_vin', { code: 'LSGKB54H2LS123456' })
    const b = await s.post('Communal/car_vin', { code: 'LSGKB54H2LS123456' })
    expect(a.data).toEqual(b.data)
    // Either brand is accepted for this number; what matters is that repeated lookups agree.
    expect(['别克', '雪佛兰']).toContain(a.data.result.vehicleList[0].brandName)
  })

  // Most rows break one rule and keep the others. For LSVAU2180L2123456 the weighted sum is 297,
  // which divides by 11 with remainder 0, so the ninth character must be 0 and both 1 and X are
  // refused. The two rows with a bad year code, and the two with an unknown maker, carry matching
  // check digits, so they get past that check.
  it.each([
    ['', '请输入车架号'],
    ['   ', '请输入车架号'],
    ['LSVAU2180L212345', '车架号应为17位，当前为16位'],
    ['LSVAU2180L21234567', '车架号应为17位，当前为18位'],
    ['LSVAU2180L2I23456', '车架号不能包含字母I、O、Q'],
    ['LSVAU2180L2O23456', '车架号不能包含字母I、O、Q'],
    ['LSVAU2180L2Q23456', '车架号不能包含字母I、O、Q'],
    ['LSVAU2180L2-23456', '车架号只能由数字和字母组成'],
    ['LSVAU 2180L212345', '车架号只能由数字和字母组成'],
    ['LSVAU2181L2123456', '车架号校验位不正确，请核对后重新输入'],
    ['LSVAU218XL2123456', '车架号校验位不正确，请核对后重新输入'],
    ['LSVAU2189U2123456', '车架号第10位年款代码无效'],
    ['LSVAU21870212345A', '车架号第10位年款代码无效'],
    ['1M8GDM9AXKP042788', '未能识别该车架号的制造商，暂不支持查询'],
    ['ZFA223009L5556777', '未能识别该车架号的制造商，暂不支持查询'],
  ])('refuses %j: %s', async (code, msg) => {
    // toEqual fixes the whole answer, so a refusal must not carry a partly decoded record.
    expect(await s.post('Communal/car_vin', { code })).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a number that is not a text', async () => {
    expect(await s.post('Communal/car_vin', { code: { vin: 1 } })).toMatchObject({ code: 0, msg: '车架号格式不正确' })
  })
})
