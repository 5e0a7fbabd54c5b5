import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { sentTo, server } from '@/testing/stand-in-server'
import { podium, rowsBelow, type RankEntry } from './rank-rules'
import Rank from './rank.vue'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

/**
 * Entry i is 玩家(i + 1) with 100 − i, and only the first has an empty avatar: entries(2) gives 玩家1
 * with 100 and 玩家2 with 99.
 */
const entries = (n: number): RankEntry[] =>
  Array.from({ length: n }, (_, i) => ({ user: { avatar: i === 0 ? '' : `/a${i}.png`, nick_name: `玩家${i + 1}` }, total_money: 100 - i }))

describe('podium', () => {
  it.each([
    // entries, screen order second/first/third as [nick, money]
    [2, [['玩家2', 99], ['玩家1', 100], [' 未占领 ', ' 0 ']]],
    [5, [['玩家2', 99], ['玩家1', 100], ['玩家3', 98]]],
    [0, [[' 未占领 ', ' 0 '], [' 未占领 ', ' 0 '], [' 未占领 ', ' 0 ']]],
  ])('with %i entries stands %j', (n, expected) => {
    expect(podium(entries(n).slice(0, 3)).map((p) => [p.nick_name, p.total_money])).toEqual(expected)
  })

  it('gives the default picture to an empty place and to an entry without avatar', () => {
    // Screen order is second, first, third: the second entry has a picture, the first has an empty
    // one, and the third place has no entry.
    expect(podium(entries(2)).map((p) => p.avatar)).toEqual(['/a1.png', null, null])
  })

  it.each([
    [2, []],
    [5, [4, 5]],
    [3, []],
  ])('a board of %i lists the rows numbered %j under the podium', (n, places) => {
    expect(rowsBelow(entries(n)).map((r) => r.place)).toEqual(places)
  })
})

describe('leaderboard page', () => {
  it('loads the all-time board with the own place, and a tab reloads page 1 of the day board', async () => {
    // The reply depends on the board asked for: five entries fill the podium and leave rows 4 and
    // 5, two leave place 3 empty.
    server.reply('rank', ({ type }) => ({ data: entries(type === 'all' ? 5 : 2), total: type === 'all' ? 5 : 2, page: 1, page_size: 10 }))
    server.reply('rank/self', ({ type }) =>
      type === 'all' ? { total: 4, user: { avatar: '/me.png', nick_name: '我' }, user_total: 97 } : { total: 0, user_total: 0 })
    const page = await mountPage(Rank)
    expect(page.findAll('.rank-row:not(.rank-row--mine)').map((r) => r.attributes('data-row'))).toEqual(['4', '5'])
    expect(page.find('[data-testid="own-place"]').text()).toContain('我')
    await page.findAll('[role=tab]')[1]!.trigger('click')
    await flushPromises()
    expect(sentTo('rank').at(-1)!.data).toEqual({ type: 'day', page: 1 })
    expect(page.find('[data-place="3"] .podium__nick').text()).toBe('未占领')
    expect(page.find('[data-place="3"] .podium__face').attributes('src')).toContain('img/default_user.png')
    // The day reply for the own place carries no user, and the row must go rather than keep the
    // all-time one.
    expect(page.find('[data-testid="own-place"]').exists()).toBe(false)
  })
})
