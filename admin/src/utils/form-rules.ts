// Element Plus form rules made from a request schema of the contract, so a form refuses what the server
// would refuse, before sending, with a Chinese message naming the field.
// the contract's mark, taken from it at build time (vite.config.ts): the layout's prompts check fields with
// these rules, and the contract itself would bring every schema into the console's first load
import { TWO_DECIMALS } from 'virtual:console-contract'
import type { TObject, TSchema } from '@sinclair/typebox'
import type { FormItemRule } from 'element-plus'

type Check = (value: unknown) => string | null

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

function checksFor(schema: TSchema, label: string): Check[] {
  const checks: Check[] = []
  if (schema.type === 'string') {
    const min = schema.minLength as number | undefined
    const max = schema.maxLength as number | undefined
    if (min && min > 0) checks.push((v) => (isEmpty(v) ? `请输入${label}` : null))
    if (min && min > 1) checks.push((v) => (typeof v === 'string' && v !== '' && [...v].length < min ? `${label}至少 ${min} 个字` : null))
    if (max !== undefined) checks.push((v) => (typeof v === 'string' && [...v].length > max ? `${label}最多 ${max} 个字` : null))
    if (typeof schema.pattern === 'string') {
      const pattern = new RegExp(schema.pattern)
      checks.push((v) => (typeof v === 'string' && v !== '' && !pattern.test(v) ? `${label}格式不正确` : null))
    }
  } else if (schema.type === 'integer' || schema.type === 'number') {
    const min = schema.minimum as number | undefined
    const max = schema.maximum as number | undefined
    checks.push((v) => (isEmpty(v) ? `请输入${label}` : null))
    checks.push((v) => (!isEmpty(v) && !Number.isFinite(Number(v)) ? `${label}应为数字` : null))
    if (schema.type === 'integer') checks.push((v) => (!isEmpty(v) && !Number.isInteger(Number(v)) ? `${label}应为整数` : null))
    if (schema.description === TWO_DECIMALS) {
      checks.push((v) => (!isEmpty(v) && Math.abs(Number(v) * 100 - Math.round(Number(v) * 100)) > 1e-6 ? `${label}最多两位小数` : null))
    }
    if (min !== undefined && max !== undefined) {
      checks.push((v) => (!isEmpty(v) && (Number(v) < min || Number(v) > max) ? `${label}应在 ${min} 到 ${max} 之间` : null))
    }
  } else if (Array.isArray(schema.anyOf)) {
    const allowsEmpty = (schema.anyOf as TSchema[]).some((s) => s.const === '')
    if (!allowsEmpty) checks.push((v) => (isEmpty(v) ? `请选择${label}` : null))
  } else if (schema.type === 'array') {
    const min = schema.minItems as number | undefined
    const max = schema.maxItems as number | undefined
    if (min) checks.push((v) => (!Array.isArray(v) || v.length < min ? `请至少添加 ${min} 项${label}` : null))
    if (max !== undefined) checks.push((v) => (Array.isArray(v) && v.length > max ? `${label}最多 ${max} 项` : null))
  }
  return checks
}

/** The first refusal of `value` by the field's schema, or null. */
export function fieldProblem(schema: TSchema, label: string, value: unknown): string | null {
  for (const check of checksFor(schema, label)) {
    const problem = check(value)
    if (problem) return problem
  }
  return null
}

/** Rules for the labelled fields of a request schema (fields without a label are not on the form). */
export function rulesFor(schema: TObject, labels: Record<string, string>): Record<string, FormItemRule[]> {
  const rules: Record<string, FormItemRule[]> = {}
  for (const [field, label] of Object.entries(labels)) {
    const fieldSchema = schema.properties[field] as TSchema | undefined
    if (!fieldSchema) continue
    const required = fieldSchema.type !== 'boolean' && fieldProblem(fieldSchema, label, '') !== null
    rules[field] = [
      {
        required,
        trigger: ['blur', 'change'],
        validator: (_rule, value: unknown, callback: (error?: Error) => void) => {
          const problem = fieldProblem(fieldSchema, label, value)
          if (problem) callback(new Error(problem))
          else callback()
        },
      },
    ]
  }
  return rules
}
