// Consents as records: to the user agreement and the privacy policy (by version, so that a
// new version is asked for again), and a parent's or guardian's separate consent to the
// handling of the child's health information, without which no curve type, spine picture or
// home trunk check is stored for a child. Withdrawing that one removes them.
import type { ServerContext } from '../lib/context'
import { ApiError } from '../lib/envelope'
import { inTransaction, stmt } from '../lib/sql'
import { removeUnnamedUploads } from './uploads'

export type PolicyDoc = 'yhxy' | 'yszc' | 'child'

const DOCS: Record<PolicyDoc, { title: string; url: string }> = {
  yhxy: { title: '用户协议', url: '/file/yhxy.html' },
  yszc: { title: '隐私政策', url: '/file/yszc.html' },
  child: { title: '儿童健康信息处理规则', url: '/file/etxx.html' },
}

export interface PolicyVersion {
  doc: PolicyDoc
  title: string
  url: string
  version: string
  publishedAt: number
  /** what changed against the version before; empty for the first */
  changes: string[]
}

/** The newest published version of each document. */
export function currentPolicies(ctx: ServerContext): PolicyVersion[] {
  const rows = stmt(
    ctx.db,
    `SELECT doc, version, published_at, changes FROM policy_versions p
      WHERE published_at = (SELECT MAX(published_at) FROM policy_versions q WHERE q.doc = p.doc AND q.published_at <= ?)
      ORDER BY CASE doc WHEN 'yhxy' THEN 0 WHEN 'yszc' THEN 1 ELSE 2 END`,
  ).all(ctx.clock.now()) as { doc: PolicyDoc; version: string; published_at: number; changes: string }[]
  return rows.map((r) => ({
    doc: r.doc,
    ...DOCS[r.doc],
    version: r.version,
    publishedAt: r.published_at,
    changes: r.changes.split('\n').filter((line) => line.trim() !== ''),
  }))
}

function currentVersion(ctx: ServerContext, doc: PolicyDoc): string {
  const v = currentPolicies(ctx).find((p) => p.doc === doc)
  if (!v) throw new ApiError('协议版本不存在')
  return v.version
}

export interface ConsentGiven {
  installId: string
  documents: { doc: PolicyDoc; version: string }[]
}

/**
 * Records consent to published versions of the agreement and the policy, from an install and,
 * when signed in, for the account. Giving the same consent again records nothing new.
 */
export function recordConsent(ctx: ServerContext, userId: number | null, given: ConsentGiven): number {
  const { db, clock } = ctx
  const published = stmt(db, 'SELECT 1 FROM policy_versions WHERE doc = ? AND version = ?')
  const live = stmt(
    db,
    `SELECT 1 FROM consents WHERE install_id = ? AND doc = ? AND version = ? AND withdrawn_at IS NULL
       AND user_id IS ?`,
  )
  const insert = stmt(
    db,
    'INSERT INTO consents (user_id, install_id, doc, version, given_at) VALUES (?, ?, ?, ?, ?)',
  )
  let recorded = 0
  inTransaction(
    db,
    () => {
      for (const { doc, version } of given.documents) {
        if (doc === 'child') throw new ApiError('儿童健康信息的同意需单独提交')
        if (!published.get(doc, version)) throw new ApiError('协议版本不存在')
        if (live.get(given.installId, doc, version, userId)) continue
        insert.run(userId, given.installId, doc, version, clock.now())
        recorded++
      }
    },
    true,
  )
  return recorded
}

/**
 * Withdraws the account's consent to the agreement and the policy (and what was given from this
 * install before sign-in). The app then signs out (its logout ends the token): without consent
 * there is no service. What was done before stays done; the child's health consent is its own.
 */
export function withdrawPolicyConsent(ctx: ServerContext, userId: number, installId: string): number {
  const { db, clock } = ctx
  let n = 0
  inTransaction(
    db,
    () => {
      n = stmt(
        db,
        `UPDATE consents SET withdrawn_at = ? WHERE withdrawn_at IS NULL AND doc IN ('yhxy', 'yszc')
         AND (user_id = ? OR (user_id IS NULL AND install_id = ? AND install_id <> ''))`,
      ).run(clock.now(), userId, installId).changes
    },
    true,
  )
  return n
}

export interface ChildConsent {
  given: boolean
  /** 'app': the account holder in the app; 'outlet': staff recorded the guardian's consent at the outlet */
  via: 'app' | 'outlet' | ''
  version: string
  givenAt: number | null
}

export function childConsentOf(ctx: ServerContext, userId: number): ChildConsent {
  const row = stmt(
    ctx.db,
    `SELECT via, version, given_at FROM consents WHERE user_id = ? AND doc = 'child' AND withdrawn_at IS NULL
      ORDER BY given_at DESC, consent_id DESC LIMIT 1`,
  ).get(userId) as { via: 'app' | 'outlet'; version: string; given_at: number } | undefined
  return row
    ? { given: true, via: row.via, version: row.version, givenAt: row.given_at }
    : { given: false, via: '', version: '', givenAt: null }
}

export const hasChildConsent = (ctx: ServerContext, userId: number) => childConsentOf(ctx, userId).given

/**
 * Records the guardian's consent for the child of account `userId`: given in the app by the
 * account holder, or confirmed by staff (`staffId`) as given at the outlet.
 */
export function giveChildConsent(
  ctx: ServerContext,
  userId: number,
  installId: string,
  staffId?: number,
): void {
  if (hasChildConsent(ctx, userId)) return
  stmt(
    ctx.db,
    'INSERT INTO consents (user_id, install_id, doc, version, given_at, via, recorded_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    userId,
    installId,
    'child',
    currentVersion(ctx, 'child'),
    ctx.clock.now(),
    staffId === undefined ? 'app' : 'outlet',
    staffId ?? null,
  )
}

/** The refusal of a curve type, spine picture or trunk check stored without the guardian's consent. */
export const needsChildConsent = () => new ApiError('请先确认监护人同意处理儿童健康信息', 409, 409)

/**
 * Withdraws the guardian's consent: the child's curve type, spine pictures and home trunk
 * checks go with it (files no other record names are deleted). The exercise days are no
 * health reading and stay.
 */
export function withdrawChildConsent(ctx: ServerContext, userId: number): void {
  const { db, clock } = ctx
  const before = (
    stmt(db, 'SELECT image FROM users WHERE user_id = ?').get(userId) as { image: string } | undefined
  )?.image
  inTransaction(
    db,
    () => {
      stmt(
        db,
        "UPDATE consents SET withdrawn_at = ? WHERE user_id = ? AND doc = 'child' AND withdrawn_at IS NULL",
      ).run(clock.now(), userId)
      stmt(
        db,
        "UPDATE users SET type = '', image = '', image_time = NULL, update_time = ? WHERE user_id = ?",
      ).run(clock.now(), userId)
      stmt(db, 'DELETE FROM trunk_checks WHERE user_id = ?').run(userId)
    },
    true,
  )
  removeUnnamedUploads(
    ctx,
    (before ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  )
}

/** Every consent record of the account, newest first (the data copy holds them). */
export function consentsOf(ctx: ServerContext, userId: number) {
  return stmt(
    ctx.db,
    `SELECT doc, version, given_at AS givenAt, withdrawn_at AS withdrawnAt, via, install_id AS installId
       FROM consents WHERE user_id = ? ORDER BY given_at DESC, consent_id DESC`,
  ).all(userId) as {
    doc: string
    version: string
    givenAt: number
    withdrawnAt: number | null
    via: string
    installId: string
  }[]
}
