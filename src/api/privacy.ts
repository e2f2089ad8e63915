// Consents and the privacy centre: policy versions, consents given and withdrawn, the
// guardian's consent for a child's health information, the server's lists, the data copy.
import type { Static } from 'typebox'
import { RequestClient } from '@/utils/request'
import type * as Privacy from '../../contract/privacy'
import type { ApiReply } from './types/common'

const client = new RequestClient()

/**
 * Derived from the contract's schemas through a type-only import, so a schema change surfaces at
 * compile time, while replies are not checked against it here.
 */
export type PolicyVersion = Static<typeof Privacy.PolicyVersion>
export type ChildConsent = Static<typeof Privacy.ChildConsent>
export type CollectedItem = Static<typeof Privacy.CollectedItem>
export type SharedParty = Static<typeof Privacy.SharedParty>

export const getPolicyVersions = (): ApiReply<PolicyVersion[]> => client.get('/system/policy/versions')

export const giveConsent = (body: Static<typeof Privacy.giveConsent.body>): ApiReply<unknown> =>
  client.post('/consent', body)

/**
 * Only the installation id goes out, wrapped as `{ installId }`.
 */
export const withdrawConsent = (installId: string): ApiReply<unknown> =>
  client.post('/consent/withdraw', { installId })

/**
 * Sends no user id, unlike `getClientChildConsent`, which names the user in the path.
 */
export const getChildConsent = (): ApiReply<ChildConsent> => client.get('/consent/child')
export const giveChildConsent = (installId: string): ApiReply<unknown> =>
  client.post('/consent/child', { installId })
/**
 * Posts without a body: giving this consent names an installation, withdrawing it does not.
 */
export const withdrawChildConsent = (): ApiReply<unknown> => client.post('/consent/child/withdraw')

/**
 * User 42 gives `/system/user/42/child-consent`; recording uses the same address, so only GET or
 * POST tells reading from writing.
 */
export const getClientChildConsent = (userId: number | string): ApiReply<ChildConsent> =>
  client.get(`/system/user/${userId}/child-consent`)
export const recordClientChildConsent = (userId: number | string): ApiReply<unknown> =>
  client.post(`/system/user/${userId}/child-consent`)

export const getPrivacyLists = (): ApiReply<{ collected: CollectedItem[]; shared: SharedParty[] }> =>
  client.get('/privacy/lists')

/**
 * The reply carries a `url` and `fileName` rather than the file's content, and `expiresAt` as a
 * number.
 */
export const prepareExport = (): ApiReply<{ url: string; fileName: string; expiresAt: number }> =>
  client.post('/privacy/export')
