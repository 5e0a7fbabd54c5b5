import { describe, expect, it } from 'vitest'
import links from 'virtual:page-links'
import { prefetchLinksOf } from './prefetch'

function idleQueue() {
  const waiting: (() => void)[] = []
  return { idle: (run: () => void) => void waiting.push(run), runOne: () => waiting.shift()?.(), pending: () => waiting.length }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('prefetchLinksOf', () => {
  it('fetches the linked pages one at a time, each in its own idle moment', async () => {
    const { idle, runOne, pending } = idleQueue()
    const asked: string[] = []
    prefetchLinksOf('/pages/tavoMine/set/set', idle, async (p) => void asked.push(p))
    const expected = links['/pages/tavoMine/set/set'] ?? []
    expect(expected.length).toBeGreaterThan(0)
    for (let i = 0; i < expected.length; i++) {
      expect(pending()).toBe(1)
      expect(asked).toHaveLength(i)
      runOne()
      await settle()
    }
    runOne()
    expect(asked).toEqual(expected)
    expect(pending()).toBe(0)
  })

  it('drops what the previous page queued when another page comes into view, and goes on after a failed fetch', async () => {
    const { idle, runOne } = idleQueue()
    const asked: string[] = []
    const load = async (p: string) => {
      asked.push(p)
      throw new Error('offline')
    }
    prefetchLinksOf('/pages/tavoIndex/tavoIndex', idle, load)
    runOne()
    await settle()
    prefetchLinksOf('/pages/tavoMine/set/set', idle, load)
    for (let i = 0; i < 20; i++) {
      runOne()
      await settle()
    }
    expect(asked.slice(1)).toEqual(links['/pages/tavoMine/set/set'])
  })
})
