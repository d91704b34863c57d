/*
 * Plays mouse gestures on the rows of the address list and checks how far each row is pushed, what
 * is stored and what the backend is asked to delete. A drag to the left opens a row over its
 * delete button, and a tap either chooses the address, in choosing mode, or closes an open row.
 * The hard part is the click a browser sends after every mouse drag, which must not count as a
 * tap. Rows are looked up again on every use, because the list can change between steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import type { FakeBackend } from '../../../host/memory/backend'
import { mountPage } from '../../../host/memory/mountPage'
import List from './list.vue'
import { deleteAddress, queryAddressList } from '../../../../shared/api/address'

const LIST = queryAddressList
const DEL = deleteAddress

/**
 * The two rows differ in number and city alone, so the tests tell them apart by addressNo.
 */
const address = (no: string, city: string) => ({
  addressNo: no,
  provinceName: '浙江省',
  cityName: city,
  districtName: '西湖区',
  address: '文三路 1 号',
  cseName: '张三',
  csePhone: '13800138000',
  defaulted: 'N',
})

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(LIST, { code: '00', data: [address('A1', '杭州市'), address('A2', '宁波市')] })
})

afterEach(() => w.unmount())

async function open(query: Record<string, string> = {}) {
  // The order submission page is on the stack before the list mounts, and it is the page the
  // choosing test expects to end on.
  mem.setStack([{ route: 'pages/shop/order/submit', query: {} }])
  w = (await mountPage(List, { route: 'pages/shop/address/list', query })).wrapper
}

const row = (i: number) => w.findAll('[data-test="address-row"]')[i]
const pushed = (r: DOMWrapper<Element>) => r.find('[data-test="address-content"]').attributes('style')
/** A mouse press on the address text moved left by `by` and released, with the click the browser sends after it. */
async function drag(r: DOMWrapper<Element>, by: number) {
  const text = r.find('[data-test="address-text"]')
  await text.trigger('pointerdown', { clientX: 300, pointerId: 1, pointerType: 'mouse', button: 0 })
  // With by at 0 no move is sent at all, which makes the gesture a plain tap. With 60 the pointer
  // goes from 300 to 240.
  if (by) await text.trigger('pointermove', { clientX: 300 - by, pointerId: 1, pointerType: 'mouse' })
  await text.trigger('pointerup', { clientX: 300 - by, pointerId: 1, pointerType: 'mouse' })
  await text.trigger('click')
  await flush()
}

describe('address list', () => {
  it('in choosing mode hands back a tapped address, but not one that was dragged or open', async () => {
    await open({ type: 'choose' })
    // 30 is too short to open the row, so it springs back to 0, but it is still a drag: the click
    // that follows must not choose the address. A drag of 60 opens the row to -80px.
    await drag(row(0), 30)
    expect(pushed(row(0))).toContain('translateX(0px)')
    expect(mem.storage.get('choosenAddress')).toBeUndefined()
    await drag(row(0), 60)
    expect(pushed(row(0))).toContain('translateX(-80px)')
    // A tap on an open row just closes it; choosing takes a tap on a closed one, as with the
    // second row below.
    await drag(row(0), 0)
    expect(pushed(row(0))).toContain('translateX(0px)')
    expect(mem.storage.get('choosenAddress')).toBeUndefined()
    await drag(row(1), 0)
    expect(mem.storage.get('choosenAddress')).toMatchObject({ addressNo: 'A2' })
    expect(mem.stack().map((p) => p.route)).toEqual(['pages/shop/order/submit'])
  })

  it('opens a row with the mouse, closes the other, and deletes behind it', async () => {
    await open()
    await drag(row(0), 60)
    await drag(row(1), 60)
    expect(pushed(row(0))).toContain('translateX(0px)')
    expect(pushed(row(1))).toContain('translateX(-80px)')
    backend.on(DEL, { code: '00' })
    // The list answer changes before the tap on delete, so a reload after the deletion finds A1
    // alone.
    backend.on(LIST, { code: '00', data: [address('A1', '杭州市')] })
    await row(1).find('[data-test="delete"]').trigger('click')
    await flush()
    expect(backend.requestsTo(DEL).map((r) => r.payload)).toEqual([{ addressNo: 'A2' }])
    expect(mem.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(w.findAll('[data-test="address-row"]')).toHaveLength(1)
    // One address is left now, and deleting it is answered with a dialog.
    await row(0).find('[data-test="delete"]').trigger('click')
    await flush()
    expect(mem.modals.at(-1)?.opts.content).toBe('最后一个地址了，不要再删了')
  })
})
