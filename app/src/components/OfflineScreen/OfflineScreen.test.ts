import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { networkLost } from '@/units/network'
import OfflineScreen from './OfflineScreen.vue'

afterEach(() => {
  networkLost.value = false
  vi.unstubAllGlobals()
})

describe('OfflineScreen', () => {
  it('shows nothing while the server is reachable', () => {
    expect(mount(OfflineScreen).find('.offline-screen').exists()).toBe(false)
  })

  it.each([
    ['the server answers', true, false],
    ['the network is still gone', false, true],
  ])('retry when %s', async (_case, answers, stillLost) => {
    networkLost.value = true
    let settle: () => void = () => {}
    const fetcher = vi.fn(
      () => new Promise<Response>((resolve, reject) => (settle = () => (answers ? resolve(new Response('{}')) : reject(new TypeError('Failed to fetch'))))),
    )
    vi.stubGlobal('fetch', fetcher)
    const screen = mount(OfflineScreen)
    await screen.find('button').trigger('click')
    await screen.find('button').trigger('click')
    expect(screen.find('button').text()).toBe('正在重试…')
    expect(fetcher).toHaveBeenCalledTimes(1)
    settle()
    await flushPromises()
    expect(networkLost.value).toBe(stillLost)
    expect(screen.find('.offline-screen').exists()).toBe(stillLost)
    if (stillLost) expect(screen.find('button').text()).toBe('重试')
  })
})
