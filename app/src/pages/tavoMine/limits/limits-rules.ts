// The spending limits page: its three caps, what the user typed into them, and the pending changes.
import type { ReplyFor, RequestFor } from '@jovlin/contract'

type Limits = ReplyFor<'user/limits'>
export type CapName = Limits['pending'][number]['name']
export type CapInputs = Record<CapName, string>

export interface CapField {
  name: CapName
  label: string
  unit: string
  max: number
}

export const LIMIT_FIELDS: readonly CapField[] = [
  { name: 'daily_yuan', label: '每日消费上限', unit: '元', max: 1_000_000 },
  { name: 'monthly_yuan', label: '每月消费上限', unit: '元', max: 10_000_000 },
  { name: 'daily_draws', label: '每日抽赏次数上限', unit: '次', max: 100_000 },
]

export const capText = (field: CapField, value: number): string => (value > 0 ? `${value}${field.unit}` : '不限')

/** "每日消费上限 将于 2024-05-01 12:00:00 改为 不限" */
export function pendingText(p: Limits['pending'][number]): string {
  const field = LIMIT_FIELDS.find((f) => f.name === p.name)!
  return `${field.label}将于 ${p.effective_time} 改为${capText(field, p.value)}`
}

/** The caps that differ from what is in force (empty input: no cap), or why the input is not a cap. */
export function changedCaps(current: Limits, inputs: CapInputs): RequestFor<'user/limits'> | string {
  const changes: RequestFor<'user/limits'> = {}
  for (const field of LIMIT_FIELDS) {
    const text = inputs[field.name].trim()
    const value = text === '' ? 0 : Number(text)
    if (!/^\d*$/.test(text) || value > field.max) return `${field.label}请填写0到${field.max}的整数`
    // A raise already pending is asked again only when it differs from the pending one.
    const pending = current.pending.find((p) => p.name === field.name)
    if (value !== current[field.name] && value !== pending?.value) changes[field.name] = value
    else if (value === current[field.name] && pending) changes[field.name] = value
  }
  return changes
}
