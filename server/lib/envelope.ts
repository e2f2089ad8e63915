// Every reply is the envelope the app reads: `code` 200 on success, anything else with a
// `msg` the user can read. Handlers return these records; thrown ApiErrors become one.
export interface Envelope {
  code: number
  msg: string
  [extra: string]: unknown
}

/** A success reply; `data` undefined leaves the field out, `extra` goes beside it. */
export function ok(): { code: number; msg: string }
export function ok<T>(data: T): { code: number; msg: string; data: T }
export function ok<T, E extends Record<string, unknown>>(
  data: T,
  extra: E,
): { code: number; msg: string; data: T } & E
export function ok(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg: '操作成功', ...(data === undefined ? {} : { data }), ...extra }
}

export const okRows = <T>(rows: T[], total: number) => ({ code: 200, msg: '查询成功', rows, total })

/** A reply whose result travels in `msg` (payment strings, signatures, code pictures). */
export const okMsg = <E extends Record<string, unknown> = Record<never, never>>(msg: string, extra?: E) =>
  ({ code: 200, msg, ...extra }) as { code: number; msg: string } & E

export const fail = (msg: string, code = 500): Envelope => ({ code, msg })

/** Thrown from anywhere in a handler; `status` is the HTTP status that goes with it. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 500,
    readonly status = 200,
  ) {
    super(message)
  }
}

export const unauthorized = (msg = '登录状态已过期，请重新登录') => new ApiError(msg, 401, 401)
export const forbidden = (msg = '没有权限访问该资源') => new ApiError(msg, 403, 403)
export const notFound = (msg = '记录不存在') => new ApiError(msg, 404, 200)
export const badRequest = (msg: string) => new ApiError(msg, 400, 400)
