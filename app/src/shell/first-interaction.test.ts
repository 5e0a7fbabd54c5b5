import { afterEach, describe, expect, it } from 'vitest'
import { afterFirstInteraction, resetFirstInteraction } from './first-interaction'

afterEach(resetFirstInteraction)

describe('afterFirstInteraction', () => {
  it.each([
    ['a touch', () => new PointerEvent('pointerdown', { bubbles: true })],
    ['a key', () => new KeyboardEvent('keydown', { bubbles: true })],
    // a page's own scroller: scroll events do not bubble to the document
    ['a scroll inside a page', () => new Event('scroll', { bubbles: false })],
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
