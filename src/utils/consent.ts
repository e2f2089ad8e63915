// Consent to the user agreement and the privacy policy, by version. The entry page decides from
// the store alone, so the versions the server publishes are learnt in the background after the
// first screen and kept; when a newer one is known than the one agreed to, the next start asks
// again, with what changed. Every consent is also recorded by the server, with this install's
// id, and tied to the account once one is signed in.
import type { PolicyVersion } from '@/api/privacy'
import { networkTimeout } from '@/config'
import { http, storage } from '@/platform'
import { getToken, getUserInfo, StoreKey } from './localStore'
import { getRandomString } from './random'
import { baseURL } from './request'

export type AgreedDoc = 'yhxy' | 'yszc'
const DOCS: AgreedDoc[] = ['yhxy', 'yszc']
/** What the first versions are called, before the server has been heard from. */
const FIRST_VERSION = '1.0'

type Versions = Record<AgreedDoc, string>
export interface KnownPolicy {
  doc: AgreedDoc
  title: string
  version: string
  changes: string[]
}

const asRecord = (raw: unknown): Record<string, unknown> =>
  raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}

/** This installation's own random id: it names where a consent came from. */
export function installId(): string {
  const kept = storage.get(StoreKey.installId)
  if (typeof kept === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(kept)) return kept
  const id = `i-${getRandomString(24)}`
  storage.set(StoreKey.installId, id)
  return id
}

/** The versions agreed to on this device (the first ones when consent predates versions). */
function agreedVersions(): Versions {
  const raw = asRecord(storage.get(StoreKey.agreedPolicies))
  return Object.fromEntries(
    DOCS.map((d) => [d, typeof raw[d] === 'string' ? (raw[d] as string) : FIRST_VERSION]),
  ) as Versions
}

/** The newest versions the server was last heard to publish. */
export function knownPolicies(): KnownPolicy[] {
  const raw = storage.get(StoreKey.policyVersions)
  if (!Array.isArray(raw)) return []
  return raw.filter(
    (p): p is KnownPolicy =>
      !!p && DOCS.includes((p as KnownPolicy).doc) && typeof (p as KnownPolicy).version === 'string',
  )
}

/** The documents whose known version is not the one agreed to: asked again at this start. */
export function changedPolicies(): KnownPolicy[] {
  const agreed = agreedVersions()
  return knownPolicies().filter((p) => p.version !== agreed[p.doc])
}

/** The account the recorded consent is tied to ('' before sign-in): a new sign-in records it again. */
const tiedTo = () => String(storage.get(StoreKey.consentRecordedFor) ?? '')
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
  storage.set(StoreKey.consentRecordedFor, token ? String(getUserInfo().userId ?? '') : '')
  return true
}

/**
 * The user agreed in the consent popup: the versions shown are kept as agreed, and the server
 * records the consent (a failure is tried again at a later start).
 */
export function acceptPolicies(): void {
  const versions = { ...agreedVersions() }
  for (const p of knownPolicies()) versions[p.doc] = p.version
  storage.set(StoreKey.agreedPolicies, versions)
  storage.remove(StoreKey.consentRecordedFor)
  void record(versions)
}

/**
 * After the first screen: learns the published versions, and records the consent given on this
 * device when the server has not recorded it for the signed-in account yet. Silent: nothing is
 * shown, nobody is sent anywhere.
 */
export async function syncPolicies(): Promise<void> {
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
  if (list)
    storage.set(
      StoreKey.policyVersions,
      list
        .filter((p) => (DOCS as string[]).includes(p.doc))
        .map(({ doc, title, version, changes }) => ({ doc, title, version, changes })),
    )
  if (storage.get(StoreKey.agreePolicy) && changedPolicies().length === 0 && tiedTo() !== signedInAccount())
    await record(agreedVersions())
}

/** Forgets this device's consent (withdrawal, deregistration): the next start asks again. */
export function forgetConsent(): void {
  storage.remove(StoreKey.agreePolicy)
  storage.remove(StoreKey.agreedPolicies)
  storage.remove(StoreKey.consentRecordedFor)
}
