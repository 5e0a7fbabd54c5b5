import { describe, expect, it, vi } from 'vitest'
import AchievementList from './achievement_list.vue'
import { mountPage, nav } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

describe('the achievement list', () => {
  it('shows one card per box and opens its achievements', async () => {
    server.reply('achievement/list', [{ id: 30, img: '/b.png', title: '星河无限赏' }])
    await mountPage(AchievementList)
    document.querySelector<HTMLButtonElement>('[data-box="30"]')!.click()
    expect(nav.go).toHaveBeenCalledWith('/packagePlay/Achievement/Achievement?id=30')
  })
})
