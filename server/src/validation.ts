/*
 * Turns a schema failure into one sentence for the user, choosing the wording by the keyword of
 * the first error; without validation details it falls back to the error's own message.
 */
import type { FastifyError } from 'fastify'

/** One clear sentence naming the field, from the first schema error. */
export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return error.message
  const params = first.params as Record<string, unknown>
  if (first.keyword === 'required') return `缺少参数 ${String(params.missingProperty)}`
  if (first.keyword === 'additionalProperties') return `不支持的参数 ${String(params.additionalProperty)}`
  // The path /user/name becomes user.name. A failure of the whole body has an empty path, so the
  // name of the checked part, such as body, stands in.
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || error.validationContext || '请求'
  switch (first.keyword) {
    case 'type':
      return `参数 ${field} 类型不正确，应为 ${String(params.type)}`
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式不正确`
    case 'enum':
    case 'const':
      return `参数 ${field} 取值不正确`
    case 'minLength':
      // Falling below a minimum of 1 means the text is empty; below a minimum of 6 it may just be
      // short.
      return params.limit === 1 ? `参数 ${field} 不能为空` : `参数 ${field} 过短`
    case 'maxLength':
      return params.limit === 0 ? `参数 ${field} 必须为空` : `参数 ${field} 过长`
    case 'minimum':
    case 'maximum':
      return `参数 ${field} 超出范围`
    default:
      return `参数 ${field} 无效`
  }
}
