import { describe, expect, it } from 'vitest'
import { carnivalCounter, diggingsSharePath, endpointsFor, rulesCodeFor, shareTitleFor, specialName, specialQuantity } from './diggings-rules'

describe('endpointsFor', () => {
  it.each([
    ['积分赏', 'box/integral', 'box/confirm-integral', 'box/pay-integral'],
    ['无限赏', 'box/again', 'box/confirm', 'box/pay'],
    ['魔王赏', 'box/again', 'box/confirm', 'box/pay'],
    [' 积分赏', 'box/again', 'box/confirm', 'box/pay'],
    ['', 'box/again', 'box/confirm', 'box/pay'],
  ])('the title %j loads through %s and sells through %s and %s', (title, detail, order, pay) => {
    expect(endpointsFor(title)).toEqual({ detail, order, pay })
  })
})

describe('the play type', () => {
  it.each([
    ['4', 'kqgz', '矿难赏，快来领取好礼！'],
    ['3', 'yypdgz', '无限赏，快来领取好礼！'],
    ['', 'yypdgz', '无限赏，快来领取好礼！'],
  ])('type %j: rules %s, share title %s', (type, code, title) => {
    expect([rulesCodeFor(type), shareTitleFor(type)]).toEqual([code, title])
  })

  it('a page opened without a type shares an empty type, and an empty sharer before the user arrives', () => {
    expect(diggingsSharePath(undefined, '', '12')).toBe('/packagePlay/diggings/diggings?title=无限赏&img=5&pid=&type=&id=12')
    expect(diggingsSharePath(8, '4', '12')).toBe('/packagePlay/diggings/diggings?title=无限赏&img=5&pid=8&type=4&id=12')
  })
})

describe('carnivalCounter', () => {
  it.each([
    ['no carnival record', undefined, null],
    ['nothing used yet', { order_id: 0, info: { carnival_num_use: 0, carnival_num: 10 } }, null],
    ['a box without carnival', { order_id: 0, info: { carnival_num_use: 3, carnival_num: 0 } }, null],
    ['three of ten used', { order_id: 0, info: { carnival_num_use: 3, carnival_num: 10 } }, { text: '狂欢发数3/10', fill: 30 }],
    ['all used', { order_id: 0, info: { carnival_num_use: 10, carnival_num: 10 } }, { text: '狂欢发数10/10', fill: 100 }],
  ])('%s', (_label, carnival, shown) => {
    expect(carnivalCounter(carnival)).toEqual(shown)
  })
})

describe('special prizes', () => {
  it.each([
    [{ title: '徽章', count: 2 }, '徽章', '数量： x2'],
    [{ title: '', count: 1 }, '商品名字', '数量： x1'],
    [{ title: '徽章' }, '徽章', '数量： x0'],
  ])('%j shows %s and %s', (prize, name, quantity) => {
    expect([specialName(prize), specialQuantity(prize)]).toEqual([name, quantity])
  })
})
