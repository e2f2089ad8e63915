// What the device keeps of the consent, read without the network: the versions agreed to and
// the newest ones the server was last heard to publish. The entry page decides from this alone,
// so it is all of the consent the first screen carries; learning the versions and recording a
// consent with the server (consent.ts) come later.
import { storage } from '@/platform'
import { StoreKey } from './localStore'

export type AgreedDoc = 'yhxy' | 'yszc'
export const DOCS: AgreedDoc[] = ['yhxy', 'yszc']
/** What the first versions are called, before the server has been heard from. */
const FIRST_VERSION = '1.0'

export type Versions = Record<AgreedDoc, string>
export interface KnownPolicy {
  doc: AgreedDoc
  title: string
  version: string
  /** ms since the epoch (absent in what older starts kept) */
  publishedAt?: number
  changes: string[]
}

const asRecord = (raw: unknown): Record<string, unknown> =>
  raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}

/** What the device keeps about consent, under one key. */
export interface Kept {
  installId?: string
  agreed?: Partial<Versions>
  known?: KnownPolicy[]
  recordedFor?: string
}
export const kept = (): Kept => asRecord(storage.get(StoreKey.consent)) as Kept

/** The versions agreed to on this device (the first ones when consent predates versions). */
export function agreedVersions(): Versions {
  const raw = asRecord(kept().agreed)
  return Object.fromEntries(
    DOCS.map((d) => [d, typeof raw[d] === 'string' ? (raw[d] as string) : FIRST_VERSION]),
  ) as Versions
}

/** The newest versions the server was last heard to publish. */
export function knownPolicies(): KnownPolicy[] {
  const raw = kept().known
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
