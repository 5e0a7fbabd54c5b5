import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DrawSideButtons from './DrawSideButtons.vue'

describe('draw side buttons', () => {
  it('reads 规则, 记录, 分享 from the top', () => {
    expect(mount(DrawSideButtons).findAll('button').map((b) => b.text())).toEqual(['规则', '记录', '分享'])
  })

  it.each([
    { text: '规则', event: 'rules' },
    { text: '记录', event: 'log' },
    { text: '分享', event: 'share' },
  ])('$text asks the page for $event, and only that', async ({ text, event }) => {
    const side = mount(DrawSideButtons)
    await side.findAll('button').find((b) => b.text() === text)!.trigger('click')
    expect(['rules', 'log', 'share'].filter((e) => side.emitted(e))).toEqual([event])
  })

  it.each([
    [false, true],
    [true, false],
  ])('inline %s: floats at the screen edge %s', (inline, floating) => {
    const side = mount(DrawSideButtons, { props: { inline } })
    expect(side.classes('draw-side--inline')).toBe(!floating)
  })
})
