import { describe, expect, it } from 'vitest'
import { dialogFor, floorTitle, rankRowPicture, towerFloors, towerSharePath } from './tower-rules'

describe('towerFloors', () => {
  it('a tower of one floor shows only the summit', () => {
    expect(towerFloors(1, 1)).toEqual({ summit: { floor: 1, picture: 'img/y135.png' }, floors: [] })
  })

  it('a tower of five floors with the user on floor 3', () => {
    expect(towerFloors(5, 3)).toEqual({
      summit: { floor: 5, picture: 'img/y135.png' },
      floors: [
        { floor: 4, picture: 'img/y136.png' },
        { floor: 3, picture: 'img/y137.png' },
        { floor: 2, picture: 'img/y160.png' },
        { floor: 1, picture: 'img/y160.png' },
      ],
    })
  })

  it.each([
    [3, 1, ['img/y136.png', 'img/y137.png']],
    [3, 3, ['img/y160.png', 'img/y160.png']],
  ])('a tower of %i floors with the user on floor %i pictures floors 2 and 1 as %j', (max, floor, pictures) => {
    expect(towerFloors(max, floor).floors.map((f) => f.picture)).toEqual(pictures)
  })

  it('no tower yet draws nothing', () => {
    expect(towerFloors(0, 1)).toEqual({ summit: null, floors: [] })
  })
})

describe('the small rules', () => {
  it.each([
    [0, 'img/y156.png'],
    [1, 'img/y157.png'],
    [2, 'img/y158.png'],
    [7, 'img/y158.png'],
  ])('ranking row %i has %s', (i, picture) => {
    expect(rankRowPicture(i)).toBe(picture)
  })

  it.each([
    ['up', 1],
    ['down', 0],
    ['', null],
    ['sideways', null],
    [undefined, null],
  ])('a prize tagged %j opens %j', (tag, dialog) => {
    expect(dialogFor(tag)).toBe(dialog)
  })

  it('titles and shares', () => {
    expect(floorTitle(4)).toBe('第4层')
    expect(towerSharePath(9, 2)).toBe('packagePlay/climb/climb?pid=9&id=2')
    expect(towerSharePath(undefined, undefined)).toBe('packagePlay/climb/climb?pid=&id=')
  })
})
