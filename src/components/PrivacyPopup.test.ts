/*
 * Holds the privacy dialog to its exact wording, its scroll and keyboard behaviour, and the order
 * in which it closes and reports the user's answer. Visibility belongs to the parent through
 * `modelValue`: the dialog asks to be closed with `update:modelValue`, and these tests leave the
 * prop true, so it stays drawn after an answer. Links are followed through the in-memory host,
 * which records each navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MemoryHost } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import PrivacyPopup from './PrivacyPopup.vue'

let mem: MemoryHost

beforeEach(() => {
  mem = freshHost().mem
})

/** The texts of an element's children in order, each exactly as in the DOM. */
const pieces = (el: Element) => [...el.childNodes].map((n) => n.textContent ?? '').filter((t) => t !== '')

/**
 * Takes the first argument of each recorded navigation, oldest first, so the tests can match
 * addresses by position.
 */
const viewerUrls = () => mem.callsOf('navigation.navigateTo').map((a) => String(a[0]))

describe('PrivacyPopup', () => {
  it('draws nothing while hidden', () => {
    expect(mount(PrivacyPopup).find('[data-test="privacy-popup"]').exists()).toBe(false)
  })

  it('shows its texts exactly', () => {
    const w = mount(PrivacyPopup, { props: { modelValue: true } })
    // Pairs a selector with the text of each child node. Splitting by node shows where the links
    // begin and end, and the spaces in the tick row count because nothing is trimmed.
    const expected: Array<[string, string[]]> = [
      ['.title', ['隐私政策授权提示']],
      [
        '.body p:nth-child(1)',
        [
          '欢迎使用本应用！为了更好地保障您的个人信息权益，请仔细阅读并充分理解',
          '《用户协议》',
          '和',
          '《隐私政策》',
          '的全部内容。',
        ],
      ],
      [
        '.body p:nth-child(2)',
        [
          '我们依据相关法律法规制定了上述协议和政策，其中重点条款已经通过加粗等方式向您提示，请您在点击同意前充分阅读并理解。',
        ],
      ],
      [
        '.body p:nth-child(3)',
        ['如您同意以上内容，请勾选并点击“同意并继续”，开始使用我们的产品和服务；如您不同意，将无法为您提供完整服务。'],
      ],
      ['[data-test="tick"]', [' 我已阅读并同意 ', '《用户协议》', ' 和 ', '《隐私政策》']],
      ['[data-test="agree"]', ['同意并继续']],
      ['[data-test="refuse"]', ['不同意']],
    ]
    // Rebuilds the table from the DOM in the same shape, so a single comparison reports every
    // differing text at once.
    expect(expected.map(([selector]) => [selector, pieces(w.find(selector).element)])).toEqual(expected)
    expect(w.findAll('.body p')).toHaveLength(3)
  })

  it('swallows scrolling on the dimmed layer only, so the dialog still scrolls', () => {
    const w = mount(PrivacyPopup, { props: { modelValue: true } })
    // `dispatchEvent` runs its handlers before it returns, so `defaultPrevented` can be read
    // straight away. The event must be cancelable, or `preventDefault` would have no effect, and
    // must bubble for the layer to see one sent from the text.
    const prevented = (selector: string, type: string) => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      w.find(selector).element.dispatchEvent(event)
      return event.defaultPrevented
    }
    // The second value of each pair comes from an event that starts in the text and bubbles up
    // through the layer. It must stay unprevented, so a layer that swallowed everything passing
    // through it would fail here.
    expect(
      ['touchmove', 'wheel'].map((type) => [
        prevented('[data-test="privacy-popup"]', type),
        prevented('.body p', type),
      ]),
    ).toEqual([
      [true, false],
      [true, false],
    ])
  })

  it('toggles the tick row from the keyboard too', async () => {
    const w = mount(PrivacyPopup, { props: { modelValue: true } })
    const row = w.find('[data-test="tick"]')
    // Without a tabindex the row could not take focus, and the keys below would never reach it in
    // a browser.
    expect(row.attributes('tabindex')).toBe('0')
    await row.trigger('keydown', { key: ' ' })
    expect(row.attributes('aria-checked')).toBe('true')
    await row.trigger('keydown', { key: 'Enter' })
    expect(row.attributes('aria-checked')).toBe('false')
  })

  it('accepts only when ticked: closes itself, then raises accept', async () => {
    const w = mount(PrivacyPopup, { props: { modelValue: true } })
    // Agreeing before the tick must raise nothing; the same button is tried again once the row is
    // ticked.
    await w.find('[data-test="agree"]').trigger('click')
    expect(w.emitted()).not.toHaveProperty('accept')
    await w.find('[data-test="tick"]').trigger('click')
    expect(w.find('[data-test="tick"]').attributes('aria-checked')).toBe('true')
    await w.find('[data-test="agree"]').trigger('click')
    // Exactly one close request in total, so the unticked attempt above did not ask to close
    // either.
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('accept')).toHaveLength(1)
    // `expect.not.arrayContaining` matches only when `reject` is absent from the names, while
    // other events may be present.
    expect(Object.keys(w.emitted())).toEqual(expect.not.arrayContaining(['reject']))
  })

  it('refuses without a tick: closes itself, then raises reject', async () => {
    const w = mount(PrivacyPopup, { props: { modelValue: true } })
    await w.find('[data-test="refuse"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('reject')).toHaveLength(1)
  })

  it('opens the agreements from the text and the tick row; a link in the row does not toggle', async () => {
    const w = mount(PrivacyPopup, { props: { modelValue: true } })
    // The click order fixes the positions in `urls`: 0 is the user agreement from the row, 1 the
    // privacy policy from the row, 2 the privacy policy from the text.
    await w.find('[data-test="tick-link-user"]').trigger('click')
    await w.find('[data-test="tick-link-privacy"]').trigger('click')
    await w.find('[data-test="link-privacy"]').trigger('click')
    // Two of the clicks were inside the row, so an unstopped click would have toggled it twice and
    // looked unticked again; the check on the count of addresses is separate.
    expect(w.find('[data-test="tick"]').attributes('aria-checked')).toBe('false')
    const urls = viewerUrls()
    expect(urls).toHaveLength(3)
    expect(urls[0]).toMatch(/^\/pages\/article\/web\?url=.*grysxy\.html&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE$/)
    // Title and document address are both percent-encoded in the query, so each is cut out first
    // and decoded after; decoding earlier could bring in stray separators.
    expect(decodeURIComponent(urls[1].split('title=')[1])).toBe('隐私政策')
    expect(decodeURIComponent(urls[1].split('url=')[1].split('&')[0])).toMatch(/\/files\/docs\/yszc\.html$/)
  })
})
