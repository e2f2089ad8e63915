// Turns schema failures into one sentence the user can read, naming the field.
import type { FastifySchemaValidationError } from 'fastify/types/schema'

export function validationMessage(errors: FastifySchemaValidationError[], dataVar: string): string {
  const e = errors[0]
  if (!e) return '请求参数错误'
  const where = dataVar === 'body' ? '请求内容' : dataVar === 'querystring' ? '查询参数' : '路径参数'
  const missing = (e.params as { missingProperty?: string } | undefined)?.missingProperty
  const field = missing ?? e.instancePath.replace(/^\//, '').replaceAll('/', '.')
  const name = field ? `“${field}”` : ''
  switch (e.keyword) {
    case 'required':
      return `${where}缺少${name}`
    case 'type':
      return `${where}${name}的类型不正确`
    case 'maxLength':
      return `${where}${name}过长`
    case 'minLength':
      return `${where}${name}不能为空`
    case 'maximum':
    case 'minimum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${where}${name}超出范围`
    case 'enum':
    case 'pattern':
    case 'format':
      return `${where}${name}格式不正确`
    case 'additionalProperties':
      return `${where}含有不支持的字段`
    default:
      return `${where}${name}不正确`
  }
}
