export interface Envelope<T = unknown> {
  result: boolean
  data: T | null
  code: number
  msg: string
}

export const sessionEndedMsg = '登录失效，请重新登录'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { result: true, data, code: 200, msg }
}

/** A refusal; 401 is reserved for an ended session, so callers never pass it here. */
export function fail(msg: string, code = 400): Envelope<null> {
  return { result: false, data: null, code, msg }
}

/** A refusal thrown (or built for a plugin) that the error handler sends as an envelope with this status. */
export function refusal(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode })
}

export function sessionEnded(): Envelope<null> {
  return { result: false, data: null, code: 401, msg: sessionEndedMsg }
}
