import { describe, expect, it } from 'vitest'
import { applyCataloguePage, progressFill, type CatalogueReply } from './catalogue-rules'

describe('progressFill', () => {
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [0, 6, 0],
    [3, 6, 50],
    [6, 6, 100],
  ])('%i of %i lit fills %i %%', (lit, count, fill) => {
    expect(progressFill(lit, count)).toBe(fill)
  })
})

const reply = (page: number): CatalogueReply => ({
  goods_list: [{ id: page, img: '', title: `大奖${page}` }],
  get_count: page,
  count: 6,
  list: [{ id: page, img: '', title: `图鉴${page}`, is_get: page % 2 === 0 }],
  send_list: { data: [{ id: page * 10, avatar: '', head_border: '', nick_name: '', title: '', create_time: '', img: '' }], per_page: 3, total: 3, page },
})

describe('applyCataloguePage', () => {
  it('every page replaces the grand prizes, the progress and the entries; only the award records accumulate', () => {
    const first = applyCataloguePage([], reply(1), 1)
    const second = applyCataloguePage(first.log_list, reply(2), 2)
    expect(second.goods_list.map((g) => g.title)).toEqual(['大奖2'])
    expect(second.detail.get_count).toBe(2)
    expect(second.list.map((e) => e.title)).toEqual(['图鉴2'])
    expect(second.log_list.map((r) => r.id)).toEqual([10, 20])
    expect(applyCataloguePage(second.log_list, reply(1), 1).log_list.map((r) => r.id)).toEqual([10])
  })
})
