// Mounting a console page in a test as the router would open it, with an operator signed in.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useSession } from '@/composables/use-session'

export async function mountConsolePage(page: Component, route: { path: string; at: string }, role: 'owner' | 'staff' = 'owner') {
  useSession().signedIn({ id: 1, login: role === 'owner' ? 'boss' : 'clerk', role, totp_enabled: false, totp_required: false, csrf: 'x', utc_offset_minutes: 480 })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: route.path, component: page }, { path: '/:rest(.*)*', component: { render: () => null } }] })
  await router.push(route.at)
  const wrapper = mount(page, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return Object.assign(wrapper, { router })
}

/** The button with exactly this text. */
export function buttonOf(wrapper: ReturnType<typeof mount>, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"; there are: ${wrapper.findAll('button').map((b) => b.text()).join(', ')}`)
  return found
}
