// The season ranking page against a stand-in server: the podium and list, the count-down and the popups.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ClimbRecod from './climbRecod.vue'
import { mountPage, settle, visible } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))

const entry = (no: number) => ({ no, avatar: '', nick_name: `玩家${no}`, top_num: 10 - no })

beforeEach(() => server.reset())

describe('the season ranking page', () => {
  it('with six entries: podium of three, the fourth and fifth listed, the user at the bottom', async () => {
    server.reply('tower/rank', { topRank: [1, 2, 3, 4, 5, 6].map(entry), userRank: { no: 0, avatar: '', nick_name: '我', top_num: 0 }, seconds: 90061 })
    await mountPage(ClimbRecod, { query: { id: '3' } })
    expect(server.to('tower/rank')[0]!.data).toEqual({ tower_id: 3 })
    expect([...document.querySelectorAll('.podium-place__name')].map((n) => n.textContent)).toEqual(['玩家2', '玩家1', '玩家3'])
    expect([...document.querySelectorAll('.ranking__list .rank-row__name')].map((n) => n.textContent)).toEqual(['玩家4', '玩家5'])
    expect(document.querySelector('.ranking__mine')?.textContent).toContain('登顶0次')
    expect(document.querySelector('.ranking__countdown')?.textContent).toBe('01天01时01分01秒')
  })

  it('a season at its end shows the count-down at zero', async () => {
    server.reply('tower/rank', { topRank: [], userRank: { no: 0, avatar: '', nick_name: '', top_num: 0 }, seconds: 0 })
    await mountPage(ClimbRecod, { query: { id: '3' } })
    expect(document.querySelector('.ranking__countdown')?.textContent).toBe('00天00时00分00秒')
    expect([...document.querySelectorAll('.podium-place__count')].map((n) => n.textContent)).toEqual(['0次', '0次', '0次'])
  })

  it.each([
    ['奖品列表', 'tower/rank-prizes', '[data-popup="awardRecordPop"]'],
    ['上赛季', 'tower/prev-rank', '[data-popup="awardRecordPop2"]'],
  ] as const)('"%s" asks %s and a row opens its detail, with the shipping note filled in', async (label, url, popup) => {
    server.reply('tower/rank', { topRank: [], userRank: { no: 0, avatar: '', nick_name: '', top_num: 0 }, seconds: 10 })
    server.reply(url, [{ rank: 1, title: '冠军奖杯', img: '/c.png', content: '', price: 999, nick_name: '', avatar: '', top_num: 0 }])
    await mountPage(ClimbRecod, { query: { id: '3' } })
    document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!.click()
    await settle()
    expect(server.to(url).map((s) => s.data)).toEqual([{ tower_id: 3 }])
    expect(visible(popup)).toBe(true)
    document.querySelector<HTMLButtonElement>(`${popup} .reward-row`)!.click()
    await settle()
    expect(visible('[data-popup="awardRecordPop1"]')).toBe(true)
    expect(document.querySelector('.reward-detail')?.textContent).toContain('发货说明发货说明')
    expect(document.querySelector('.reward-detail')?.textContent).toContain('￥999')
  })
})
