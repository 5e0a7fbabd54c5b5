import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { NetworkType } from '@/platform/system'
import { server } from '@/testing/stand-in-server'
import VersionUpdate from './VersionUpdate.vue'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
const toasts: string[] = []
vi.mock('@/units/feedback', () => ({ vantFeedback: { toast: (text: string) => toasts.push(text) } }))

const realSystem = platform.system
const realUpdate = platform.update

function device(name: string, network: NetworkType = 'wifi', installed = 102) {
  platform.system = {
    info: () => ({ statusBarHeight: 20, platform: name, model: '', screenWidth: 390, screenHeight: 844 }),
    networkType: async () => network,
    appVersionCode: () => installed,
  }
}

const restarts = vi.fn()
function downloads(status: number) {
  platform.update = {
    async download(_url, onProgress) {
      onProgress(50, 100)
      return { status, localPath: '/pkg' }
    },
    install: async () => {},
    restart: restarts,
  }
}

describe('version update', () => {
  beforeEach(() => {
    toasts.length = 0
    restarts.mockReset()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
  })
  afterEach(() => {
    platform.system = realSystem
    platform.update = realUpdate
    vi.useRealTimers()
  })

  it.each([
    [102, 103, '更新版本号103'],
    [102, 102, null],
    [102, 101, null],
    [99, 100, '更新版本号100'],
  ])('installed %i, newest %i: %s', async (installed, newest, shown) => {
    device('android', 'wifi', installed)
    server.reply('version', { number: newest, update_wgt: '/index.html' })
    const overlay = mount(VersionUpdate)
    await flushPromises()
    expect(overlay.find('.version-update__title').exists() ? overlay.find('.version-update__title').text() : null).toBe(shown)
  })

  it('without a network it says so and does not ask the server', async () => {
    device('ios', 'none')
    const overlay = mount(VersionUpdate)
    await flushPromises()
    expect(toasts).toEqual(['当前网络状态不稳定，请重启app'])
    expect(server.to('version')).toHaveLength(0)
    expect(overlay.find('.version-update').exists()).toBe(false)
  })

  it.each([
    ['android', 200, true],
    ['android', 404, false],
    ['ios', 200, true],
    ['ios', 500, false],
  ])('on %s a download answering %i restarts the app: %s', async (name, status, restarted) => {
    device(name)
    server.reply('version', { number: 103, update_wgt: '/index.html' })
    downloads(status)
    const overlay = mount(VersionUpdate)
    await flushPromises()
    await overlay.find('.version-update__button').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(3000)
    expect(restarts).toHaveBeenCalledTimes(restarted ? 1 : 0)
    expect(toasts).toEqual(restarted ? ['下载完成，需要重启APP'] : [])
    // nothing closes the overlay; a failed Android download keeps its progress face
    expect(overlay.find('.version-update').exists()).toBe(true)
    if (name === 'android' && !restarted) expect(overlay.text()).toContain('50%')
  })

  it('offers a newer build the service worker holds even when the server names no newer number, and installs it on the tap', async () => {
    device('ios', 'wifi', 102)
    server.reply('version', { number: 102, update_wgt: '/index.html' })
    downloads(200)
    const installs = vi.fn(async () => {})
    let announce: () => void = () => {}
    platform.update = { ...platform.update, install: installs, onNewBuild: (listener) => (announce = listener) }
    const overlay = mount(VersionUpdate)
    await flushPromises()
    expect(overlay.find('.version-update').exists()).toBe(false)
    announce()
    await flushPromises()
    await overlay.find('.version-update__button').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(3000)
    expect(installs).toHaveBeenCalledTimes(1)
    expect(restarts).toHaveBeenCalledTimes(1)
  })
})
