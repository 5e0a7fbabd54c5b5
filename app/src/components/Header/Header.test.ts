import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Header from './Header.vue'
import type { HeaderProps } from './types'

describe('Header', () => {
  it.each([
    [{ variant: 'dark' }, 'dark', true],
    [{ variant: 'clear' }, 'clear', true],
    // a picture fills the top: the bar lies over it with no colour of its own and reserves no room
    [{ variant: 'dark', immersive: true }, 'clear', false],
  ] as const)('%j shows a %s bar; room reserved beneath: %s', (props: HeaderProps, bar, room) => {
    const header = mount(Header, { props: { title: '设置', ...props } })
    expect(header.find('.jv-header__bar').classes()).toContain(`jv-header__bar--${bar}`)
    expect(header.findAll('.jv-header > div')).toHaveLength(room ? 2 : 1)
    expect(header.find('.jv-header__title').text()).toBe('设置')
  })
})
