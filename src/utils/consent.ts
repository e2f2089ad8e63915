// Consent to the user agreement and the privacy policy, by version. The entry page decides from
// the store alone (policyVersions.ts), so the versions the server publishes are learnt in the
// background after the first screen and kept; when a newer one is known than the one agreed
// to, the next start asks again, with what changed. Every consent is also recorded by the server, with this install's
// id, and tied to the account once one is signed in.
import type { PolicyVersion } from '@/api/privacy'
import { baseURL, networkTimeout } from '@/config'
import { http, storage } from '@/platform'
import { getToken, getUserInfo, StoreKey } from './localStore'
import {
  type AgreedDoc,
  agreedVersions,
  changedPolicies,
  DOCS,
  type Kept,
  type KnownPolicy,
  kept,
  knownPolicies,
  type Versions,
} from './policyVersions'
import { getRandomString } from './random'

export { changedPolicies, knownPolicies }

const keep = (change: Partial<Kept>) =>
  storage.set(StoreKey.consent, { ...kept(), ...change } as Record<string, unknown>)

/** This installation's own random id: it names where a consent came from. */
export function installId(): string {
  const id = kept().installId
  if (typeof id === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(id)) return id
  const made = `i-${getRandomString(24)}`
  keep({ installId: made })
  return made
}

/** The account the recorded consent is tied to ('' before sign-in): a new sign-in records it again. */
const tiedTo = () => String(kept().recordedFor ?? '')
const signedInAccount = () => (signedInToken() ? String(getUserInfo().userId ?? '') : '')

const signedInToken = () => {
  const t = getToken()
  return t === 'undefined' || t === 'null' ? '' : t
}

/** Sent past the request client: a consent record that fails is tried again later, silently. */
async function record(versions: Versions): Promise<boolean> {
  const token = signedInToken()
  const reply = await http
    .request<{ code?: number }>({
      url: `${baseURL}/consent`,
      method: 'POST',
      header: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      data: { installId: installId(), documents: DOCS.map((doc) => ({ doc, version: versions[doc] })) },
      dataType: 'json',
      timeout: networkTimeout,
    })
    .catch(() => null)
  if (reply?.data?.code !== 200) return false
  keep({ recordedFor: token ? String(getUserInfo().userId ?? '') : '' })
  return true
}

/** The published versions, kept; null when the server could not be heard from. */
export async function learnVersions(): Promise<KnownPolicy[] | null> {
  const reply = await http
    .request<{ code?: number; data?: PolicyVersion[] }>({
      url: `${baseURL}/system/policy/versions`,
      method: 'GET',
      header: {},
      dataType: 'json',
      timeout: networkTimeout,
    })
    .catch(() => null)
  const list = reply?.data?.code === 200 && Array.isArray(reply.data.data) ? reply.data.data : null
  if (!list) return null
  const known = list
    .filter((p): p is PolicyVersion & { doc: AgreedDoc } => (DOCS as string[]).includes(p.doc))
    .map(({ doc, title, version, publishedAt, changes }) => ({ doc, title, version, publishedAt, changes }))
  keep({ known })
  return known
}

/**
 * The user agreed in the consent popup: the versions shown (asked for now when none is known
 * yet) are kept as agreed, and the server records the consent (a failure is tried again at a
 * later start).
 */
export async function acceptPolicies(): Promise<void> {
  const known = knownPolicies().length > 0 ? knownPolicies() : ((await learnVersions()) ?? [])
  const versions = { ...agreedVersions() }
  for (const p of known) versions[p.doc] = p.version
  keep({ agreed: versions, recordedFor: undefined })
  await record(versions)
}

/**
 * After the first screen, where consent was given on this device: learns the published
 * versions (a newer one is asked for at the next start), and records the consent given here
 * when the server has not recorded it for the signed-in account yet. Silent: nothing is shown,
 * nobody is sent anywhere.
 */
export async function syncPolicies(): Promise<void> {
  if (!storage.get(StoreKey.agreePolicy)) return
  await learnVersions()
  if (changedPolicies().length === 0 && tiedTo() !== signedInAccount()) await record(agreedVersions())
}

/** Forgets this device's consent (withdrawal): the next start asks again. The install's id stays. */
export function forgetConsent(): void {
  storage.remove(StoreKey.agreePolicy)
  const { installId: id, known } = kept()
  storage.set(StoreKey.consent, { installId: id, known } as Record<string, unknown>)
}
