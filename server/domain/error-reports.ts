// The phone app's error reports: kept in app_error_reports for operators to read, each also
// logged at warn level. One installation may send a bounded number per hour (a crash loop on
// one phone must not fill the table), and the table keeps the newest reports only. Whatever
// the app sent, phone numbers and tokens are taken out again here before anything is kept.
import type { Static } from 'typebox'
import type { ErrorReportBody } from '../../contract/reports'
import type { ServerContext } from '../lib/context'
import { ApiError } from '../lib/envelope'
import { stmt } from '../lib/sql'

export type ErrorReport = Static<typeof ErrorReportBody>

const HOUR_MS = 3600_000
/** the newest reports kept; older ones go as new ones arrive */
export const REPORTS_KEPT = 10_000
export const TOO_MANY_REPORTS = '上报过于频繁，请稍后再试'

/** Mainland mobile numbers, bearer tokens and long token-like runs become "[removed]". */
export function scrub(text: string): string {
  return String(text ?? '')
    .replace(/Bearer\s+[\w.~+/=-]+/gi, 'Bearer [removed]')
    .replace(/(?<!\d)1[3-9]\d{9}(?!\d)/g, '[removed]')
    .replace(/\b[A-Za-z0-9_-]{32,}\b/g, '[removed]')
}

export function recordErrorReport(ctx: ServerContext, report: ErrorReport): void {
  const now = ctx.clock.now()
  const recent = stmt(
    ctx.db,
    'SELECT COUNT(*) FROM app_error_reports WHERE install_id = ? AND received_at > ?',
  )
    .pluck()
    .get(report.installId, now - HOUR_MS) as number
  if (recent >= ctx.settings.errorReportsPerHour) throw new ApiError(TOO_MANY_REPORTS)
  const row = {
    message: scrub(report.message),
    stack: scrub(report.stack ?? ''),
    // a route never carries its query (ids, phone numbers) into the table
    route: String(report.route ?? '').split('?')[0],
  }
  const id = stmt(
    ctx.db,
    `INSERT INTO app_error_reports (install_id, received_at, kind, message, stack, route, app_version, platform)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
    .pluck()
    .get(
      report.installId,
      now,
      report.kind,
      row.message,
      row.stack,
      row.route,
      report.appVersion ?? '',
      report.platform ?? '',
    ) as number
  stmt(ctx.db, 'DELETE FROM app_error_reports WHERE id <= ?').run(id - REPORTS_KEPT)
}
