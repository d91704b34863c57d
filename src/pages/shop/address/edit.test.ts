/*
 * Drives the address form through its fields and save button against a fake backend, for a new
 * address and for a stored one. With an addressNo in the query the page loads the stored address
 * and shows its region by looking up the codes in the area tree. Saving runs the checks in order
 * and stops at the first that fails; after an accepted update the page leaves once a delay has
 * passed. The backend answers are set before each test and must be in place before the page
 * mounts, since it loads from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type MemoryHost } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import type { FakeBackend } from '../../../host/memory/backend'
import { mountPage } from '../../../host/memory/mountPage'
import Edit from './edit.vue'
import { addAddress, getAreaTree, queryAddressByNo, updateAddress } from '../../../../shared/api/address'

const tree = [
  {
    code: '330000',
    name: '浙江省',
    parent_code: '',
    children: [
      {
        code: '330100',
        name: '杭州市',
        parent_code: '330000',
        children: [{ code: '330106', name: '西湖区', parent_code: '330100', children: [] }],
      },
    ],
  },
]
/**
 * The region is held as codes without names, so the text 浙江省 杭州市 西湖区 can come only from walking
 * the tree above level by level.
 */
const stored = {
  addressNo: 'A1',
  province: '330000',
  city: '330100',
  district: '330106',
  address: '文三路 1 号',
  cseName: '张三',
  csePhone: '13800138000',
  defaulted: 'Y',
}

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(getAreaTree, { code: '00', data: tree })
  backend.on(queryAddressByNo, { code: '00', data: stored })
  backend.on(addAddress, { code: '00' })
  backend.on(updateAddress, { code: '00' })
})

afterEach(() => mounted.wrapper.unmount())

/**
 * Sets the fields one after another, waiting for each. The data-test mark sits on an element
 * around the input, hence the inner selector.
 */
async function fill(fields: Record<string, string>) {
  for (const [test, value] of Object.entries(fields))
    await mounted.wrapper.find(`[data-test="${test}"] input`).setValue(value)
}
async function save() {
  await mounted.wrapper.find('[data-test="save"]').trigger('click')
  await flush()
}

describe('the address form', () => {
  // The first row breaks both name and phone and expects the name's message, which fixes the order
  // of the checks. The phones fail in different ways: a second digit of 2, ten digits, spaces, and
  // a country prefix that still makes 11 characters. The last row passes both and fails on the
  // missing region.
  const cases: Array<[Record<string, string>, string]> = [
    [{ 'cse-name': '', 'cse-phone': '123' }, '请输入收货人姓名'],
    ...['12800138000', '1380013800', '138 0013 800', '+8613800138'].map((p): [Record<string, string>, string] => [
      { 'cse-name': '张三', 'cse-phone': p },
      '请输入正确的手机号码',
    ]),
    [{ 'cse-name': '张三', 'cse-phone': '13800138000' }, '请选择完整的省/市/区'],
  ]
  it.each(cases)('stops at the first failing check: %j', async (fields, content) => {
    mounted = await mountPage(Edit, { route: 'pages/shop/address/edit' })
    await fill(fields)
    await save()
    // Comparing the whole list also proves that a single dialog was shown, not one for each
    // failing field.
    expect(mem.modals.map((m) => m.opts)).toEqual([{ title: '提示', content, showCancel: false }])
    expect(backend.requestsTo(addAddress)).toHaveLength(0)
  })

  it('sends the previous codes when an address is edited without the picker', async () => {
    mounted = await mountPage(Edit, { route: 'pages/shop/address/edit', query: { addressNo: 'A1' } })
    expect(mounted.wrapper.find('[data-test="region-text"]').text()).toBe('浙江省 杭州市 西湖区')
    // Only the name changes, so every other field in the payload below must come from the loaded
    // address.
    await fill({ 'cse-name': '李四' })
    await save()
    expect(backend.requestsTo(updateAddress).map((r) => r.payload)).toEqual([
      {
        province: '330000',
        city: '330100',
        district: '330106',
        address: '文三路 1 号',
        cseName: '李四',
        csePhone: '13800138000',
        defaulted: 'Y',
        addressNo: 'A1',
      },
    ])
    expect(mem.toasts.at(-1)).toEqual({ title: '地址更新成功', icon: 'none' })
    // Two entries are put on the stack before the clock moves, so that the delayed return has a
    // page to remove and one to remain.
    mem.setStack([
      { route: 'pages/shop/address/list', query: {} },
      { route: 'pages/shop/address/edit', query: {} },
    ])
    await mem.advance(1500)
    expect(mem.stack()).toHaveLength(1)
  })

  it('shows the server’s msg when it refuses', async () => {
    mounted = await mountPage(Edit, { route: 'pages/shop/address/edit', query: { addressNo: 'A1' } })
    // The refusal carries its text in msg, not message, and the page has to show that one too.
    backend.on(updateAddress, { code: '400', msg: '地址不存在' })
    await save()
    expect(mem.toasts.at(-1)).toEqual({ title: '地址不存在', icon: 'none' })
  })
})
