import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installHost } from '../host'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import PrivacyPopup from './PrivacyPopup.vue'

let mem: MemoryHost

beforeEach(() => {
  mem = createMemoryHost()
  installHost(mem.host)
})

const viewerUrls = () => mem.callsOf('navigation.navigateTo').map((a) => String(a[0]))

describe('PrivacyPopup', () => {
  it('draws nothing while hidden', () => {
    expect(mount(PrivacyPopup).find('[data-test="privacy-popup"]').exists()).toBe(false)
  })

  it('accepts only when ticked: closes itself, then raises accept', async () => {
    const w = mount(PrivacyPopup, { props: { modelValue: true } })
    await w.find('[data-test="agree"]').trigger('click')
    expect(w.emitted()).not.toHaveProperty('accept')
    await w.find('[data-test="tick"]').trigger('click')
    expect(w.find('[data-test="tick"]').attributes('aria-checked')).toBe('true')
    await w.find('[data-test="agree"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('accept')).toHaveLength(1)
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
    await w.find('[data-test="tick-link-user"]').trigger('click')
    await w.find('[data-test="tick-link-privacy"]').trigger('click')
    await w.find('[data-test="link-privacy"]').trigger('click')
    expect(w.find('[data-test="tick"]').attributes('aria-checked')).toBe('false')
    const urls = viewerUrls()
    expect(urls).toHaveLength(3)
    expect(urls[0]).toMatch(/^\/pages\/article\/web\?url=.*grysxy\.html&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE$/)
    expect(decodeURIComponent(urls[1].split('title=')[1])).toBe('隐私政策')
    expect(decodeURIComponent(urls[1].split('url=')[1].split('&')[0])).toMatch(/\/files\/docs\/yszc\.html$/)
  })
})
