// What a screen says when a call did not go through: the server's own message when it sent
// one, else a plain fallback, so no refusal ends in an empty toast.
export const NETWORK_TROUBLE = '网络异常，请稍后重试'

/** A reply's `data` that is a record (not null, not a list), as a detail screen needs it. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

/** a reply that says it succeeded but lacks what the screen needs (a token, a profile) */
export const LOGIN_FAILED = '登录失败，请稍后重试'

/**
 * What to say when a reply cannot be used: a refusal's own message, but never the message of
 * a reply that claims success ("操作成功") while it lacks what was asked for.
 */
export function unusableReplyMessage(body: unknown, fallback = LOGIN_FAILED): string {
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  return code === 200 ? fallback : failureMessage(body, fallback)
}

/**
 * True when the reply is a refusal whose message the request client has already shown; false
 * for no reply or one that cannot be read, which the screen has to word itself.
 */
export function refusalShown(body: unknown): boolean {
  if (!isRecord(body)) return false
  const { code, msg } = body
  return (
    code !== undefined &&
    code !== null &&
    code !== 0 &&
    code !== 200 &&
    typeof msg === 'string' &&
    msg.trim() !== ''
  )
}

export function failureMessage(body: unknown, fallback = '操作失败，请稍后重试'): string {
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}
