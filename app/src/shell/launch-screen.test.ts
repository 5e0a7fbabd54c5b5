import { describe, expect, it } from 'vitest'
import { appStylesApplied, launchScreenShown } from './launch-screen'

function page(html: string): Document {
  const doc = document.implementation.createHTMLDocument('')
  doc.head.innerHTML = html
  return doc
}

describe('appStylesApplied', () => {
  it.each(['load', 'error'])('turns the style preloads into stylesheets and resolves once each has its %s', async (outcome) => {
    const doc = page('<link rel="preload" as="style" href="/a.css"><link rel="preload" as="style" href="/b.css"><link rel="preload" as="image" href="/c.avif">')
    let done = false
    const applied = appStylesApplied(doc).then(() => (done = true))
    const [a, b, picture] = [...doc.querySelectorAll('link')]
    expect([a!.rel, b!.rel, picture!.rel]).toEqual(['stylesheet', 'stylesheet', 'preload'])
    a!.dispatchEvent(new Event(outcome))
    await Promise.resolve()
    expect(done).toBe(false)
    b!.dispatchEvent(new Event(outcome))
    await applied
    expect(done).toBe(true)
  })
})

describe('launchScreenShown', () => {
  it('resolves at once on a page without the launch screen', async () => {
    await expect(launchScreenShown(page(''))).resolves.toBeUndefined()
  })
})
