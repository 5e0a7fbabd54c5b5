import { describe, expect, it } from 'vitest'
import { ACHIEVEMENT_FILTERS, claimLabel, filterUnderline } from './achievement-rules'

describe('achievement rules', () => {
  it.each([
    [2, '已领取'],
    [1, '待领取'],
    [0, '未完成'],
    [undefined, '未完成'],
    ['2', '已领取'],
  ])('is_get %j reads %s', (state, label) => {
    expect(claimLabel(state)).toBe(label)
  })

  it('the filters in the order of their type, underlined 50 rpx a character', () => {
    expect(ACHIEVEMENT_FILTERS).toEqual(['全部', '已集', '未集'])
    expect(filterUnderline('全部')).toBe(100)
  })
})
