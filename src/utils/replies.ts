// What a screen says when a call did not go through: the server's own message when it sent
// one, else a plain fallback, so no refusal ends in an empty toast.
export const NETWORK_TROUBLE = '网络异常，请稍后重试'

export function failureMessage(body: unknown, fallback = '操作失败，请稍后重试'): string {
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}
