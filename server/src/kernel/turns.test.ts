import { describe, expect, it } from 'vitest'
import { Turns } from './turns.js'

describe('Turns', () => {
  it('gives one key\'s turns one at a time in the order asked, and other keys at once', async () => {
    const turns = new Turns()
    const log: string[] = []
    const work = async (key: string, name: string, until: Promise<void>) => {
      const end = await turns.take(key)
      log.push(`${name} starts`)
      await until
      log.push(`${name} ends`)
      end()
    }
    let finishFirst!: () => void
    const first = new Promise<void>((resolve) => (finishFirst = resolve))
    const all = [work('a', 'a1', first), work('a', 'a2', Promise.resolve()), work('b', 'b1', Promise.resolve()), work('a', 'a3', Promise.resolve())]
    await new Promise((resolve) => setImmediate(resolve))
    expect(log).toEqual(['a1 starts', 'b1 starts', 'b1 ends'])
    finishFirst()
    await Promise.all(all)
    expect(log).toEqual(['a1 starts', 'b1 starts', 'b1 ends', 'a1 ends', 'a2 starts', 'a2 ends', 'a3 starts', 'a3 ends'])
    expect(turns.busy).toBe(0)
  })

  it('a turn ended twice lets only the next one in', async () => {
    const turns = new Turns()
    const end = await turns.take('a')
    const second = turns.take('a')
    const third = turns.take('a')
    end()
    end()
    const endSecond = await second
    let thirdIn = false
    void third.then(() => (thirdIn = true))
    await new Promise((resolve) => setImmediate(resolve))
    expect(thirdIn).toBe(false)
    endSecond()
    ;(await third)()
    expect(turns.busy).toBe(0)
  })
})
