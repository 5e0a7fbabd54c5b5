/*
 * Checks the deletion warning's wording and then the whole flow on the settings page: a tap loads
 * the user, the figures go into a confirm dialog, and only a yes posts `user/del`. The dialog is
 * mocked to record its options and return `answer`, so each test sets `answer` before tapping.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, settle } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'
import { deletionWarning } from './account-deletion'

const asked: { title: string; content: string }[] = []
/**
 * Read when the dialog is called, not when the mock is set up, so a test can change it.
 */
let answer = false

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/units/feedback', () => ({
  vantFeedback: {
    toast: () => {},
    confirm: async (options: { title: string; content: string }) => {
      asked.push(options)
      return answer
    },
  },
}))
/**
 * The mock factory puts `nav` straight into the module it returns, so the object must exist by the
 * time the lifted factory runs; `vi.hoisted` creates it that early.
 */
const nav = vi.hoisted(() => ({ go: vi.fn(), toast: vi.fn() }))
vi.mock('@/shell/nav', () => ({ _A: nav, headerBack: () => {} }))

const { default: Settings } = await import('./set.vue')

const user = { balance: 10000, coin: 500, integral: 5000 }

beforeEach(() => {
  asked.length = 0
  nav.go.mockReset()
  nav.toast.mockReset()
  // The last test switches to fake timers, so the real ones are put back before each test.
  vi.useRealTimers()
})

describe('deleting the account', () => {
  it('names the balances, the prizes in the bag and the orders on the way', () => {
    expect(deletionWarning(user)).toBe('注销后账号无法恢复，将永久失去：能量 ￥10000、晶石 ￥500、积分 5000，背包里的全部奖品，以及尚未收货的订单。')
  })

  it.each([
    ['cancelled', false, 0],
    ['confirmed', true, 1],
  ])('asks first, naming what is lost; %s, it deletes %i time(s), however often tapped', async (_case, agrees, deletions) => {
    answer = agrees
    const page = await mountPage(Settings)
    const button = page.findAll('button').find((b) => b.text() === '注销')!
    // Opening the page must not delete anything by itself.
    expect(server.to('user/del')).toHaveLength(0)
    await button.trigger('click')
    await server.answer('user', { ...user } as never)
    await settle()
    // The exact array also proves that one tap asks once, with the figures from the reply just
    // given.
    expect(asked).toEqual([expect.objectContaining({ title: '确认注销账号？', content: deletionWarning(user) })])
    // The second tap separates the cases: after a no there is still no deletion, and after a yes
    // there is still just one.
    await button.trigger('click')
    await server.answer('user', { ...user } as never)
    await settle()
    expect(server.to('user/del')).toHaveLength(deletions)
  })

  it('once confirmed, posts and lands on the profile tab after 1.5 s', async () => {
    answer = true
    server.reply('user', { ...user } as never)
    server.reply('user/del', null)
    const page = await mountPage(Settings)
    // The fake clock is in place before the tap, so the delay that the tap starts can be stepped
    // by hand.
    vi.useFakeTimers()
    await page.findAll('button').find((b) => b.text() === '注销')!.trigger('click')
    await settle()
    expect(nav.toast).toHaveBeenCalledWith('注销成功', 'none')
    // 1499 ms is one short of the delay, so the page must still be there; the next millisecond
    // completes 1500 and triggers the move.
    vi.advanceTimersByTime(1499)
    expect(nav.go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.go).toHaveBeenCalledWith('/pages/tavoMine/tavoMine', 4)
  })
})
