import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TrackNode from './TrackNode.vue'

const step = { status: '快件已揽收', phone: '13912345678', node_time: '2025-01-02 09:30' }

describe('trackNode', () => {
  it.each([
    { isNewest: true, isFirst: false, ringed: true, line: true },
    { isNewest: false, isFirst: false, ringed: false, line: true },
    { isNewest: false, isFirst: true, ringed: false, line: false },
    { isNewest: true, isFirst: true, ringed: true, line: false },
  ])('newest $isNewest, oldest $isFirst: ringed dot $ringed, line below $line', ({ isNewest, isFirst, ringed, line }) => {
    const node = mount(TrackNode, { props: { nodeData: step, isNewest, isFirst } })
    expect(node.classes().includes('track-node--newest')).toBe(ringed)
    expect(node.find('.track-node__line').exists()).toBe(line)
  })

  it('shows the step, the phone when there is one, and the time', () => {
    const lines = (props: object) => mount(TrackNode, { props: { nodeData: { ...step, ...props } } }).findAll('.track-node__body > div').map((d) => d.text())
    expect(lines({})).toEqual(['快件已揽收', '13912345678', '2025-01-02 09:30'])
    expect(lines({ phone: undefined })).toEqual(['快件已揽收', '2025-01-02 09:30'])
    expect(lines({ phone: '' })).toEqual(['快件已揽收', '2025-01-02 09:30'])
  })
})
