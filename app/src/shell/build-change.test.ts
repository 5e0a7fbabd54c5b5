import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { entryOf, reloadIfBuildChanged } from './build-change'

const index = (entry: string) => `<html><head><script type="module" crossorigin src="${entry}"></script></head></html>`

describe('reloadIfBuildChanged', () => {
  const reload = vi.fn()
  beforeEach(() => {
    document.head.innerHTML = '<script type="module" crossorigin src="/assets/index-old.js"></script>'
    sessionStorage.clear()
    vi.stubGlobal('location', { ...window.location, reload })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    reload.mockReset()
  })

  it('reads the entry script of an index.html', () => {
    expect(entryOf(index('/assets/index-new.js'))).toBe('/assets/index-new.js')
    expect(entryOf('<html></html>')).toBe(null)
  })

  it.each([
    ['the same build', () => Promise.resolve(index('/assets/index-old.js'))],
    ['a server that cannot be asked', () => Promise.reject(new Error('offline'))],
    ['an answer that is not the app', () => Promise.resolve('busy')],
  ])('does not reload for %s', async (_case, fetchIndex) => {
    expect(await reloadIfBuildChanged(fetchIndex)).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('reloads once to a new build, and not again should that build fail too', async () => {
    const newBuild = () => Promise.resolve(index('/assets/index-new.js'))
    expect(await reloadIfBuildChanged(newBuild)).toBe(true)
    expect(await reloadIfBuildChanged(newBuild)).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    // a later build is reloaded to once in its turn
    expect(await reloadIfBuildChanged(() => Promise.resolve(index('/assets/index-newer.js')))).toBe(true)
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
