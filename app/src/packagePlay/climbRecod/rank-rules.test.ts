import { describe, expect, it } from 'vitest'
import { avatarOf, podium, shippingNote, splitRanking, type RankEntry } from './rank-rules'
import { $tavoImg } from '@/units/endpoints'

const entries = (n: number): RankEntry[] =>
  Array.from({ length: n }, (_, i) => ({ no: i + 1, avatar: `/a${i + 1}.png`, nick_name: `玩家${i + 1}`, top_num: 10 - i }))

describe('splitRanking', () => {
  it.each([
    [0, [], []],
    [2, [1, 2], []],
    [3, [1, 2, 3], []],
    [4, [1, 2, 3], []],
    [6, [1, 2, 3], [4, 5]],
  ])('%i entries: podium %j, list %j (the last is never listed)', (n, podiumNos, listNos) => {
    const split = splitRanking(entries(n))
    expect([split.linUp.map((e) => e.no), split.list.map((e) => e.no)]).toEqual([podiumNos, listNos])
  })
})

describe('podium', () => {
  it('with two entries: second and first filled, third shows "用户" and "0次" on the plain pedestal', () => {
    expect(podium(entries(2)).map((p) => [p.label, p.name, p.count, p.pedestal, p.width, p.height])).toEqual([
      ['TOP2', '玩家2', '9次', 'img1/a_10.png', 200, 300],
      ['TOP1', '玩家1', '10次', 'img1/a_11.png', 220, 340],
      ['TOP3', '用户', '0次', 'img1/a_10.png', 200, 300],
    ])
  })

  it('badges left to right', () => {
    expect(podium(entries(3)).map((p) => p.badge)).toEqual(['img/y24.png', 'img/y25.png', 'img/y26.png'])
    expect(podium(entries(3))[2]!.pedestal).toBe('img1/a_12.png')
  })

  it.each([
    ['an avatar', { avatar: '/me.png' }, '/me.png'],
    ['an empty avatar', { avatar: '' }, $tavoImg('img/default_user.png')],
    ['no entry', undefined, $tavoImg('img/default_user.png')],
  ])('%s shows %s', (_label, entry, src) => {
    expect(avatarOf(entry)).toBe(src)
  })

  it.each([
    ['', '发货说明'],
    [undefined, '发货说明'],
    ['7天内发货', '7天内发货'],
  ])('the note %j reads %s', (content, note) => {
    expect(shippingNote(content)).toBe(note)
  })
})
