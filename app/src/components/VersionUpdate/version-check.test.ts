import { describe, expect, it } from 'vitest'
import { needsUpdate, progressPercent } from './version-check'

describe('the update check', () => {
  it.each([
    [102, 103, true],
    [102, 102, false],
    [102, 101, false],
    [99, 100, true],
    ['99', '100', true],
  ])('installed %j, newest %j → update %s', (installed, newest, update) => {
    expect(needsUpdate(installed, newest)).toBe(update)
  })

  it.each([
    [0, 1000, 0],
    [333, 1000, 33],
    [999, 1000, 99],
    [1000, 1000, 100],
    [5, 0, 0],
  ])('%i of %i bytes is %i %%', (loaded, total, percent) => {
    expect(progressPercent(loaded, total)).toBe(percent)
  })
})
