import type { FastifyError } from 'fastify'

/** One clear sentence naming the field, from the first schema error. */
export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return error.message
  if (first.keyword === inputKeyword) return first.message ?? error.message
  const params = first.params as Record<string, unknown>
  if (first.keyword === 'required') return `缺少参数 ${String(params.missingProperty)}`
  if (first.keyword === 'additionalProperties') return `不支持的参数 ${String(params.additionalProperty)}`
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

interface FieldSchema {
  type?: string | string[]
  properties?: Record<string, FieldSchema>
  items?: FieldSchema
}

const integerText = /^-?\d+$/
const numberText = /^-?\d+(?:\.\d+)?$/
const negativeZero = /^-0+(?:\.0+)?$/

function numericKind(schema: FieldSchema): 'integer' | 'number' | undefined {
  const types = [schema.type ?? []].flat()
  if (types.includes('string')) return undefined
  return types.includes('integer') ? 'integer' : types.includes('number') ? 'number' : undefined
}

/**
 * Whether a value may stand for a number of this kind. The schema's own type check takes any text
 * JavaScript reads as a number ("1e400", "Infinity", "0x10", " 1"), and a JSON body may carry 1e400,
 * which arrives as Infinity: only plain decimal digits pass here, finite, and no minus zero.
 */
function plainNumber(value: unknown, kind: 'integer' | 'number'): boolean {
  if (typeof value === 'string') {
    // an empty field is the schema's to judge (and to read as its default), as before
    if (value === '') return true
    if (!(kind === 'integer' ? integerText : numberText).test(value) || negativeZero.test(value)) return false
    value = Number(value)
  }
  if (typeof value !== 'number') return true // left to the schema, which names the type it wants
  if (!Number.isFinite(value) || Object.is(value, -0)) return false
  return kind === 'number' || Number.isSafeInteger(value)
}

/** A text with half of a surrogate pair cannot be stored as UTF-8 without changing it. */
const loneSurrogate = /\p{Surrogate}/u

export interface InputFault {
  path: string
  /** the kind of number the field wants, or a text that is not well formed */
  problem: 'integer' | 'number' | 'text'
}

/** The first value of `input` that is a number spelled oddly or a text that is not well formed. */
export function inputFault(
  input: unknown,
  schema: FieldSchema | undefined,
  path = '',
): InputFault | undefined {
  const kind = schema ? numericKind(schema) : undefined
  if (kind && !plainNumber(input, kind)) return { path, problem: kind }
  if (typeof input === 'string') return loneSurrogate.test(input) ? { path, problem: 'text' } : undefined
  if (Array.isArray(input)) {
    for (const [i, item] of input.entries()) {
      const fault = inputFault(item, kind ? schema : schema?.items, path ? `${path}.${i}` : String(i))
      if (fault) return fault
    }
    return undefined
  }
  if (input && typeof input === 'object') {
    for (const [key, value] of Object.entries(input)) {
      const fault = inputFault(value, schema?.properties?.[key], path ? `${path}.${key}` : key)
      if (fault) return fault
    }
  }
  return undefined
}

const inputKeyword = 'plainInput'

/**
 * Refuses what `inputFault` finds as a schema refusal, so that every area's error handler answers it as it
 * answers any invalid input.
 */
export function inputFaultError(fault: InputFault, context: 'querystring' | 'body'): Error {
  const field = fault.path || context
  // a number spelled oddly reads as any other value of the wrong type
  const message =
    fault.problem === 'text'
      ? `参数 ${field} 含有无效字符`
      : `参数 ${field} 类型不正确，应为 ${fault.problem}`
  return Object.assign(new Error(message), {
    statusCode: 400,
    validationContext: context,
    validation: [
      { keyword: inputKeyword, instancePath: `/${fault.path}`, schemaPath: '', params: {}, message },
    ],
  })
}
