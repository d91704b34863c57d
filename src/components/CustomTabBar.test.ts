/*
 * Checks which tab items are drawn and what a tap on them does. The audit switch decides whether
 * the video item, index 1, is there: the cached value is drawn first, then the backend's answer
 * replaces it and is stored, while a network failure leaves the cached choice. Storage, backend,
 * navigation and system information come from a memory host made fresh for each test, so scripted
 * answers have to be in place before the bar is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, type MemoryHost } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import type { FakeBackend } from '../host/memory/backend'
import type { StorageKey } from '../store/storageKeys'
import CustomTabBar from './CustomTabBar.vue'
import { getAuditSwitch } from '../../shared/api/system'

let mem: MemoryHost
let backend: FakeBackend

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})

/**
 * The flush lets an audit answer that is already available reach the bar before the caller looks
 * at it.
 */
async function mountBar(current = 0) {
  const w = mount(CustomTabBar, { props: { current } })
  await flush()
  return w
}

/**
 * The number in data-test is the item's place in the full list, so a hidden item leaves a gap: 0,
 * 2, 3, 4.
 */
const shownIndices = (w: Awaited<ReturnType<typeof mountBar>>) =>
  w.findAll('.tab-item').map((b) => Number(b.attributes('data-test')!.replace('tab-', '')))

describe('CustomTabBar audit switch', () => {
  it('shows the video item and caches true when the switch is "Y"', async () => {
    backend.on(getAuditSwitch, { code: '00', data: { configValue: 'Y' } })
    const w = await mountBar()
    expect(shownIndices(w)).toEqual([0, 1, 2, 3, 4])
    expect(mem.storage.get('videoTabEnabled')).toBe(true)
    expect(backend.requestsTo(getAuditSwitch)).toHaveLength(1)
  })

  it.each([
    ['"N"', { code: '00', data: { configValue: 'N' } }],
    ['a failure code', { code: '500', message: '系统异常' }],
    ['no data', { code: '00' }],
  ])('hides the video item and caches false on %s, while the basket stays selected', async (_name, answer) => {
    // True is stored first, so the false found afterwards can only have been written because of
    // this answer.
    mem.storage.set('videoTabEnabled', true)
    backend.on(getAuditSwitch, answer)
    // Index 3 is the basket in the full list, although it is drawn third once the video item is
    // gone.
    const w = await mountBar(3)
    expect(shownIndices(w)).toEqual([0, 2, 3, 4])
    expect(mem.storage.get('videoTabEnabled')).toBe(false)
    const basket = w.find('[data-test=tab-3]')
    expect(basket.classes()).toContain('selected')
    expect(basket.find('img').attributes('src')).toBe('/static/tabbar/basket_active.png')
    expect(w.find('[data-test=tab-0] img').attributes('src')).toBe('/static/tabbar/home.png')
  })

  it.each([
    ['false cached', false, [0, 2, 3, 4]],
    ['true cached', true, [0, 1, 2, 3, 4]],
    ['nothing cached', undefined, [0, 1, 2, 3, 4]],
    ['a text cached', 'false', [0, 1, 2, 3, 4]],
  ])('with %s and no network keeps the right items', async (_name, cached, expected) => {
    // Only a cached boolean false hides the item. The text "false" is put in through
    // storeAsOlderBuild and has the same effect as an empty cache: the item stays.
    if (typeof cached === 'boolean') mem.storage.set('videoTabEnabled', cached)
    else if (cached !== undefined) mem.storeAsOlderBuild('videoTabEnabled', cached)
    backend.on(getAuditSwitch, { networkError: { errMsg: 'request:fail timeout' } })
    const w = await mountBar()
    expect(shownIndices(w)).toEqual(expected)
    expect(mem.logs.some((l) => l.message === '获取审核开关失败:')).toBe(true)
  })

  it('shows the cached value before the answer arrives', async () => {
    mem.storage.set('videoTabEnabled', false)
    let answer!: () => void
    // The promise stays open until answer() is called, and answer is assigned only when the bar
    // asks, so the bar has to be mounted first.
    backend.on(getAuditSwitch, () => new Promise((r) => (answer = () => r({ code: '00', data: { configValue: 'Y' } }))))
    const w = await mountBar()
    expect(shownIndices(w)).toEqual([0, 2, 3, 4])
    answer()
    await flush()
    expect(shownIndices(w)).toEqual([0, 1, 2, 3, 4])
  })

  it('logs failing storage and still asks the switch', async () => {
    // Reading throws for this one key and passes other keys on, while writing fails too; the bar
    // must still follow the backend's "N".
    mem.script('storage.get', ((key: StorageKey) => {
      if (key === 'videoTabEnabled') throw new Error('broken')
      return mem.storage.get(key)
    }) as never)
    mem.fail('storage.set', new Error('full'))
    backend.on(getAuditSwitch, { code: '00', data: { configValue: 'N' } })
    const w = await mountBar()
    expect(shownIndices(w)).toEqual([0, 2, 3, 4])
    const messages = mem.logs.map((l) => l.message)
    expect(messages).toContain('读取 videoTabEnabled 失败')
    expect(messages).toContain('缓存 videoTabEnabled 失败')
  })
})

describe('CustomTabBar drawing and taps', () => {
  // Runs after the outer beforeEach, so the answer is registered with the new backend.
  beforeEach(() => backend.on(getAuditSwitch, { code: '00', data: { configValue: 'Y' } }))

  it('never marks the discovery item selected, even on the discovery page', async () => {
    const w = await mountBar(2)
    expect(w.findAll('.selected')).toHaveLength(0)
    expect(w.find('[data-test=tab-2]').classes()).toContain('discovery')
  })

  it('does nothing when the current item is tapped and switches tabs otherwise', async () => {
    const w = await mountBar(4)
    await w.find('[data-test=tab-4]').trigger('click')
    expect(mem.callsOf('navigation.switchTab')).toEqual([])
    await w.find('[data-test=tab-1]').trigger('click')
    await flush()
    expect(mem.callsOf('navigation.switchTab')).toEqual([['/pages/tabbar/video']])
  })

  it('shows "跳转失败" for 2000 ms when the switch fails', async () => {
    mem.fail('navigation.switchTab')
    const w = await mountBar(0)
    await w.find('[data-test=tab-3]').trigger('click')
    await flush()
    expect(mem.toasts).toEqual([{ title: '跳转失败', icon: 'none', duration: 2000 }])
    expect(mem.logs.some((l) => l.message === 'Tab页面跳转失败:')).toBe(true)
  })

  it('leaves out items without a path and keeps indices of the full list', async () => {
    const list = [
      { pagePath: '/pages/tabbar/index', text: 'a', iconPath: '/a.png', selectedIconPath: '/a1.png' },
      { pagePath: '', text: 'b', iconPath: '/b.png', selectedIconPath: '/b1.png' },
      { pagePath: '/pages/tabbar/user', text: 'c', iconPath: '/c.png', selectedIconPath: '/c1.png' },
    ]
    // Current counts in the given list: 2 is the third entry, drawn second because the one with
    // the empty path is dropped.
    const w = mount(CustomTabBar, { props: { list, current: 2 } })
    await flush()
    expect(shownIndices(w)).toEqual([0, 2])
    expect(w.find('[data-test=tab-2] img').attributes('src')).toBe('/c1.png')
  })

  // The bar itself takes 120 px and the bottom inset is added to it: 120 + 34 = 154. Undefined
  // insets count as 0.
  it.each([
    ['a bottom inset', { safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 } }, 154],
    ['no insets', { safeAreaInsets: undefined }, 120],
  ])('reserves the bar plus %s in the page flow', async (_name, info, height) => {
    mem.setSystemInfo(info)
    const w = await mountBar()
    expect(w.find('[data-test=tab-spacer]').attributes('style')).toContain(`height: ${height}px`)
  })

  it('adds no safe-area space when the system information fails', async () => {
    mem.fail('system.getSystemInfo')
    const w = await mountBar()
    expect(w.find('[data-test=tab-spacer]').attributes('style')).toContain('height: 120px')
    expect(mem.logs.some((l) => l.message === '获取系统信息失败:')).toBe(true)
  })
})
