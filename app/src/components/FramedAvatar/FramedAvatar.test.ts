import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FramedAvatar from './FramedAvatar.vue'

describe('FramedAvatar', () => {
  it.each([
    ['the avatar when there is one', { avatar: '/a.png', fallback: '/f.png' }, '/a.png'],
    ['the fallback when the avatar is empty', { avatar: '', fallback: '/f.png' }, '/f.png'],
  ])('shows %s', (_label, props, src) => {
    expect(mount(FramedAvatar, { props }).get('img[alt="头像"]').attributes('src')).toBe(src)
  })

  it('draws the frame only when one is worn', () => {
    expect(mount(FramedAvatar, { props: { avatar: '/a.png' } }).find('img[alt="头像框"]').exists()).toBe(false)
    expect(mount(FramedAvatar, { props: { avatar: '/a.png', frame: '/b.png' } }).get('img[alt="头像框"]').attributes('src')).toBe('/b.png')
  })
})
