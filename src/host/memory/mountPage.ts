// Mounts a page component on the memory host the way the page stack does, and drives its page events.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { provideOwnChannel } from '../../util/request'
import { PAGE_CONTEXT, PageContext } from '../page'
import type { Query } from '../types'
import { flush } from './index'

export async function mountPage(
  component: Component,
  opts: { route?: string; query?: Query; native?: boolean; mount?: ComponentMountingOptions<Component> } = {},
) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const page = new PageContext(opts.route ?? 'test/page', opts.query ?? {})
  // A natively rendered page runs in a script context of its own, with its own request channel.
  const root = opts.native
    ? defineComponent({
        setup(_props, { attrs }) {
          provideOwnChannel()
          return () => h(component, attrs)
        },
      })
    : component
  const wrapper = mount(root, {
    attachTo: document.body,
    ...opts.mount,
    global: {
      ...opts.mount?.global,
      plugins: [pinia, ...(opts.mount?.global?.plugins ?? [])],
      provide: { ...opts.mount?.global?.provide, [PAGE_CONTEXT as symbol]: page },
    },
  })
  page.fire('load', page.query)
  page.fire('show')
  page.fire('ready')
  await flush()
  return {
    wrapper,
    page,
    async show() {
      page.fire('show')
      await flush()
    },
    async hide() {
      page.fire('hide')
      await flush()
    },
    async unload() {
      page.fire('unload')
      wrapper.unmount()
      await flush()
    },
  }
}
