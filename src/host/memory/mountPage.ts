// Mounts a page component on the memory host the way the page stack does, and drives its page events.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from '../page'
import type { Query } from '../types'
import { flush } from './index'

export async function mountPage(
  component: Component,
  opts: { route?: string; query?: Query; native?: boolean; mount?: ComponentMountingOptions<Component> } = {},
) {
  // Each call activates its own pinia, so stores used by the component start empty, and the same
  // instance goes in as a plugin.
  const pinia = createPinia()
  setActivePinia(pinia)
  const page = new PageContext(opts.route ?? 'test/page', opts.query ?? {}, opts.native)
  // Caller options may replace attachTo, but global is merged: pinia stays the first plugin, and
  // the page is provided last so a caller's provide cannot displace it.
  const wrapper = mount(component, {
    attachTo: document.body,
    ...opts.mount,
    global: {
      ...opts.mount?.global,
      plugins: [pinia, ...(opts.mount?.global?.plugins ?? [])],
      provide: { ...opts.mount?.global?.provide, [PAGE_CONTEXT as symbol]: page },
    },
  })
  // Setup registers the handlers through usePage(), so events fired before mount would reach
  // nobody.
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
      // Unload handlers run while the component is still mounted; firing also stops the page's
      // timers, and later show() or hide() calls then reach no handler.
      page.fire('unload')
      wrapper.unmount()
      await flush()
    },
  }
}
