/*
 * Whatever the query holds, the result is a list: missing, broken or wrongly shaped input gives no
 * rows instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { rewardsFrom } from './rewards'

describe('reward list query', () => {
  it.each([
    ['two rewards', '[{"img":"/a.png","title":"徽章"},{"img":"/b.png","title":"立牌"}]', 2],
    ['no query', undefined, 0],
    ['broken JSON', '[{"img":', 0],
    ['an object instead of a list', '{"img":"/a.png"}', 0],
    ['entries that are not records', '[1,"x",null]', 0],
  ])('%s gives %i rows', (_label, arr, rows) => {
    expect(rewardsFrom(arr)).toHaveLength(rows)
  })
})
