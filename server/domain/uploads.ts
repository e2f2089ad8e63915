// Which files a record may name, and when an uploaded file may go.
//
// A record (a profile's avatar and spine pictures, an order's agreement photos, a refund's
// pictures, a place's training files) names files by their path under the static area.
// A new path must be an upload its writer sent that is still there; what the record
// already names may stay. One account thus cannot point at, and later delete, another's
// file, and no record names a file that does not exist.
//
// Several records may name one upload (the avatar picked from the spine pictures), so a
// file is deleted only when no record names it any more.
import fs from 'node:fs'
import path from 'node:path'
import type { ServerContext } from '../lib/context'
import { ApiError } from '../lib/envelope'
import { stmt } from '../lib/sql'

const splitPaths = (text: string | null | undefined) =>
  (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)

/** The file behind an upload path, or null when the path would leave the static area. */
function fileOf(ctx: ServerContext, p: string): string | null {
  const root = path.resolve(ctx.settings.dataDir, 'statics')
  const file = path.resolve(root, p)
  return p.startsWith('upload/') && file.startsWith(`${root}${path.sep}`) ? file : null
}

/**
 * Refuses `paths` unless each is named by the record already (`current`) or is an upload
 * the writer sent whose file exists. Pictures and training files (pictures or videos) are
 * named so in the refusal.
 */
export function checkNamedFiles(
  ctx: ServerContext,
  writerId: number,
  paths: string[] | string,
  current: string[] | string,
  kind: 'picture' | 'file' = 'picture',
): void {
  const held = new Set(typeof current === 'string' ? splitPaths(current) : current)
  const mine = stmt(ctx.db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
  for (const p of typeof paths === 'string' ? splitPaths(paths) : paths) {
    if (p === '' || held.has(p)) continue
    const file = fileOf(ctx, p)
    if (!file || mine.get(p, writerId) === undefined || !fs.existsSync(file))
      throw new ApiError(kind === 'picture' ? '图片不存在或不属于当前账号' : '文件不存在或不属于当前账号')
  }
}

// Every column that names files, as a comma-separated list.
const NAMING_COLUMNS: [table: string, column: string][] = [
  ['users', 'avatar'],
  ['users', 'image'],
  ['orders', 'agreement_photo'],
  ['after_sales', 'refund_pics'],
  ['reservations', 'before_files'],
  ['reservations', 'after_files'],
]

/** Whether any record still names the file. */
export function isNamed(ctx: ServerContext, p: string): boolean {
  return NAMING_COLUMNS.some(
    ([table, column]) =>
      stmt(
        ctx.db,
        `SELECT 1 FROM ${table} WHERE ${column} = ? OR (',' || ${column} || ',') LIKE ? ESCAPE '\\' LIMIT 1`,
      ).get(p, `%,${p.replace(/[\\%_]/g, (c) => `\\${c}`)},%`) !== undefined,
  )
}

/** Deletes the uploads among `paths` that no record names any more; seed pictures stay. */
export function removeUnnamedUploads(ctx: ServerContext, paths: string[]): void {
  for (const p of new Set(paths)) {
    const file = fileOf(ctx, p)
    if (!file || isNamed(ctx, p)) continue
    fs.rmSync(file, { force: true })
    stmt(ctx.db, 'DELETE FROM uploads WHERE path = ?').run(p)
  }
}
