/*
 * Mounts the privacy gate page on an in-memory host and checks its wording, the consent path and
 * the refusal path. Before each case a fresh host gets a page stack holding just the gate, and
 * storage that marks the user as blocked and the retain step as shown, so a test can see those
 * flags cleared or kept. Taps go through one helper that flushes pending work, after which
 * storage, page stack, logs and modals can be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import { mountPage } from '../../host/memory/mountPage'
import Gate from './privacy_gate.vue'

let mem: MemoryHost
let w: VueWrapper

beforeEach(async () => {
  mem = freshHost().mem
  mem.setStack([{ route: 'pages/login/privacy_gate', query: {} }])
  mem.storage.set('privacy_blocked_v1', true)
  mem.storage.set('privacy_retain_shown_v1', true)
  w = (await mountPage(Gate, { route: 'pages/login/privacy_gate' })).wrapper
})

afterEach(() => w.unmount())

async function tap(test: string) {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flush()
}

describe('privacy gate', () => {
  it('shows its texts exactly', () => {
    // Splitting by child node pins where a link starts and the spaces around it, which the joined
    // text would hide.
    const pieces = (el: Element) => [...el.childNodes].map((n) => n.textContent ?? '').filter((t) => t !== '')
    const expected: Array<[string, string[]]> = [
      ['.title', ['隐私政策授权提示']],
      [
        '.text:nth-of-type(1)',
        ['为了更好地保障您的个人信息权益，请仔细阅读并充分理解', '《用户协议》', '和', '《隐私政策》', '的全部内容。'],
      ],
      [
        '.text:nth-of-type(2)',
        ['如您同意以上内容，请勾选并点击“同意并继续”，开始使用我们的产品和服务；如您不同意，将无法为您提供完整服务。'],
      ],
      ['[data-test="tick"]', [' 我已阅读并同意 ', '《用户协议》', ' 和 ', '《隐私政策》']],
      ['[data-test="agree"]', ['同意并继续']],
      ['[data-test="refuse"]', ['仍不同意']],
    ]
    expect(expected.map(([selector]) => [selector, pieces(w.find(selector).element)])).toEqual(expected)
    // The selectors above would still match if a third paragraph were added, so the count is
    // checked separately.
    expect(w.findAll('.text')).toHaveLength(2)
  })

  it('consents only once ticked, then switches home without raising privacy_agreed', async () => {
    let raised = 0
    mem.host.events.on('privacy_agreed', () => raised++)
    await tap('agree')
    expect(mem.callsOf('navigation.switchTab')).toHaveLength(0)
    await tap('tick')
    await tap('agree')
    expect(mem.storage.get('privacy_agreed_v1')).toBe(true)
    expect(mem.storage.has('privacy_blocked_v1')).toBe(false)
    expect(mem.storage.has('privacy_retain_shown_v1')).toBe(false)
    expect(mem.stack().map((p) => p.route)).toEqual(['pages/tabbar/index'])
    expect(raised).toBe(0)
  })

  it('still switches home when the consent cannot be written', async () => {
    // Set after the seeding in beforeEach, which needs working writes; from here the consent write
    // fails.
    mem.fail('storage.set')
    await tap('tick')
    await tap('agree')
    expect(mem.logs.some((l) => l.message === '隐私同意状态写入失败')).toBe(true)
    expect(mem.stack().map((p) => p.route)).toEqual(['pages/tabbar/index'])
  })

  it('refusing again explains and stays on the gate', async () => {
    await tap('refuse')
    expect(mem.modals.map((m) => m.opts)).toEqual([
      { title: '提示', content: '您未同意相关协议与隐私政策，暂无法为您提供完整服务。', showCancel: false },
    ])
    // The route is read after the answer, to show that closing the dialog leads nowhere.
    mem.modals[0].answer(true)
    await flush()
    expect(mem.stack().map((p) => p.route)).toEqual(['pages/login/privacy_gate'])
    expect(mem.storage.get('privacy_blocked_v1')).toBe(true)
  })
})
