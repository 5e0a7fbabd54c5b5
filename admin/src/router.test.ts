import { describe, expect, it, vi } from 'vitest'

vi.mock('@/api', () => import('@/testing/stand-in'))
const { answer } = await import('@/testing/stand-in')
const { mountConsole } = await import('@/testing/mount-page')

describe('the addresses of 运营', () => {
  it.each([
    ['/operations', '/operations/banners'],
    ['/operations?tab=rules', '/operations/rules'],
    ['/operations?tab=coupons', '/operations/coupons'],
    ['/operations?tab=activities', '/operations/activities/wheel'],
    ['/operations?tab=activities&activity=wishes', '/operations/activities/wishes'],
    ['/operations?tab=nothing', '/operations/banners'],
    ['/operations/activities', '/operations/activities/wheel'],
    ['/operations/activities/recipes', '/operations/activities/recipes'],
  ])('%s opens %s, with its tab chosen', async (from, to) => {
    for (const name of ['banners/list', 'articles/list', 'rules/list', 'recipes/setup', 'wishes/setup'] as const) answer(name, [])
    answer('coupons/list', { data: [], total: 0, page: 1, page_size: 20 })
    answer('wheel/setup', { tiers: [], places: [] })
    const { wrapper, router } = await mountConsole(from)
    expect(router.currentRoute.value.fullPath).toBe(to)
    const chosen = wrapper.findAll('.el-tabs__item.is-active').map((t) => t.text())
    const [tab, activity] = to.split('/').slice(2)
    expect(chosen).toEqual(activity ? ['活动', { wheel: '转盘', wishes: '许愿', recipes: '合成' }[activity]] : [{ banners: '横幅', rules: '规则', coupons: '优惠券' }[tab!]])
    // the sidebar lights 运营
    expect(wrapper.find('.layout__menu .is-active').text()).toBe('运营')
  })
})
