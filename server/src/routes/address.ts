// The customer's address book. A customer with any address has exactly one default: the first
// address becomes it, a new default takes over from the old one, and deleting or giving up the
// default hands it to the newest other address. Each of these is one transaction.
import type { Database } from 'better-sqlite3'
import { isMobile } from '../../../src/utils/validate'
import { fail, ok, Refusal } from '../envelope'
import { givenId } from '../params'
import type { Api } from '../registry'

/**
 * The limit is tested before the insert, so the twentieth address is accepted and the twenty-first
 * is refused.
 */
export const MAX_ADDRESSES = 20
export const MAX_NAME = 20
export const MAX_DETAIL = 50
/**
 * Applies to the province, the city and the district separately, not to the joined text.
 */
const MAX_REGION_PART = 20

export const ADDRESS_MSG = {
  noName: '姓名不能为空',
  nameLong: `姓名最多${MAX_NAME}个字`,
  noPhone: '手机号不能为空',
  badPhone: '手机号格式不正确',
  noRegion: '请选择省市区',
  badRegion: '省市区格式不正确',
  detailLong: `详细地址最多${MAX_DETAIL}个字`,
  badDefault: '默认地址设置不正确',
  full: `收货地址最多添加${MAX_ADDRESSES}个`,
  noId: '请选择地址',
  gone: '地址不存在',
  added: '新增成功',
  edited: '修改成功',
  deleted: '删除成功',
} as const

export interface AddressRow {
  id: number
  name: string
  phone: string
  province: string
  city: string
  region: string
  detail: string
  isdefault: number
}

/**
 * Both the list and the single lookup pass through here, so a client sees one shape: the three
 * region columns nested under `Area`, and the flag as exactly 1 or 0.
 */
export function addressView(a: AddressRow) {
  return {
    address_id: a.id,
    name: a.name,
    phone: a.phone,
    isdefault: a.isdefault ? 1 : 0,
    detail: a.detail,
    Area: { province: a.province, city: a.city, region: a.region },
  }
}

interface AddressForm {
  name: string
  phone: string
  province: string
  city: string
  region: string
  detail: string
  isDefault: boolean
}

/**
 * Spreading a string walks code points, so a rare character stored as two UTF-16 units counts as
 * one, where `.length` would count two.
 */
const length = (text: string) => [...text].length

/** The form's fields checked in the order the form checks them. */
function readForm(p: { name?: string; phone?: string; region?: string; detail?: string; is_default?: string }): AddressForm {
  const name = (p.name ?? '').trim()
  if (!name) throw new Refusal(ADDRESS_MSG.noName)
  if (length(name) > MAX_NAME) throw new Refusal(ADDRESS_MSG.nameLong)
  const phone = (p.phone ?? '').trim()
  if (!phone) throw new Refusal(ADDRESS_MSG.noPhone)
  if (!isMobile(phone)) throw new Refusal(ADDRESS_MSG.badPhone)
  const region = (p.region ?? '').trim()
  // The untouched picker text counts as nothing chosen. It holds no comma, so without this test it
  // would fall through to the format message below.
  if (!region || region === '省/市/区') throw new Refusal(ADDRESS_MSG.noRegion)
  // "province,city,district"
  const parts = region.split(',').map((s) => s.trim())
  // "a,b," splits into three parts with the last one empty, so the part count alone would let it
  // through; the emptiness test refuses it.
  if (parts.length !== 3 || parts.some((s) => !s || length(s) > MAX_REGION_PART)) throw new Refusal(ADDRESS_MSG.badRegion)
  const detail = (p.detail ?? '').trim()
  // The detail is optional: an empty one passes, as only its length is limited.
  if (length(detail) > MAX_DETAIL) throw new Refusal(ADDRESS_MSG.detailLong)
  // A missing flag means "not default", which on an edit gives up the default. A flag sent as
  // empty text is refused, because `??` replaces only a missing value.
  const flag = (p.is_default ?? '0').trim()
  if (flag !== '1' && flag !== '0') throw new Refusal(ADDRESS_MSG.badDefault)
  const [province, city, district] = parts
  return { name, phone, province, city, region: district, detail, isDefault: flag === '1' }
}

export function addressBook(db: Database) {
  // The default address comes first, then the others from newest to oldest id.
  const list = db.prepare(
    `SELECT id, name, phone, province, city, region, detail, isdefault FROM addresses WHERE user_id = ? ORDER BY isdefault DESC, id DESC`,
  )
  // The owner is part of the lookup, so an address of another customer comes back as null, just
  // like an id that does not exist.
  const one = db.prepare(`SELECT id, name, phone, province, city, region, detail, isdefault FROM addresses WHERE id = ? AND user_id = ?`)
  return {
    list: (userId: number) => (list.all(userId) as AddressRow[]).map(addressView),
    one: (userId: number, id: number) => {
      const row = one.get(id, userId) as AddressRow | undefined
      return row ? addressView(row) : null
    },
  }
}

export function registerAddress(api: Api): void {
  const { db } = api.shop
  const book = addressBook(db)

  const count = db.prepare(`SELECT COUNT(*) FROM addresses WHERE user_id = ?`).pluck()
  const mine = db.prepare(`SELECT id, isdefault FROM addresses WHERE id = ? AND user_id = ?`)
  const clearDefault = db.prepare(`UPDATE addresses SET isdefault = 0 WHERE user_id = ? AND isdefault = 1 AND id <> ?`)
  const setDefault = db.prepare(`UPDATE addresses SET isdefault = 1 WHERE id = ?`)
  const dropDefault = db.prepare(`UPDATE addresses SET isdefault = 0 WHERE id = ?`)
  const newestOther = db.prepare(`SELECT id FROM addresses WHERE user_id = ? AND id <> ? ORDER BY id DESC LIMIT 1`).pluck()
  // Every row starts with the flag at 0, and `makeDefault` raises it afterwards; inserting a 1
  // while the old default still stands would break the one-default rule.
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province, city, region, detail, isdefault, created_at)
     VALUES (@user, @name, @phone, @province, @city, @region, @detail, 0, @now)`,
  )
  const update = db.prepare(
    `UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, region = @region, detail = @detail
     WHERE id = @id AND user_id = @user`,
  )
  const remove = db.prepare(`DELETE FROM addresses WHERE id = ? AND user_id = ?`)

  /** Makes `id` the customer's one default; the old one is cleared first, as the unique index wants. */
  const makeDefault = (userId: number, id: number) => {
    clearDefault.run(userId, id)
    setDefault.run(id)
  }
  /** The default goes from `id` to the newest other address, when there is one. */
  const handOver = (userId: number, id: number) => {
    // `pluck` yields the bare id, or undefined when this is the customer's only address. Then
    // nothing moves: an edit that gives up the default of a sole address leaves it as the default.
    const next = newestOther.get(userId, id) as number | undefined
    if (next === undefined) return
    dropDefault.run(id)
    setDefault.run(next)
  }

  const add = db.transaction((userId: number, f: AddressForm): number => {
    // The count taken before the insert serves twice: for the limit, and as the sign of a first
    // address, which becomes the default even when the form says no.
    const n = count.get(userId) as number
    if (n >= MAX_ADDRESSES) throw new Refusal(ADDRESS_MSG.full)
    const id = Number(insert.run({ user: userId, ...f, now: Date.now() }).lastInsertRowid)
    if (f.isDefault || n === 0) makeDefault(userId, id)
    return id
  })

  const edit = db.transaction((userId: number, id: number, f: AddressForm) => {
    const row = mine.get(id, userId) as { id: number; isdefault: number } | undefined
    if (!row) throw new Refusal(ADDRESS_MSG.gone)
    // The statement leaves `isdefault` alone; the flag moves only through the two helpers below,
    // which keep it on one row.
    update.run({ id, user: userId, ...f })
    // Only a change of the flag does any work. When the form and the stored row agree, neither
    // branch runs.
    if (f.isDefault && !row.isdefault) makeDefault(userId, id)
    else if (!f.isDefault && row.isdefault) handOver(userId, id)
  })

  const del = db.transaction((userId: number, id: number) => {
    const row = mine.get(id, userId) as { id: number; isdefault: number } | undefined
    if (!row) throw new Refusal(ADDRESS_MSG.gone)
    // The flag must move while the row can still be told from the others; `newestOther` leaves out
    // this id, so the address about to go is never picked. With addresses 4, 7 and 9 and 9 as
    // default, deleting 9 makes 7 the default.
    if (row.isdefault) handOver(userId, id)
    remove.run(id, userId)
  })

  // A missing or blank id asks the customer to choose an address, while an id that `givenId` turns
  // into null is reported as an address that does not exist.
  const addressId = (value: string | undefined) => {
    const id = givenId(value)
    if (value === undefined || value.trim() === '') throw new Refusal(ADDRESS_MSG.noId)
    if (id === null) throw new Refusal(ADDRESS_MSG.gone)
    return id
  }

  api.signedIn('getLists', ({ user }) => ok({ list: book.list(user.id) }))

  api.signedIn('AdressDetail', ({ params, user }) => {
    const found = book.one(user.id, addressId(params.id))
    return found ? ok({ detail: found }) : fail(ADDRESS_MSG.gone)
  })

  api.signedIn('AdressAdd', ({ params, user }) => {
    add(user.id, readForm(params))
    return ok(null, ADDRESS_MSG.added)
  })

  api.signedIn('AdressEdit', ({ params, user }) => {
    // The id is settled before the form is read, so a bad id is reported ahead of any mistake in
    // the fields.
    const id = addressId(params.id)
    edit(user.id, id, readForm(params))
    return ok(null, ADDRESS_MSG.edited)
  })

  api.signedIn('AdressDel', ({ params, user }) => {
    del(user.id, addressId(params.id))
    return ok(null, ADDRESS_MSG.deleted)
  })
}
