/*
 * Mounts the placeholder page on an in-memory host that is rebuilt before each test, then checks
 * its text and whether a tab bar comes with it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installHost } from '../index'
import { createMemoryHost, flush } from '../memory'
import { createFakeBackend } from '../memory/backend'
import NotBuiltPage from './NotBuiltPage.vue'
import { getAuditSwitch } from '../../../shared/api/system'

beforeEach(() => {
  const mem = createMemoryHost()
  installHost(mem.host)
  createFakeBackend(mem).on(getAuditSwitch, { code: '00', data: { configValue: 'Y' } })
})

describe('the placeholder of a page not built yet', () => {
  it('shows its title and says so; a tab page also gets the tab bar with its item selected', async () => {
    const w = mount(NotBuiltPage, { props: { route: 'pages/tabbar/user', title: null, tabIndex: 4 } })
    await flush()
    // The title is null here, so this text cannot come from the props.
    expect(w.text()).toContain('此页面尚未建成')
    expect(w.find('[data-test=tab-4]').classes()).toContain('selected')
  })

  it('has no tab bar elsewhere', () => {
    // No tabIndex is passed, which is the case where the bar must stay away.
    const w = mount(NotBuiltPage, { props: { route: 'pages/shop/cart', title: '购物车' } })
    expect(w.text()).toContain('购物车')
    expect(w.find('[data-test=tab-bar]').exists()).toBe(false)
  })
})
