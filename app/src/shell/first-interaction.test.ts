import { afterEach, describe, expect, it } from 'vitest'
import { afterFirstInteraction, resetFirstInteraction } from './first-interaction'

afterEach(resetFirstInteraction)

describe('afterFirstInteraction', () => {
  it('takes no scroll for an interaction: the app scrolls by itself too', () => {
    const ran: string[] = []
    afterFirstInteraction(() => ran.push('a'))
    document.dispatchEvent(new Event('scroll'))
    expect(ran).toEqual([])
  })

  it.each([
    ['a touch', () => new PointerEvent('pointerdown', { bubbles: true })],
    ['a key', () => new KeyboardEvent('keydown', { bubbles: true })],
    ['the wheel', () => new WheelEvent('wheel', { bubbles: true })],
  ])('waits for the first interaction (%s), then runs each waiting task once', (_name, event) => {
    const ran: string[] = []
    afterFirstInteraction(() => ran.push('a'))
    afterFirstInteraction(() => ran.push('b'))
    const scroller = document.createElement('div')
    document.body.append(scroller)
    expect(ran).toEqual([])
    scroller.dispatchEvent(event())
    scroller.dispatchEvent(event())
    expect(ran).toEqual(['a', 'b'])
    afterFirstInteraction(() => ran.push('later'))
    expect(ran).toEqual(['a', 'b', 'later'])
    scroller.remove()
  })
})
