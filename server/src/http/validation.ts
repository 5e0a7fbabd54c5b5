// Request validation: the one place numeric text becomes a number, and short Chinese messages naming the
// field that failed.
import { NUMERIC_TEXT, type NumericTextBounds } from '@jovlin/contract'
import type { FastifySchemaValidationError } from 'fastify'

interface DataContext {
  parentData: Record<string | number, unknown>
  parentDataProperty: string | number
}

/** The part of Ajv this file needs: adding a keyword. */
interface KeywordHost {
  addKeyword(definition: {
    keyword: string
    type: 'string'
    modifying: true
    validate: (bounds: NumericTextBounds, text: string, schema: unknown, data?: DataContext) => boolean
  }): unknown
}

/**
 * The contract's numeric-text fields (IntOrText): text that is a whole number within the bounds is replaced
 * by that number, so handlers only ever see numbers. Validation coerces nothing else.
 */
export function numericTextKeyword<A extends KeywordHost>(ajv: A): A {
  ajv.addKeyword({
    keyword: NUMERIC_TEXT,
    type: 'string',
    modifying: true,
    validate: (bounds, text, _schema, data) => {
      const value = Number(text)
      if (!data || !Number.isSafeInteger(value) || value < bounds.minimum || value > bounds.maximum) return false
      data.parentData[data.parentDataProperty] = value
      return true
    },
  })
  return ajv
}

/** The request field an error is about: the top-level one, also when a value inside it failed. */
function fieldOf(error: FastifySchemaValidationError): string {
  const top = error.instancePath.split('/')[1]
  if (top) return top
  const params = error.params as Record<string, unknown>
  return typeof params.missingProperty === 'string' ? params.missingProperty : ''
}

export function validationMessage(errors: FastifySchemaValidationError[]): string {
  // Of the alternatives of a field (number or numeric text), the one that failed for a reason other than
  // being of the other kind says the most.
  const error = errors.find((e) => e.keyword !== 'type' && e.keyword !== 'anyOf') ?? errors[0]
  if (!error) return '请求参数有误'
  const field = fieldOf(error)
  const name = field ? `参数 ${field} ` : '请求内容'
  // a value inside a field (a count of a count map): the field is malformed, whatever the value's fault
  if (error.instancePath.split('/').length > 2) return `参数 ${field} 格式不正确`
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
    case 'anyOf':
    case 'const':
    case 'enum':
    case 'pattern':
    case 'format':
    case 'additionalProperties':
    case 'propertyNames':
      return field ? `参数 ${field} 格式不正确` : '请求内容应为 JSON 对象'
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case NUMERIC_TEXT:
      return `${name}超出范围`
    case 'minLength':
      return `${name}不能为空或太短`
    case 'maxLength':
      return `${name}太长`
    case 'minItems':
    case 'maxItems':
    case 'maxProperties':
      return `${name}数量不正确`
    default:
      return `${name}有误`
  }
}
