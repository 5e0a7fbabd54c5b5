// The demon-king draw page against a stand-in server: what it sends, when its popups open, the carnival pick.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Diggings from './diggings.vue'
import { button, mountPage, nav, settle, visible } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'
import { userReply } from '@/testing/replies'
import type { EndlessDetail } from './diggings-rules'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))
vi.mock('@/units/outside-pay', async (original) => ({ ...(await original<typeof import('@/units/outside-pay')>()), payOutside: async () => true }))
const vibrations = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/platform/vibration', () => ({ webVibration: { long: () => (vibrations.count += 1) } }))

function detail(over: Partial<EndlessDetail> = {}): EndlessDetail {
  return {
    id: 30,
    img: '/box.png',
    title: '星河魔王赏',
    price: 29.9,
    points_only: 0,
    play_type: 4,
    serial_no: 12,
    key_ratio: 10,
    devil_coin: 8.5,
    cate_list: [{ cate_id: 55, cate_info: { title: '普通赏' }, ratio: 100 }],
    list: [{ id: 1, cate_id: 55, cate_zh: '普通赏', img: '/p.png', title: '贴纸', price: 9.9, ratio: 100, goods_type: 1, tower_tag: '' }],
    carnival: { order_id: 0, info: { carnival_num_use: 0, carnival_num: 10 }, list: [] },
    ...over,
  }
}
const won = (id: number, over = {}) => ({ id, cate_id: 55, cate_info: { title: '普通赏' }, img: `/w${id}.png`, title: `奖品${id}`, num: 1, goods_type: 1, tower_tag: '', ...over })
const preview = { total_price: 89.7, balance: 100, coin: 0, integral: 0, coupon_money: 0, minors_notice: '盲盒具有不确定性，未满18岁禁止下单' }

beforeEach(() => {
  vibrations.count = 0
  server.reply('box/again', detail())
  server.reply('box/integral', detail({ points_only: 1 }))
  server.reply('user', userReply())
  server.reply('box/confirm', preview)
  server.reply('box/confirm-integral', preview)
  server.reply('box/pay', { to_pay: 0, pay_params: '', order_id: 77, payment_id: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Buys through the sheet: the count's button, then "立即支付". */
async function buy(label: string) {
  button(label).click()
  await settle()
  button('立即支付').click()
  await settle()
}

describe('the demon-king draw page', () => {
  it.each([
    ['积分赏', 'box/integral', 'box/confirm-integral'],
    ['无限赏', 'box/again', 'box/confirm'],
  ] as const)('title %s loads through %s and previews through %s', async (title, detailUrl, orderUrl) => {
    await mountPage(Diggings, { query: { id: '30', title, type: '5' } })
    expect(server.sent[0]).toEqual({ url: detailUrl, data: { id: 30, box_num: 1 } })
    button('抽一发').click()
    await settle()
    expect(server.to(orderUrl)).toHaveLength(1)
    expect(server.to(orderUrl)[0]!.data).toMatchObject({ num: 1, id: 30, box_num: 1 })
  })

  it.each([
    ['4', true, 'kqgz'],
    ['3', false, 'yypdgz'],
    ['', false, 'yypdgz'],
  ])('play type %j: demon-king row %s, rules %s', async (type, row, code) => {
    await mountPage(Diggings, { query: { id: '30', title: '魔王赏', type } })
    expect(document.querySelector('.diggings__king') !== null).toBe(row)
    button('规则').click()
    await settle()
    expect(server.to('article').map((s) => s.data.code)).toEqual([code])
  })

  it.each([
    [0, false],
    [4, true],
  ])('with %i carnival draws used the counter shows: %s', async (used, shown) => {
    server.reply('box/again', detail({ carnival: { order_id: 0, info: { carnival_num_use: used, carnival_num: 10 }, list: [] } }))
    await mountPage(Diggings, { query: { id: '30', title: '魔王赏', type: '4' } })
    expect(document.querySelector('.diggings__carnival')?.textContent?.trim() ?? null).toBe(shown ? '狂欢发数4/10' : null)
  })

  it.each([
    ['with its carnival cards and their chances', [{ id: 8, img: '/c8.png', title: '狂欢徽章', ratio: 90 }, { id: 9, img: '/c9.png', title: '狂欢手办', ratio: 10 }], ['狂欢徽章90%', '狂欢手办10%']],
    ['without cards when it opens no carnival', [], []],
  ])('the box\'s 概率公示 opens before any draw %s', async (_case, cards, lines) => {
    server.reply('box/again', detail({ carnival: { order_id: 0, info: { carnival_num_use: 0, carnival_num: 10 }, list: cards } }))
    server.reply('box/pity', { left: 0, title: '', text: '' })
    server.reply('box/realised', { draws: 0, list: [] })
    server.reply('box/odds-history', { data: [], total: 0, page: 1, page_size: 10 })
    await mountPage(Diggings, { query: { id: '30', title: '魔王赏', type: '4' } })
    ;(document.querySelector('.chance-notice__open') as HTMLElement).click()
    await settle()
    const sheet = document.querySelector('[aria-label="概率公示"]')!
    expect(sheet.querySelector('.odds-sections__heading')?.textContent ?? '').toBe(cards.length ? '狂欢翻牌（每10抽开启一次）' : '')
    expect([...sheet.querySelectorAll('.odds-sections__line')].map((l) => l.textContent!.replace(/\s+/g, ''))).toEqual(lines)
    expect(server.to('box/pay')).toHaveLength(0)
  })

  it('after three draws the box reloads at once, the result opens 800 ms later, and "再来3次" buys three again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    server.reply('box/order-status', { list: [won(1, { cate_id: 101 }), won(2), won(3, { num: undefined })], special: [], is_carnival: 0 })
    await mountPage(Diggings, { query: { id: '30', title: '魔王赏', type: '4' } })
    await buy('抽三发')
    expect(server.to('box/pay')[0]!.data).toMatchObject({ num: 3, id: 30, box_num: 1 })
    expect(server.to('box/order-status')[0]!.data).toEqual({ id: 77 })
    expect(server.to('box/again')).toHaveLength(2)
    expect(vibrations.count).toBe(1)
    expect(visible('.obtain-pop')).toBe(false)
    vi.advanceTimersByTime(800)
    await settle()
    expect(visible('.obtain-pop')).toBe(true)
    expect([...document.querySelectorAll('.obtain-pop__num')].map((n) => n.textContent)).toEqual(['数量： x1', '数量： x1', '数量： x0'])
    expect(document.querySelector('.special-pop')).toBeNull()
    button('再来3次').click()
    await settle()
    expect(server.to('box/confirm').map((s) => s.data.num)).toEqual([3, 3])
  })

  it('special prizes open their popup above the result', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    server.reply('box/order-status', { list: [won(1)], special: [{ img: '/s.png', title: '', count: 2 }], is_carnival: 0 })
    await mountPage(Diggings, { query: { id: '30', title: '无限赏', type: '3' } })
    await buy('抽一发')
    vi.advanceTimersByTime(800)
    await settle()
    expect(visible('.obtain-pop') && visible('.special-pop')).toBe(true)
    const layer = (selector: string) => Number(document.querySelector<HTMLElement>(selector)!.style.zIndex)
    expect(layer('.special-pop')).toBeGreaterThan(layer('.obtain-pop'))
    expect(document.querySelector('.special-pop')?.textContent).toContain('商品名字')
    expect(document.querySelector('.special-pop')?.textContent).toContain('数量： x2')
  })

  describe('the carnival pick', () => {
    it('a paid order that opens a pick shows the cards; the chosen card sends its position and then shows its prize', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      let picked = false
      server.reply('box/order-status', () =>
        picked ? { list: [won(1), won(2), won(9, { cate_id: 101 })], special: [], is_carnival: 0 } : { list: [won(1, { cate_id: 101 }), won(2)], special: [], is_carnival: 1 })
      server.reply('box/get-carnival-goods', () => ((picked = true), null))
      await mountPage(Diggings, { query: { id: '30', title: '魔王赏', type: '4' } })
      await buy('抽十发')
      // vibrations as soon as the outcome arrives, even one that opens a pick
      expect(vibrations.count).toBe(1)
      expect(visible('.fanpai-pop')).toBe(true)
      expect(server.to('box/again')).toHaveLength(1)

      document.querySelector<HTMLButtonElement>('[data-card="2"]')!.click()
      document.querySelector<HTMLButtonElement>('[data-card="5"]')!.click()
      await settle()
      expect(server.to('box/get-carnival-goods').map((s) => s.data)).toEqual([{ id: 77, position: 3 }])
      expect(document.querySelector('[data-card="2"] .fanpai-card__prize')?.getAttribute('src')).toBe('/w9.png')
      expect(vibrations.count).toBe(2)

      vi.advanceTimersByTime(800)
      await settle()
      expect(visible('.fanpai-pop')).toBe(false)
      expect(visible('.obtain-pop')).toBe(true)
      expect(document.querySelectorAll('.fanpai-card--up')).toHaveLength(0)
      expect(server.to('box/again')).toHaveLength(2)
    })

    it('a pick left open on an earlier visit opens when the box arrives, and is settled with that order', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      server.reply('box/order-status', { list: [won(1)], special: [], is_carnival: 0 })
      server.reply('box/again', detail({ carnival: { order_id: 55, info: { carnival_num_use: 0, carnival_num: 10 }, list: [] } }))
      server.reply('box/get-carnival-goods', null)
      await mountPage(Diggings, { query: { id: '30', title: '魔王赏', type: '4' } })
      expect(visible('.fanpai-pop')).toBe(true)
      document.querySelector<HTMLButtonElement>('[data-card="0"]')!.click()
      await settle()
      expect(server.to('box/get-carnival-goods').map((s) => s.data)).toEqual([{ id: 55, position: 1 }])
      vi.advanceTimersByTime(800)
      await settle()
      // nothing was bought on this visit: the result offers one more draw, not zero
      button('再来1次').click()
      await settle()
      expect(server.to('box/confirm').map((s) => s.data.num)).toEqual([1])
    })

    it('a refused pick leaves the card face up and no other card can be chosen', async () => {
      server.reply('box/again', detail({ carnival: { order_id: 55, info: { carnival_num_use: 0, carnival_num: 10 }, list: [] } }))
      server.refuse('box/get-carnival-goods')
      await mountPage(Diggings, { query: { id: '30', title: '魔王赏', type: '4' } })
      document.querySelector<HTMLButtonElement>('[data-card="4"]')!.click()
      await settle()
      document.querySelector<HTMLButtonElement>('[data-card="6"]')!.click()
      await settle()
      expect(server.to('box/get-carnival-goods')).toHaveLength(1)
      expect([...document.querySelectorAll('.fanpai-card--up')].map((c) => c.getAttribute('data-card'))).toEqual(['4'])
      expect(server.to('box/order-status')).toHaveLength(0)
    })
  })

  it('the catalogue and achievement buttons open the pages of the box', async () => {
    await mountPage(Diggings, { query: { id: '30', title: '魔王赏', type: '4' } })
    document.querySelector<HTMLButtonElement>('[aria-label="图鉴"]')!.click()
    document.querySelector<HTMLButtonElement>('[aria-label="成就"]')!.click()
    expect(nav.go.mock.calls.map((c) => c[0])).toEqual(['packagePlay/Diagram/Diagram?id=30', 'packagePlay/Achievement/Achievement?id=30'])
  })

  it('记录 opens the log of box 1 of the series, its prizes of goods type 5 tagged as the demon king\u2019s', async () => {
    server.reply('box/order-list', (d) => (d.page === 1 ? [{ avatar: '/a.png', head_border: '/f.png', nick_name: '小明', title: '手办', serial_no: 3, create_time: '', cate_id: 55, cate_zh: '普通赏', img: '', goods_type: 5 }] : []))
    await mountPage(Diggings, { query: { id: '30', title: '魔王赏', type: '4' } })
    button('记录').click()
    await settle()
    expect(server.to('box/order-list')[0]!.data).toEqual({ id: 30, box_num: 1, cate_id: 0, page: 1, page_size: 15 })
    expect(visible('[data-popup="awardRecordPop"]')).toBe(true)
    expect(document.querySelector('[data-popup="awardRecordPop"] .category-tag')?.textContent).toBe('魔王赏')
  })
})
