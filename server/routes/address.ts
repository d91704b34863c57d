/*
 * Stores users' delivery addresses and answers the requests that read and change them. Input
 * passes checkAddressFields, which compares the three region codes with a map built once from the
 * area data; the same map supplies the names when a row is turned into a reply. Changes look rows
 * up by address number and user id together, and those that can move the default run in a
 * transaction. Refusals are thrown as ApiError, and withMsg turns them into replies for the add,
 * update and delete calls.
 */
import { areaList } from '@vant/area-data'
import { randomBytes } from 'node:crypto'
import {
  addAddress,
  deleteAddress,
  getAreaTree,
  getDefaultAddress,
  queryAddressByNo,
  queryAddressList,
  updateAddress,
  type AddressFields,
  type AreaNode,
  type DeliveryAddress,
} from '../../shared/api/address'
import { ApiError, type Area, type Untrusted } from '../area'
import { statement, type Db } from '../db'
import { flagField, refuse, textField } from './common'

// Delivery addresses per user, at most one of them the default, and the mainland area tree they are checked
// against.

const MAX_ADDRESSES = 20
/**
 * Eleven digits without prefix or spaces: a 1, then 3 to 9, then nine more. Both anchors are
 * needed, or a longer string containing a valid number would pass.
 */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/
// Taiwan, Hong Kong and Macao take other phone numbers and carriers; deliveries are to the mainland.
const OUTSIDE_MAINLAND = new Set(['71', '81', '82'])

/**
 * No constraint here limits a user to one default. The add and update handlers keep that rule by
 * clearing the flags before they set one, so new code that writes defaulted must do the same.
 */
const schema = `
CREATE TABLE IF NOT EXISTS addresses (
  addressNo TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  cseName TEXT NOT NULL,
  csePhone TEXT NOT NULL,
  defaulted TEXT NOT NULL DEFAULT 'N',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(userId, created);
`

/**
 * The parent is the code of the level above, and an empty string marks a province.
 */
interface Region {
  name: string
  parent: string
}

const regions = new Map<string, Region>()
/**
 * Built on the first request and then kept for the life of the process. Callers receive this same
 * array, so they must treat it as read-only.
 */
let tree: AreaNode[] | undefined

/**
 * Fills the map once; later calls return at the size check. Parents are derived from the digits:
 * 330106 belongs to 330100, which belongs to 330000. Codes are filtered by their first two digits,
 * so an excluded province takes its cities and districts with it.
 */
function loadRegions(): void {
  if (regions.size) return
  const mainland = (code: string) => !OUTSIDE_MAINLAND.has(code.slice(0, 2))
  for (const [code, name] of Object.entries(areaList.province_list))
    if (mainland(code)) regions.set(code, { name, parent: '' })
  for (const [code, name] of Object.entries(areaList.city_list))
    if (mainland(code)) regions.set(code, { name, parent: `${code.slice(0, 2)}0000` })
  for (const [code, name] of Object.entries(areaList.county_list))
    if (mainland(code)) regions.set(code, { name, parent: `${code.slice(0, 4)}00` })
}

/** Three levels, each in ascending code order. */
export function areaTree(): AreaNode[] {
  if (tree) return tree
  loadRegions()
  const byParent = new Map<string, AreaNode[]>()
  // The codes are equally long digit strings, so plain string order is also numeric order. Sorting
  // once here is enough, because each parent's list is filled in this order.
  const codes = [...regions.keys()].sort()
  for (const code of codes) {
    const r = regions.get(code)!
    const list = byParent.get(r.parent) ?? []
    list.push({ code, name: r.name, parent_code: r.parent })
    byParent.set(r.parent, list)
  }
  // Copies a node and attaches its children recursively. Districts end the recursion with an empty
  // array, so every node has a children field.
  const attach = (node: AreaNode): AreaNode => {
    const children = byParent.get(node.code)
    return children ? { ...node, children: children.map(attach) } : { ...node, children: [] }
  }
  tree = (byParent.get('') ?? []).map(attach)
  return tree
}

/**
 * An unknown code gives an empty name instead of an error, so an address stored with a code the
 * area data no longer has can still be shown.
 */
function regionName(code: string): string {
  loadRegions()
  return regions.get(code)?.name ?? ''
}

interface AddressRow extends Omit<DeliveryAddress, 'provinceName' | 'cityName' | 'districtName'> {
  userId: number
}

/**
 * Copies field by field because the rows come from SELECT *, and spreading one would send userId
 * and created to the client. The region names are looked up on each read and are not stored with
 * the address.
 */
export function toDeliveryAddress(row: AddressRow): DeliveryAddress {
  return {
    addressNo: row.addressNo,
    province: row.province,
    city: row.city,
    district: row.district,
    provinceName: regionName(row.province),
    cityName: regionName(row.city),
    districtName: regionName(row.district),
    address: row.address,
    cseName: row.cseName,
    csePhone: row.csePhone,
    defaulted: row.defaulted === 'Y' ? 'Y' : 'N',
  }
}

/**
 * Checks in a fixed order and stops at the first failure, so the user sees one message at a time.
 * The result holds only known fields, which lets the handlers spread it into named SQL parameters.
 */
export function checkAddressFields(p: Untrusted<AddressFields>): AddressFields {
  const cseName = textField(p, 'cseName', '请输入收货人姓名', 20, '收货人姓名不能超过20个字')
  if (typeof p.csePhone !== 'string' || !MOBILE_PATTERN.test(p.csePhone)) refuse('请输入正确的手机号码')
  loadRegions()
  // Anything but a string becomes an empty code, which is no key in the map and so fails the check
  // below.
  const [province, city, district] = [p.province, p.city, p.district].map((c) => (typeof c === 'string' ? c : ''))
  const d = regions.get(district)
  const c = regions.get(city)
  // Each code existing is not enough; they must form one chain. District 110101 with city 330100
  // is refused because its parent is 110100. Excluded regions are absent from the map and fail
  // here too.
  if (!d || d.parent !== city || !c || c.parent !== province || !regions.has(province)) refuse('请选择完整的省/市/区')
  const address = textField(p, 'address', '请输入详细地址', 100, '详细地址不能超过100个字')
  return { province, city, district, address, cseName, csePhone: p.csePhone, defaulted: flagField(p, 'defaulted', 'N') }
}

/**
 * Another user's address and an unknown number give the same undefined, so the caller cannot tell
 * them apart. The type check also keeps non-string input away from the query.
 */
export function userAddress(db: Db, userId: number, addressNo: unknown): DeliveryAddress | undefined {
  if (typeof addressNo !== 'string' || !addressNo) return undefined
  const row = statement<AddressRow>(db, 'SELECT * FROM addresses WHERE addressNo = ? AND userId = ?').get(
    addressNo,
    userId,
  )
  return row && toDeliveryAddress(row)
}

/**
 * SQLite yields 1 or 0 for the comparison, so descending order puts the default first. The address
 * number settles the order of rows created in the same millisecond.
 */
function listAddresses(db: Db, userId: number): DeliveryAddress[] {
  const rows = statement<AddressRow>(
    db,
    `SELECT * FROM addresses WHERE userId = ? ORDER BY defaulted = 'Y' DESC, created DESC, addressNo`,
  ).all(userId)
  return rows.map(toDeliveryAddress)
}

/**
 * Repeats the refusal text as an extra msg field beside message. It must wrap the whole handler
 * body, including the transaction, and errors of other kinds pass through unchanged.
 */
function withMsg<T>(fn: () => T): T | { code: string; message: string; extra: { msg: string } } {
  try {
    return fn()
  } catch (error) {
    if (error instanceof ApiError) return { code: error.code, message: error.message, extra: { msg: error.message } }
    throw error
  }
}

export const address: Area = {
  name: 'address',
  schema,
  register(api) {
    api.post(getAreaTree, () => ({ data: areaTree() }))

    api.post(queryAddressList, ({ db, user }) => ({ data: listAddresses(db, user.id) }), { auth: true })

    api.post(
      getDefaultAddress,
      ({ db, user }) => {
        // Having no default is a normal answer without data, not an error.
        const row = statement<AddressRow>(db, `SELECT * FROM addresses WHERE userId = ? AND defaulted = 'Y'`).get(
          user.id,
        )
        return row ? { data: toDeliveryAddress(row) } : {}
      },
      { auth: true },
    )

    api.post(
      queryAddressByNo,
      ({ db, user, payload }) => {
        const found = userAddress(db, user.id, payload.addressNo)
        return found ? { data: found } : { code: '404', message: '地址不存在' }
      },
      { auth: true },
    )

    api.post(
      addAddress,
      ({ db, user, payload, now }) =>
        withMsg(() => {
          const fields = checkAddressFields(payload)
          // Counting, clearing the old default and inserting belong together. Starting as
          // immediate takes the write lock before the count, so no other connection can add an
          // address between the count and the insert. A refusal thrown inside rolls everything
          // back.
          db.transaction(() => {
            const count = statement<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM addresses WHERE userId = ?').get(
              user.id,
            )!.n
            if (count >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个地址`)
            // a user's first address is the one orders propose
            const defaulted = fields.defaulted === 'Y' || count === 0 ? 'Y' : 'N'
            // Has to run before the insert, or it would clear the flag of the new row as well.
            if (defaulted === 'Y') db.prepare(`UPDATE addresses SET defaulted = 'N' WHERE userId = ?`).run(user.id)
            // The number joins the clock with three random bytes, written as six hex digits, so
            // two addresses added in the same millisecond are very unlikely to collide.
            db.prepare(
              `INSERT INTO addresses (addressNo, userId, province, city, district, address, cseName, csePhone, defaulted, created)
             VALUES (@addressNo, @userId, @province, @city, @district, @address, @cseName, @csePhone, @defaulted, @created)`,
            ).run({
              ...fields,
              defaulted,
              addressNo: `AD${now}${randomBytes(3).toString('hex')}`,
              userId: user.id,
              created: now,
            })
          }).immediate()
          return {}
        }),
      { auth: true },
    )

    api.post(
      updateAddress,
      ({ db, user, payload }) =>
        withMsg(() => {
          const fields = checkAddressFields(payload)
          db.transaction(() => {
            // The ownership check comes before the flags are cleared, so a wrong number leaves the
            // user's current default alone. It also ensures that addressNo is a string before it
            // is bound below.
            if (!userAddress(db, user.id, payload.addressNo)) refuse('地址不存在')
            if (fields.defaulted === 'Y')
              db.prepare(`UPDATE addresses SET defaulted = 'N' WHERE userId = ?`).run(user.id)
            // The creation time is left as it was, so editing an address does not move it among
            // the others that are not the default.
            db.prepare(
              `UPDATE addresses SET province = @province, city = @city, district = @district, address = @address,
               cseName = @cseName, csePhone = @csePhone, defaulted = @defaulted
             WHERE addressNo = @addressNo AND userId = @userId`,
            ).run({ ...fields, addressNo: payload.addressNo, userId: user.id })
          }).immediate()
          return {}
        }),
      { auth: true },
    )

    api.post(
      deleteAddress,
      ({ db, user, payload }) =>
        withMsg(() => {
          if (!userAddress(db, user.id, payload.addressNo)) refuse('地址不存在')
          db.prepare('DELETE FROM addresses WHERE addressNo = ? AND userId = ?').run(payload.addressNo, user.id)
          return {}
        }),
      { auth: true },
    )
  },
}
