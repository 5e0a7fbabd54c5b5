// Turns schema-validation failures into short Chinese messages naming the field.
import type { FastifySchemaValidationError } from 'fastify'

function fieldOf(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>
  if (typeof params.missingProperty === 'string') return params.missingProperty
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path
}

export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0]
  if (!error) return '请求参数有误'
  const field = fieldOf(error)
  const name = field ? `参数 ${field} ` : '请求内容'
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
    case 'anyOf':
    case 'const':
    case 'enum':
    case 'pattern':
    case 'format':
      return field ? `参数 ${field} 格式不正确` : '请求内容应为 JSON 对象'
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${name}超出范围`
    case 'minLength':
      return `${name}不能为空或太短`
    case 'maxLength':
      return `${name}太长`
    case 'minItems':
    case 'maxItems':
      return `${name}数量不正确`
    default:
      return `${name}有误`
  }
}
