import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import Pop2 from './Pop2.vue'
import { confirmAction } from './types'

const mounted: { unmount(): void }[] = []

async function opened(props: Record<string, unknown>) {
  const pop = mount(Pop2, { props, attachTo: document.body })
  mounted.push(pop)
  pop.vm.open()
  await nextTick()
  return pop
}
const text = () => document.querySelector('.pop2')?.textContent?.replace(/\s+/g, ' ') ?? ''

afterEach(() => {
  mounted.splice(0).forEach((m) => m.unmount())
  document.body.innerHTML = ''
})

describe('Pop2', () => {
  it('offers the next floor after a promotion', async () => {
    await opened({ isSheng: 1 })
    expect(text()).toContain('您已抽中晋级商品，是否进入下一层！')
    expect(text()).not.toContain('幸运石')
  })

  it('offers the protection with its price and the stones held after a demotion', async () => {
    await opened({ isSheng: 0, protectedStone: 3, userStone: 5 })
    expect(text()).toContain('很遗憾！您抽中降级商品，将退回上一层，是否消耗')
    expect(text()).toContain('3颗保持当前层数')
    expect(text()).toContain('当前拥有： 幸运石5颗')
    expect(document.querySelectorAll('.pop2 img[src$="img/y162.png"]')).toHaveLength(2)
  })

  it.each([
    ['取消', 'cancel'],
    ['确认', 'confirm'],
  ])('"%s" closes it and says %s', async (label, event) => {
    const pop = await opened({ isSheng: 1 })
    ;[...document.querySelectorAll<HTMLButtonElement>('.pop2 button')].find((b) => b.textContent === label)!.click()
    await nextTick()
    expect(pop.emitted(event)).toHaveLength(1)
    expect(pop.vm.isOpen()).toBe(false)
  })

  it('a tap outside does not close it', async () => {
    const pop = await opened({ isSheng: 0 })
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(pop.vm.isOpen()).toBe(true)
  })
})

describe('confirmAction', () => {
  it.each([
    [1, 3, 0, 'reload'],
    [0, 3, 3, 'protect'],
    [0, 3, 4, 'protect'],
    [0, 3, 2, 'short'],
    [0, '2', '10', 'protect'],
  ] as const)('is_sheng %s with %s stones asked and %s held: %s', (isSheng, asked, held, action) => {
    expect(confirmAction(isSheng, asked, held)).toBe(action)
  })
})
