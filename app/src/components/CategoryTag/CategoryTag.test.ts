import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CategoryTag from './CategoryTag.vue'
import { categoryTagPicture, tagOf } from './types'

describe('category tag picture', () => {
  it.each([
    [1, 'img/s1.png'],
    [54, 'img/s54.png'],
    [55, 'img/s55.png'],
    [56, 'img/s55.png'],
    [101, 'img/s55.png'],
    [103, 'img/s55.png'],
    ['52', 'img/s52.png'],
  ])('class %j shows %s', (cateId, picture) => {
    expect(categoryTagPicture(cateId)).toBe(picture)
  })

  it.each([
    { demonKing: true, goodsType: 5, want: { picture: 'img/mo.png', text: '魔王赏' } },
    { demonKing: true, goodsType: 1, want: { picture: 'img/s51.png', text: '史诗赏' } },
    { demonKing: false, goodsType: 5, want: { picture: 'img/s51.png', text: '史诗赏' } },
  ])('demon-king draw $demonKing, goods type $goodsType', ({ demonKing, goodsType, want }) => {
    expect(tagOf({ cateId: 51, text: '史诗赏', goodsType, demonKing })).toEqual(want)
  })

  it('writes its text over the class picture', () => {
    const tag = mount(CategoryTag, { props: { cateId: 101, text: '超神赏' } })
    expect(tag.text()).toBe('超神赏')
    expect(tag.attributes('style')).toContain('/static/img/s55.png')
  })
})
