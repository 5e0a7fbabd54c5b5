import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PtLottery from './PtLottery.vue'
import { buildSegments, nextRunDegs, restingAngle } from './spin'

const prizes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, title: `奖品${i}`, img: `/p${i}.png` }))

/** Within a millionth of a degree of the top (0 or 360). */
const atTop = (deg: number) => {
  const a = restingAngle(deg)
  return Math.min(a, 360 - a) < 1e-6
}

/** The segment standing at the top when the face has turned `runDegs`. */
const segmentAtTop = (runDegs: number, n: number) => buildSegments(prizes(n)).findIndex((s) => atTop(runDegs + s.turn * 360))

describe('wheel spin arithmetic', () => {
  it.each([
    // prizes, spins as [segment, total after, resting angle]
    [8, [[3, 3105, 225]]],
    [8, [[0, 3240, 0], [0, 6480, 0]]],
    [6, [[2, 2400, 240], [5, 4380, 60]]],
  ])('%i prizes: %j', (n, spins) => {
    let total = 0
    for (const [k, after, rest] of spins) {
      total = nextRunDegs(total, n, k)
      expect([total, restingAngle(total), segmentAtTop(total, n)]).toEqual([after, rest, k])
    }
  })

  it.each([6, 7, 8])('with %i prizes every spin only adds and stops the chosen segment at the top', (n) => {
    let total = 0
    for (const k of [0, n - 1, 3 % n, 3 % n, 1, 2 % n, n - 1]) {
      const next = nextRunDegs(total, n, k)
      expect(next - total).toBeGreaterThan(360 * (n - 1))
      expect(segmentAtTop(next, n)).toBe(k)
      total = next
    }
  })
})

describe('PtLottery', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const face = (wrapper: ReturnType<typeof mount>) => wrapper.find('.pt-lottery__face').element as HTMLElement

  it('lays the segments out clockwise from the top, one per prize, with the face picture', () => {
    const wrapper = mount(PtLottery, { props: { lotteryBg: '/face.png', prizeList: prizes(8) } })
    const segments = wrapper.findAll('.pt-lottery__segment')
    expect(segments.map((s) => (s.element as HTMLElement).style.transform)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `rotate(${i / 8}turn)`),
    )
    expect(segments[3]!.text()).toBe('奖品3')
    expect(wrapper.find('.pt-lottery__bg').attributes()).toMatchObject({ src: '/face.png', style: 'transform: rotate(24deg);' })
  })

  it('turns with the ease curve for the spin time, ignores a start while turning, and ends once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const wrapper = mount(PtLottery, { props: { prizeList: prizes(8) } })
    const wheel = wrapper.vm as unknown as { init(k: number): void }
    wheel.init(3)
    await wrapper.vm.$nextTick()
    expect(face(wrapper).style.transform).toBe('rotate(3105deg)')
    expect(face(wrapper).style.transition).toBe('transform 5000ms ease')

    wheel.init(5)
    await wrapper.vm.$nextTick()
    expect(log).toHaveBeenCalledWith('正在抽奖中，请等待本轮抽奖结束再进行下次抽奖')
    expect(face(wrapper).style.transform).toBe('rotate(3105deg)')

    vi.advanceTimersByTime(4999)
    expect(wrapper.emitted('end')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('end')).toHaveLength(1)

    wheel.init(5)
    await wrapper.vm.$nextTick()
    expect(face(wrapper).style.transform).toBe(`rotate(${nextRunDegs(3105, 8, 5)}deg)`)
    log.mockRestore()
  })

  it('takes a given spin time', async () => {
    const wrapper = mount(PtLottery, { props: { prizeList: prizes(6), runTimes: 1200 } })
    ;(wrapper.vm as unknown as { init(k: number): void }).init(2)
    await wrapper.vm.$nextTick()
    expect(face(wrapper).style.transition).toBe('transform 1200ms ease')
    vi.advanceTimersByTime(1200)
    expect(wrapper.emitted('end')).toHaveLength(1)
  })

  it('keeps the segments it was created with when the prize list changes', async () => {
    const wrapper = mount(PtLottery, { props: { prizeList: prizes(8) } })
    await wrapper.setProps({ prizeList: prizes(3) })
    expect(wrapper.findAll('.pt-lottery__segment')).toHaveLength(8)
  })
})
