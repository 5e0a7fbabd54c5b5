import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api', () => import('@/testing/stand-in'))
const { answer, callsOf, ConsoleRefusal, resetStandIn } = await import('@/testing/stand-in')
const { useBoxPayout } = await import('./use-box-payout')

const figures = (percent: number) => ({ percent, per_draw: percent / 10, price: 10, parts: [], limit: 150, above: percent > 150 })
const line = (percent: number) => [{ goods_id: 7, percent, tower_tag: '' as const }]

describe("a box's expected payout", () => {
  afterEach(resetStandIn)

  it('for the chances typed, keeps the figures of the latest chances when an older answer comes last', async () => {
    const pending: { percent: number; release: () => void }[] = []
    answer('boxes/payout', ({ prizes }) => new Promise((resolve) => pending.push({ percent: prizes![0]!.percent, release: () => resolve(figures(prizes![0]!.percent)) })))
    const payout = useBoxPayout(ref(3))
    void payout.refreshDraft(line(100))
    void payout.refreshDraft(line(60))
    pending[1]!.release()
    await flushPromises()
    pending[0]!.release()
    await flushPromises()
    expect(payout.draft.value?.percent).toBe(60)
  })

  it('shows no figures while the chances typed do not add up', async () => {
    answer('boxes/payout', () => figures(90))
    const payout = useBoxPayout(ref(3))
    await payout.refreshDraft(line(100))
    await payout.refreshDraft(null)
    expect(payout.draft.value).toBeNull()
    expect(callsOf('boxes/payout')).toHaveLength(1)
  })

  it('as saved, asks for the box alone, and has none when the server cannot figure it', async () => {
    answer('boxes/payout', () => {
      throw new ConsoleRefusal('盒子不存在', 0)
    })
    const payout = useBoxPayout(ref(3))
    await payout.refreshSaved()
    expect(callsOf('boxes/payout')).toEqual([{ id: 3 }])
    expect(payout.saved.value).toBeNull()
  })
})
