import { describe, expect, it } from 'vitest'
import type { ConsoleReplyFor } from '@jovlin/contract'
import { payoutConfirmation, payoutLine } from './payout'

type Payout = ConsoleReplyFor<'boxes/payout'>
const figures = (over: Partial<Payout>): Payout => ({
  percent: 100,
  per_draw: 10,
  price: 10,
  parts: [{ label: '奖品', per_draw: 10 }],
  limit: 150,
  above: false,
  ...over,
})

describe('a box\'s expected payout as the console says it', () => {
  it.each([
    ['within the limit', figures({}), '期望返奖率 100.00%（每抽约 ¥10.00，单价 ¥10.00）'],
    [
      'with its parts',
      figures({ percent: 188.89, per_draw: 18.89, parts: [{ label: '奖品', per_draw: 10 }, { label: '保底', per_draw: 8.89 }], above: true }),
      '期望返奖率 188.89%（每抽约 ¥18.89，单价 ¥10.00：奖品 ¥10.00 + 保底 ¥8.89），高于上限 150%',
    ],
    ['a points box', figures({ percent: null }), '积分赏：以积分出售，不计算返奖率'],
  ])('%s', (_case, payout, line) => {
    expect(payoutLine(payout)).toBe(line)
  })

  it.each([
    ['within the limit: nothing to confirm', figures({}), '保存概率', null],
    ['above it: the figure and the limit, before the act', figures({ percent: 188.89, above: true }), '上架', '这个盒子的期望返奖率为 188.89%，高于上限 150%：每抽送出的奖品价值超过售价。确定仍要上架吗？此确认将记入操作日志。'],
  ])('%s', (_case, payout, act, message) => {
    expect(payoutConfirmation(payout, act)).toBe(message)
  })
})
