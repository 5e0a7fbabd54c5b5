/*
 * Pins the two lookups the wallet page rests on: kind by `type`, and the sign and colour of a
 * history line. Both have a fallback, so most of the odd inputs here check that a stray value
 * still gives something to show.
 */
import { describe, expect, it } from 'vitest'
import { amountLook, walletKind } from './wallet-kinds'

describe('wallet kinds', () => {
  it.each([
    ['1', '晶石', 'user/coin', 'total'],
    ['2', '能量', 'user/balance', 'count'],
    ['3', '积分', 'user/integral', 'count'],
    ['4', '赏金', 'user/user-money-list', 'count'],
  ])('type %s is %s, its history from %s ending by %s', (type, name, url, totalField) => {
    expect(walletKind(type)).toMatchObject({ name, history: { url, totalField } })
  })

  // Both endpoints must be null here, not just the title right: '4' gives the same name and
  // picture but does load.
  it.each([['5'], ['0'], [''], [undefined], ['abc']])('type %j shows the bounty title and loads nothing', (type) => {
    expect(walletKind(type)).toMatchObject({ name: '赏金', image: 'img/y121.png', balance: null, history: null })
  })

  it.each([
    [2, '-', '#fff'],
    ['2', '-', '#fff'],
    [1, '+', '#FFDD00'],
    [0, '+', '#FFDD00'],
    [undefined, '+', '#FFDD00'],
    [3, '+', '#FFDD00'],
  ])('a line of type %j shows %s in %s', (type, sign, color) => {
    expect(amountLook(type)).toEqual({ sign, color })
  })
})
