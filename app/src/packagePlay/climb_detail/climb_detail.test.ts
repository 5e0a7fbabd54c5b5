// The tower's two pages against a stand-in server: the floors shown, the floor loaded from the server, the
// result and Pop2 after a draw, the protection and restart.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ClimbDetail from './climb_detail.vue'
import Climb from '../climb/climb.vue'
import { button, mountPage, nav, settle, visible } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'
import { userReply } from '@/testing/replies'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))
vi.mock('@/units/outside-pay', async (original) => ({ ...(await original<typeof import('@/units/outside-pay')>()), payOutside: async () => true }))
const dialog = vi.hoisted(() => ({ answer: true, asked: [] as string[] }))
vi.mock('@/units/feedback', async (original) => {
  const real = (await original()) as typeof import('@/units/feedback')
  return { ...real, vantFeedback: { ...real.vantFeedback, confirm: async (o: { title: string }) => (dialog.asked.push(o.title), dialog.answer) } }
})

const towerAt = (floor: number, stones = 0) => ({ tower_id: 3, title: '星河塔', max_floor: 5, floor, user_stone: stones, topRank: [] })
const floorBox = (floor: number, protectedStone: number, stones: number) => ({
  id: 100 + floor,
  img: '/f.png',
  title: `第${floor}层`,
  floor,
  price: 9.9,
  cate_list: [],
  goods_list: [],
  protected_stone: protectedStone,
  user_stone: stones,
})
const prize = (tower_tag: string) => ({ id: 1, cate_id: 55, cate_info: { title: '普通赏' }, img: '/w.png', title: '卡', num: 1, goods_type: 1, tower_tag })

beforeEach(() => {
  dialog.answer = true
  dialog.asked = []
  server.reply('user', userReply())
  server.reply('box/confirm', { total_price: 9.9, balance: 100, coin: 0, integral: 0, coupon_money: 0, minors_notice: '盲盒具有不确定性，未满18岁禁止下单' })
  server.reply('box/pay', { to_pay: 0, pay_params: '', order_id: 41, payment_id: 0 })
})

describe('the floor draw page', () => {
  it('opened for floor 2 while the server says 4, it shows floor 4 and sells its box', async () => {
    server.reply('tower/detail', towerAt(4))
    server.reply('tower/floor', (d) => floorBox(d.floor, 2, 0))
    await mountPage(ClimbDetail, { query: { id: '3', num: '2' } })
    expect(server.to('tower/detail')[0]!.data).toEqual({})
    expect(server.to('tower/floor')[0]!.data).toEqual({ tower_id: 3, floor: 4 })
    expect(document.querySelector('.jv-header__title')?.textContent).toBe('第4层')
    button('抽一发').click()
    await settle()
    expect(server.to('box/confirm')[0]!.data).toMatchObject({ num: 1, id: 104, box_num: 1 })
    expect(server.to('box/confirm')[0]!.data).not.toHaveProperty('barrier_num')
  })

  it('shows each prize of the floor as sold, never given, with its chance, before any purchase', async () => {
    server.reply('tower/detail', towerAt(1))
    const card = { id: 7, cate_id: 53, cate_zh: '晋级卡', img: '/u.png', title: '晋级卡', price: 69.9, goods_type: 1 }
    server.reply('tower/floor', {
      ...floorBox(1, 2, 0),
      goods_list: [
        { ...card, ratio: 30, tower_tag: 'up' },
        { ...card, id: 8, title: '纪念贴纸', ratio: 70, tower_tag: '' },
      ],
    })
    await mountPage(ClimbDetail, { query: { id: '3', num: '1' } })
    const lines = [...document.querySelectorAll('.prize-card')].map((card) => [...card.querySelectorAll('.prize-card__note')].map((n) => n.textContent))
    expect(lines).toEqual([
      ['只售卖不赠送', '概率：30%'],
      ['只售卖不赠送', '概率：70%'],
    ])
  })

  async function drawn(tag: string, protectedStone: number, stones: number) {
    server.reply('tower/detail', towerAt(2, stones))
    server.reply('tower/floor', floorBox(2, protectedStone, stones))
    server.reply('box/order-status', { list: prize(tag), special: [], is_carnival: 0 })
    await mountPage(ClimbDetail, { query: { id: '3', num: '2' } })
    button('抽一发').click()
    await settle()
    button('立即支付').click()
    await settle()
  }

  it.each([
    ['up', true, '您已抽中晋级商品'],
    ['down', true, '很遗憾！您抽中降级商品'],
    ['', false, null],
  ])('a prize tagged %j: result popup, Pop2 %s', async (tag, pop2, words) => {
    await drawn(tag, 2, 5)
    expect(visible('.obtain-pop')).toBe(true)
    expect(document.querySelector('.obtain-pop__num')?.textContent).toBe('1')
    expect(visible('.pop2')).toBe(pop2)
    if (words) expect(document.querySelector('.pop2')?.textContent).toContain(words)
  })

  it.each([
    ['a promotion confirmed', 'up', 3, 0, '确认', [], 0],
    ['a promotion cancelled', 'up', 3, 0, '取消', [], 0],
    ['a demotion with just enough stones', 'down', 3, 3, '确认', [{ tower_id: 3, order_id: 41 }], 0],
    ['a demotion with too few stones', 'down', 3, 2, '确认', [], 1],
    ['a demotion cancelled', 'down', 3, 3, '取消', [], 0],
  ])('%s: protection sent %j, notices %i, and the floor reloads', async (_label, tag, asked, held, answer, protections, notices) => {
    server.reply('tower/protected-floor', null)
    await drawn(tag, asked, held)
    const loadsBefore = server.to('tower/detail').length
    button(answer).click()
    await settle()
    expect(server.to('tower/protected-floor').map((s) => s.data)).toEqual(protections)
    expect(nav.toast.mock.calls.filter((c) => c[0] === '当前能量石不足')).toHaveLength(notices)
    if (protections.length) expect(nav.toast).toHaveBeenCalledWith('保级成功')
    expect(server.to('tower/detail').length).toBe(loadsBefore + 1)
  })

  it('a refused protection still reloads the floor', async () => {
    server.refuse('tower/protected-floor')
    await drawn('down', 1, 5)
    const loadsBefore = server.to('tower/detail').length
    button('确认').click()
    await settle()
    expect(server.to('tower/detail').length).toBe(loadsBefore + 1)
    expect(nav.toast).not.toHaveBeenCalledWith('保级成功')
  })

  it('记录 opens the log of the floor\u2019s box, the avatars without frames', async () => {
    server.reply('tower/detail', towerAt(4))
    server.reply('tower/floor', (d) => floorBox(d.floor, 2, 0))
    server.reply('box/order-list', (d) => (d.page === 1 ? [{ avatar: '/a.png', head_border: '/f.png', nick_name: '小明', title: '手办', serial_no: 3, create_time: '', cate_id: 55, cate_zh: '普通赏', img: '', goods_type: 5 }] : []))
    await mountPage(ClimbDetail, { query: { id: '3', num: '2' } })
    button('记录').click()
    await settle()
    expect(server.to('box/order-list')[0]!.data).toEqual({ id: 104, box_num: 1, cate_id: 0, page: 1, page_size: 15 })
    expect(document.querySelectorAll('[data-popup="awardRecordPop"] .draw-log-row')).toHaveLength(1)
    expect(document.querySelector('[data-popup="awardRecordPop"] .draw-log-row__frame')).toBeNull()
  })
})

describe('the tower page', () => {
  it('draws floors 5 to 1 with the user on 3, and any floor opens the floor page for floor 3', async () => {
    server.reply('tower/detail', { ...towerAt(3, 7), topRank: [{ no: 1, avatar: '', nick_name: '甲', top_num: 4 }] })
    await mountPage(Climb, { query: { id: '3' } })
    expect(server.to('tower/detail')[0]!.data).toEqual({ goods_id: 3 })
    const pictures = [...document.querySelectorAll('.climb__summit img, .climb__floor img')].map((i) => i.getAttribute('src')?.replace(/^.*static\//, ''))
    expect(pictures).toEqual(['img/y135.png', 'img/y136.png', 'img/y137.png', 'img/y160.png', 'img/y160.png'])
    expect(document.querySelector('.climb__stones')?.textContent?.trim()).toBe('7')
    document.querySelector<HTMLButtonElement>('[data-floor="1"]')!.click()
    expect(nav.go).toHaveBeenCalledWith('/packagePlay/climb_detail/climb_detail?id=3&num=3')
  })

  it('opened from the home page it asks for the tower without an id', async () => {
    server.reply('tower/detail', towerAt(1))
    await mountPage(Climb)
    expect(server.to('tower/detail')[0]!.data).toEqual({})
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('restart answered %s sends %i reset', async (answer, resets) => {
    dialog.answer = answer
    server.reply('tower/detail', towerAt(3))
    server.reply('tower/reset', null)
    await mountPage(Climb, { query: { id: '3' } })
    document.querySelector<HTMLButtonElement>('[aria-label="重新攀登"]')!.click()
    await settle()
    expect(dialog.asked).toEqual(['重新攀登'])
    expect(server.to('tower/reset').map((s) => s.data)).toEqual(resets ? [{ tower_id: 3 }] : [])
    expect(nav.toast.mock.calls.filter((c) => c[0] === '刷新成功')).toHaveLength(resets)
  })

  it('reloads each time it comes back into view', async () => {
    server.reply('tower/detail', towerAt(2))
    const page = await mountPage(Climb, { query: { id: '3' } })
    await page.show()
    expect(server.to('tower/detail')).toHaveLength(2)
  })
})
