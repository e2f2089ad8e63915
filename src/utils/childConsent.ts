// The guardian's separate consent to the handling of the child's health information (curve
// type, spine pictures, home trunk checks), asked before the first spine picture is picked or
// the first trunk check is saved. The server refuses them without it as well; this asks at the
// moment it is needed, with its purpose.
import { type ChildConsent, getChildConsent, giveChildConsent, recordClientChildConsent } from '@/api/privacy'
import { ui } from '@/platform'
import { installId } from './consent'
import { isRecord, NETWORK_TROUBLE, refusalShown } from './replies'

export const CHILD_CONSENT_TITLE = '监护人同意'
export const CHILD_CONSENT_TEXT =
  '孩子的脊柱影像、脊柱类型和躯干自测记录属于儿童健康信息（敏感个人信息）。请确认您是孩子的父母或其他监护人，并单独同意Kelvora按照《儿童健康信息处理规则》处理孩子的脊柱影像、脊柱类型和躯干自测记录，仅用于判断脊柱类型、匹配训练内容和给出复查建议。您可随时在“设置 - 隐私中心”中撤回。'
export const CHILD_CONSENT_CONFIRM = '我是监护人，同意'
export const CHILD_CONSENT_CANCEL = '不同意'

/**
 * True when the consent is on record or the account holder gives it now; false when they
 * decline or it cannot be recorded (a failure was shown by the request client, or is said here).
 */
export async function ensureChildConsent(): Promise<boolean> {
  const now = await getChildConsent().catch(() => null)
  const record: unknown = now?.data?.code === 200 ? now.data.data : null
  const given = isRecord(record) && typeof record.given === 'boolean' ? record.given : null
  if (given) return true
  // No answer, a refusal, or a reply that does not say (a gateway's error page, no record):
  // the guardian is asked only when the server says the consent is not on record, never on a
  // guess, so the save stops here and may be tried again.
  if (given === null) {
    if (!refusalShown(now?.data)) ui.toast(NETWORK_TROUBLE, { icon: 'none' })
    return false
  }
  const agreed = await ui.modal({
    title: CHILD_CONSENT_TITLE,
    content: CHILD_CONSENT_TEXT,
    cancelText: CHILD_CONSENT_CANCEL,
    confirmText: CHILD_CONSENT_CONFIRM,
  })
  if (!agreed) return false
  const recorded = await giveChildConsent(installId()).catch(() => null)
  if (recorded?.data?.code === 200) return true
  if (!refusalShown(recorded?.data)) ui.toast(NETWORK_TROUBLE, { icon: 'none' })
  return false
}

/** How the client screen names the state of a client's guardian consent. */
export function childConsentLabel(c: ChildConsent | null): string {
  if (!c) return ''
  if (!c.given) return '未同意，保存前需确认'
  return c.via === 'outlet' ? '已同意（网点登记）' : '已同意'
}

/**
 * Staff, before saving a client's curve type or spine pictures without the guardian's consent on
 * record: they confirm that the guardian consented at the outlet, and it is recorded as such.
 */
export async function confirmOutletConsent(userId: number | string): Promise<boolean> {
  const sure = await ui.modal({
    title: '确认监护人同意',
    content:
      '该学员的监护人尚未在App中同意处理儿童健康信息。请确认监护人已在网点当面同意处理孩子的脊柱类型、脊柱影像和躯干自测记录，确认后将登记为“网点登记”。',
    cancelText: '取消',
    confirmText: '监护人已同意',
  })
  if (!sure) return false
  const res = await recordClientChildConsent(userId).catch(() => null)
  if (res?.data?.code === 200) return true
  if (!res) ui.toast('网络异常，请稍后重试', { icon: 'none' })
  return false
}
