import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api', () => import('@/testing/stand-in'))
const { answer, callsOf } = await import('@/testing/stand-in')
const { field, mountPage, type } = await import('@/testing/mount-page')
const { default: RuleList } = await import('./RuleList.vue')

const rules = [
  { name: 'invite_share_percent', label: '邀请分成比例', value: 5, yuan: false, min: 0, max: 100 },
  { name: 'ship_free_from', label: '包邮门槛', value: 99, yuan: true, min: 0, max: 10000 },
]

describe('运营 · 规则', () => {
  it.each([
    ['confirmed, is sent and the new value shown', true, [{ name: 'invite_share_percent', value: 8 }], '8'],
    ['declined, is not sent and the field shows the rule’s value again', false, [], '5'],
  ])('a rule changed, %s', async (_case, confirm, sent, after) => {
    answer('rules/list', rules)
    answer('rules/set', ({ name, value }) => rules.map((r) => (r.name === name ? { ...r, value } : r)))
    const { wrapper, shown } = await mountPage(RuleList, { confirm })
    expect((field(wrapper, '包邮门槛').element as HTMLInputElement).value).toBe('99.00')
    await type(wrapper, '邀请分成比例', '8')
    await flushPromises()
    expect(shown.asked).toEqual(['将「邀请分成比例」改为 8？'])
    expect(callsOf('rules/set')).toEqual(sent)
    expect((field(wrapper, '邀请分成比例').element as HTMLInputElement).value).toBe(after)
  })

  it('lets a staff member read the rules but not change them', async () => {
    answer('rules/list', rules)
    const { wrapper } = await mountPage(RuleList, { role: 'staff' })
    expect(field(wrapper, '邀请分成比例').attributes('disabled')).toBeDefined()
  })
})
