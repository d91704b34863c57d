/*
 * Runs the address endpoints through the test app as a signed-in user and checks the area tree
 * directly. Each test starts with a new app, one user and a session token, which the shared list
 * helper uses to read back what the calls stored. The cases cover refused input, the single
 * default, separation between users and the shape of the tree.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../sessions'
import { call, SAMPLE_ADDRESS, T0, testApp, type TestApp } from '../testkit'
import { areaTree } from './address'
import {
  addAddress,
  deleteAddress,
  getDefaultAddress,
  queryAddressByNo,
  queryAddressList,
  updateAddress,
  type DeliveryAddress,
} from '../../shared/api/address'

let t: TestApp
let token: string

const good = SAMPLE_ADDRESS

// Rebuilding the app for each test is what lets the cases expect an empty list or an exact number
// of addresses.
beforeEach(() => {
  t = testApp()
  const id = Number(t.db.prepare('INSERT INTO users (userNo, created) VALUES (?, ?)').run('U1', T0).lastInsertRowid)
  token = createSession(t.db, id, T0)
})

const list = async () => (await call(t, queryAddressList, {}, token)).data as DeliveryAddress[]

describe('addresses', () => {
  // Each row spoils one part of a good address. 12800138000 fails on its second digit, which must
  // be 3 to 9, and the +86 form fails because the pattern is anchored at both ends. The 810000 row
  // is a complete triple that is refused for lying outside the mainland.
  it.each([
    [{ cseName: '' }, '请输入收货人姓名'],
    [{ cseName: '   ' }, '请输入收货人姓名'],
    [{ csePhone: '12800138000' }, '请输入正确的手机号码'],
    [{ csePhone: '+8613800138000' }, '请输入正确的手机号码'],
    [{ district: '' }, '请选择完整的省/市/区'],
    // a district of another city
    [{ district: '110101' }, '请选择完整的省/市/区'],
    [{ province: '810000', city: '810100', district: '810101' }, '请选择完整的省/市/区'],
    [{ address: '' }, '请输入详细地址'],
  ])('refuses %j with a clear msg', async (change, msg) => {
    const reply = await call(t, addAddress, { ...good, ...change }, token)
    // The text is expected under both message and msg, as the handler's wrapper sends it twice.
    expect(reply.body).toMatchObject({ code: '400', message: msg, msg })
    expect(await list()).toEqual([])
  })

  it('keeps at most one default, the first address being it, with names from the area tree', async () => {
    await call(t, addAddress, good, token)
    await call(t, addAddress, { ...good, cseName: '李四', defaulted: 'N' }, token)
    let all = await list()
    expect(all.map((a) => [a.cseName, a.defaulted])).toEqual([
      ['张三', 'Y'],
      ['李四', 'N'],
    ])
    expect(all[0]).toMatchObject({ provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区' })
    // The default sorts first, so the other address is at index 1 whatever the creation times are.
    const li = all[1].addressNo
    expect(
      (await call(t, updateAddress, { ...good, cseName: '李四', defaulted: 'Y', addressNo: li }, token)).body.code,
    ).toBe('00')
    all = await list()
    // Filtering on the flag proves that the update also took it away from the first address, which
    // was not named in the call.
    expect(all.filter((a) => a.defaulted === 'Y').map((a) => a.cseName)).toEqual(['李四'])
    expect(((await call(t, getDefaultAddress, {}, token)).data as { addressNo: string }).addressNo).toBe(li)
  })

  it('never shows or changes another user’s address', async () => {
    await call(t, addAddress, good, token)
    const [mine] = await list()
    // A second user in the same database, so a refusal can only come from the ownership condition.
    const other = createSession(
      t.db,
      Number(t.db.prepare('INSERT INTO users (userNo, created) VALUES (?, ?)').run('U2', T0).lastInsertRowid),
      T0,
    )
    expect((await call(t, queryAddressByNo, { addressNo: mine.addressNo }, other)).body.code).toBe('404')
    expect((await call(t, deleteAddress, { addressNo: mine.addressNo }, other)).body).toMatchObject({
      msg: '地址不存在',
    })
    expect(await list()).toHaveLength(1)
  })

  it('serves the mainland tree in three levels, in code order', () => {
    const tree = areaTree()
    // The codes are copied before sorting, since sort works in place and would otherwise compare
    // the array with itself.
    expect(tree.map((p) => p.code)).toEqual([...tree.map((p) => p.code)].sort())
    expect(tree.find((p) => p.code === '810000')).toBeUndefined()
    const zj = tree.find((p) => p.name === '浙江省')!
    const hz = zj.children!.find((c) => c.name === '杭州市')!
    expect(hz).toMatchObject({ code: '330100', parent_code: '330000' })
    expect(hz.children!.find((d) => d.code === '330106')).toEqual({
      code: '330106',
      name: '西湖区',
      parent_code: '330100',
      children: [],
    })
    // A province without cities, or a city without districts, could not yield the complete triple
    // that an address needs.
    expect(tree.every((p) => p.children!.length > 0 && p.children!.every((c) => c.children!.length > 0))).toBe(true)
  })
})
