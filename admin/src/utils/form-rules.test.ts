import { describe, expect, it } from 'vitest'
import { consoleEndpoints } from '@jovlin/contract'
import { fieldProblem, rulesFor } from './form-rules'

const prize = consoleEndpoints['prizes/save'].request.properties
const operator = consoleEndpoints['operators/add'].request.properties

describe('form checks from the contract', () => {
  it.each([
    ['an empty required text', prize.title, '名称', '', '请输入名称'],
    ['a text over its length', prize.title, '名称', '字'.repeat(61), '名称最多 60 个字'],
    ['a password under 10 characters', operator.password, '初始密码', 'short', '初始密码至少 10 个字'],
    ['a login outside its pattern', operator.login, '账号', 'bad login!', '账号格式不正确'],
    ['an amount with three decimals', prize.value, '价值', 1.005, '价值最多两位小数'],
    ['an amount out of range', prize.value, '价值', -1, '价值应在 0 到 10000000 之间'],
    ['a fraction where a whole number is asked', prize.cate_id, '等级', 1.5, '等级应为整数'],
    ['a choice not made', prize.kind, '种类', '', '请选择种类'],
  ])('refuses %s', (_case, schema, label, value, message) => {
    expect(fieldProblem(schema, label, value)).toBe(message)
  })

  it.each([
    ['a text within bounds', prize.title, '名称', '星空手办'],
    ['an amount with two decimals', prize.value, '价值', 12.34],
    ['a chosen kind', prize.kind, '种类', 'chest'],
  ])('accepts %s', (_case, schema, label, value) => {
    expect(fieldProblem(schema, label, value)).toBeNull()
  })

  it('marks only the fields that cannot be empty as required, and leaves unlabelled fields off the form', () => {
    const rules = rulesFor(consoleEndpoints['boxes/save'].request, { title: '名称', only_one: '单抽限一' })
    expect(Object.keys(rules)).toEqual(['title', 'only_one'])
    expect(rules.title![0]!.required).toBe(true)
    expect(rules.only_one![0]!.required).toBe(false)
  })
})
