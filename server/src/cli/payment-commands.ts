// The operator's payment commands: reconciliation with the channels.
import type { Command } from './command.js'
import { reconcilePayments } from '../features/payments/reconcile.js'
import { yuanText } from '../kernel/money.js'

export const paymentCommands: Record<string, Command> = {
  reconcile: {
    usage: '[days]   compare the last days\' (3) channel payments with what Alipay and WeChat Pay say; list the mismatches (exits 1 on any, or on a payment its channel could not be asked about)',
    async run(services, [days]) {
      if (services.payments.sandbox) return '沙箱支付：没有支付渠道可以对账'
      const window = days === undefined ? 3 : Number(days)
      if (!Number.isInteger(window) || window < 1 || window > 90) throw new Error('days 须为 1 到 90 的整数')
      const { checked, mismatches, unreachable, incidents } = await reconcilePayments(services, window)
      const lines = [`对账 ${checked} 笔（近 ${window} 天）：不一致 ${mismatches.length} 笔，无法查询 ${unreachable.length} 笔，告警 ${incidents.length} 条（拒收的通知、没有退到买家的退款）`]
      for (const m of mismatches) {
        lines.push(`  #${m.paymentId} ${m.provider} ${m.outTradeNo} ¥${yuanText(m.amount)} 本店=${m.ours} 渠道=${m.theirs}  ${m.problem}`)
      }
      if (unreachable.length) lines.push(`  无法查询: #${unreachable.join(', #')}`)
      for (const i of incidents) lines.push(`  告警 #${i.payment_id} ${i.provider} ${i.kind}: ${i.detail}`)
      // A mismatch, or a payment its channel could not be asked about, is an error for a script that runs
      // this (cron): the tool then exits with 1. An unchecked payment is not a checked one.
      if (mismatches.length || unreachable.length) throw new Error(lines.join('\n'))
      return lines.join('\n')
    },
  },
}
