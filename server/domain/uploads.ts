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
import crypto from 'node:crypto'
import { once } from 'node:events'
import fs from 'node:fs'
import path from 'node:path'
import { finished } from 'node:stream/promises'
import type { ServerContext } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError } from '../lib/envelope'
import { looksLikeMarkup, MARKUP_SCAN_BYTES, type MediaKind, SNIFF_BYTES, sniffMedia } from '../lib/media'
import { stmt } from '../lib/sql'
import { chinaDayStart, datePath } from '../lib/time'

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
export function removeUnnamedUploads(ctx: ServerContext, paths: string[]): number {
  let removed = 0
  for (const p of new Set(paths)) {
    const file = fileOf(ctx, p)
    if (!file || isNamed(ctx, p)) continue
    fs.rmSync(file, { force: true })
    stmt(ctx.db, 'DELETE FROM uploads WHERE path = ?').run(p)
    removed++
  }
  return removed
}

/**
 * Every upload path that goes with an account: the files it sent, and those sent about it
 * (its profile and spine pictures, the agreement photos of its orders, its refund pictures,
 * the training media of its places).
 */
export function filesOfAccount(ctx: ServerContext, userId: number): string[] {
  return [...new Set([...uploadsOf(ctx, userId), ...filesAbout(ctx, userId)])]
}

/** The paths of the uploads the account sent. */
export function uploadsOf(ctx: ServerContext, userId: number): string[] {
  return stmt(ctx.db, 'SELECT path FROM uploads WHERE user_id = ?').pluck().all(userId) as string[]
}

/** The file paths the account's own records name (its profile, orders, refunds, places). */
export function filesAbout(ctx: ServerContext, userId: number): string[] {
  const { db } = ctx
  // every table with a naming column keeps the account's user_id beside it
  // Read as rows, not plucked: the statements are shared through the cache, and plucking one
  // would turn it for every other caller of the same SQL (the guardian consent's withdrawal
  // reads `image` by name, and found nothing after any data copy or deregistration).
  const texts = NAMING_COLUMNS.flatMap(([table, column]) =>
    (
      stmt(db, `SELECT ${column} FROM ${table} WHERE user_id = ?`).all(userId) as Record<string, string>[]
    ).map((row) => row[column]),
  )
  return [...new Set(texts.flatMap(splitPaths))]
}

/** The paths `before` named that `after` no longer does (a replaced picture list). */
export function dropped(before: string | string[], after: string | string[]): string[] {
  const kept = new Set(typeof after === 'string' ? splitPaths(after) : after)
  return (typeof before === 'string' ? splitPaths(before) : before).filter((p) => !kept.has(p))
}

const DAY_MS = 24 * 3600_000
/** where the sweep of unnamed uploads stopped, per database: it goes on from there */
const sweepCursor = new WeakMap<object, { at: number; path: string }>()

/**
 * Uploads that no record has named a day after they came are removed, a batch at a time
 * (an upload is named by the save that follows it within moments). Returns how many went.
 */
export function sweepUnnamedUploads(ctx: ServerContext, batch = 200): number {
  const { db, clock } = ctx
  const from = sweepCursor.get(db) ?? { at: -1, path: '' }
  const rows = stmt(
    db,
    `SELECT path, created_at FROM uploads WHERE created_at < ? AND (created_at > ? OR (created_at = ? AND path > ?))
      ORDER BY created_at, path LIMIT ?`,
  ).all(clock.now() - DAY_MS, from.at, from.at, from.path, batch) as { path: string; created_at: number }[]
  const last = rows.at(-1)
  // At the end the next sweep starts again from the oldest.
  if (last && rows.length === batch) sweepCursor.set(db, { at: last.created_at, path: last.path })
  else sweepCursor.delete(db)
  const removed = removeUnnamedUploads(
    ctx,
    rows.map((r) => r.path),
  )
  // Parts of uploads cut off by a stop of the server.
  const tmp = path.join(ctx.settings.dataDir, 'tmp')
  if (fs.existsSync(tmp))
    for (const name of fs.readdirSync(tmp)) {
      const file = path.join(tmp, name)
      const st = fs.statSync(file, { throwIfNoEntry: false })
      if (st?.isFile() && st.mtimeMs < Date.now() - DAY_MS) fs.rmSync(file, { force: true })
    }
  return removed
}

// The daily budget is held in the database and taken from while a file streams: bytes are
// reserved a block at a time by one conditional statement, so parallel uploads (on any
// process) together never pass the budget. A refused or failed upload gives its bytes back.
const RESERVE_BLOCK = 1024 * 1024

/** Budget of the account's day: its row, started from what the day's uploads already hold. */
function openUploadBudget(ctx: ServerContext, userId: number, day: number): void {
  stmt(
    ctx.db,
    `INSERT INTO upload_budget (user_id, day_start, bytes)
       SELECT ?, ?, COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND created_at >= ?
     ON CONFLICT (user_id, day_start) DO NOTHING`,
  ).run(userId, day, userId, day)
}

/** Takes `bytes` from the day's budget; false (and nothing taken) when they do not fit. */
function reserveUploadBytes(ctx: ServerContext, userId: number, day: number, bytes: number): boolean {
  return (
    stmt(
      ctx.db,
      'UPDATE upload_budget SET bytes = bytes + ? WHERE user_id = ? AND day_start = ? AND bytes + ? <= ?',
    ).run(bytes, userId, day, bytes, ctx.settings.uploadBytesPerDay).changes === 1
  )
}

function giveBackUploadBytes(ctx: ServerContext, userId: number, day: number, bytes: number): void {
  if (bytes > 0)
    stmt(
      ctx.db,
      'UPDATE upload_budget SET bytes = MAX(bytes - ?, 0) WHERE user_id = ? AND day_start = ?',
    ).run(bytes, userId, day)
}

/** Forgets the budgets of days that are over. */
export function purgeUploadBudgets(ctx: ServerContext): number {
  return stmt(ctx.db, 'DELETE FROM upload_budget WHERE day_start < ?').run(chinaDayStart(ctx.clock.now()))
    .changes
}

/** An upload as it is kept: where records name it from, what its bytes are, how many. */
export interface StoredUpload {
  fileUrl: string
  media: MediaKind
  size: number
}

/** The bytes of one uploaded file as they arrive; `truncated` once the form's size limit cut it. */
export type IncomingFile = AsyncIterable<Buffer> & { readonly truncated?: boolean }

const mb = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`

/**
 * Keeps one uploaded file of the kinds `accept` names, for what its bytes say it is (never
 * its name), within the size limit of its kind and the account's daily budget, under a
 * generated name in DATA_DIR/statics/upload/YYYY/MM/DD/ (`keepUpload` then makes it the
 * account's).
 * `refused`, a refusal decided before the file came (too many uploads), is answered once
 * the file is read through.
 */
export async function storeUpload(
  ctx: ServerContext,
  userId: number,
  incoming: IncomingFile,
  accept: ReadonlyArray<MediaKind['kind']>,
  refused: ApiError | null,
): Promise<StoredUpload> {
  const { settings, clock } = ctx
  const limitOf = (m: MediaKind) => (m.kind === 'image' ? settings.imageMaxBytes : settings.videoMaxBytes)
  const refuseType =
    accept.length === 1
      ? '只能上传图片（JPG、PNG、GIF、WebP、HEIC）'
      : '只能上传图片或视频（JPG、PNG、GIF、WebP、HEIC、MP4、MOV、WebM）'
  const tmpDir = path.join(settings.dataDir, 'tmp')
  fs.mkdirSync(tmpDir, { recursive: true })
  const tmp = path.join(tmpDir, `${crypto.randomBytes(12).toString('hex')}.part`)
  const out = fs.createWriteStream(tmp)

  let head = Buffer.alloc(0)
  let media: MediaKind | null | undefined
  let markupChecked = false
  let size = 0
  let problem: ApiError | null = refused
  const judge = () => {
    media = sniffMedia(head)
    if (!media || !accept.includes(media.kind)) problem = new ApiError(refuseType, 415, 415)
  }
  const checkMarkup = () => {
    markupChecked = true
    if (looksLikeMarkup(head)) problem = new ApiError(refuseType, 415, 415)
  }
  // Today's uploads of the account count against its daily budget.
  const day = chinaDayStart(clock.now())
  openUploadBudget(ctx, userId, day)
  let reserved = 0
  const overBudget = () =>
    new ApiError(`今日上传已达上限（${mb(settings.uploadBytesPerDay)}），请明天再试`, 413, 413)
  /** Reserves budget up to `size`: a block ahead when it fits, else exactly what is missing. */
  const cover = (needed: number): boolean => {
    if (needed <= reserved) return true
    const block = Math.max(needed - reserved, RESERVE_BLOCK)
    if (reserveUploadBytes(ctx, userId, day, block)) reserved += block
    else if (reserveUploadBytes(ctx, userId, day, needed - reserved)) reserved = needed
    else return false
    return true
  }
  if (!problem && !cover(1)) problem = overBudget()
  try {
    // Read the whole part even after a refusal, so the client gets the answer instead of
    // a reset connection; nothing more is written once the file is refused.
    for await (const chunk of incoming) {
      if (problem) continue
      size += chunk.length
      if (!markupChecked) {
        head = Buffer.concat([head, chunk])
        if (media === undefined && head.length >= SNIFF_BYTES) judge()
        if (!problem && head.length >= MARKUP_SCAN_BYTES) checkMarkup()
      }
      if (!problem && !cover(size)) problem = overBudget()
      if (!problem && media && size > limitOf(media))
        problem = new ApiError(
          `文件过大，${media.kind === 'image' ? '图片' : '视频'}不能超过${mb(limitOf(media))}`,
          413,
          413,
        )
      if (!problem && !out.write(chunk)) await once(out, 'drain')
    }
    if (!problem && media === undefined) judge()
    if (!problem && !markupChecked) checkMarkup()
    // The multipart limit is the largest allowed file; past it the stream is cut short
    // without an error, so a cut file is a file that was too large.
    if (!problem && incoming.truncated)
      problem = new ApiError(`文件过大，视频不能超过${mb(settings.videoMaxBytes)}`, 413, 413)
    if (!problem && size === 0) problem = new ApiError('上传的文件是空的', 400, 400)
    out.end()
    await finished(out)
  } catch (err) {
    out.destroy()
    fs.rmSync(tmp, { force: true })
    giveBackUploadBytes(ctx, userId, day, reserved)
    throw err
  }
  if (problem || !media) {
    fs.rmSync(tmp, { force: true })
    giveBackUploadBytes(ctx, userId, day, reserved)
    throw problem ?? new ApiError(refuseType, 415, 415)
  }
  // What was reserved ahead and not used goes back.
  giveBackUploadBytes(ctx, userId, day, reserved - size)
  const folder = path.posix.join('upload', datePath(clock.now()))
  const name = `${crypto.randomBytes(16).toString('hex')}.${media.ext}`
  const dir = path.join(settings.dataDir, 'statics', ...folder.split('/'))
  fs.mkdirSync(dir, { recursive: true })
  fs.renameSync(tmp, path.join(dir, name))
  return { fileUrl: `${folder}/${name}`, media, size }
}

function recordUpload(db: Db, filePath: string, userId: number, at: number, size = 0): void {
  stmt(db, 'INSERT OR REPLACE INTO uploads (path, user_id, created_at, size) VALUES (?, ?, ?, ?)').run(
    filePath,
    userId,
    at,
    size,
  )
}

/** A stored upload becomes the account's: a record may name it from now on. */
export function keepUpload(ctx: ServerContext, userId: number, stored: StoredUpload): void {
  recordUpload(ctx.db, stored.fileUrl, userId, ctx.clock.now(), stored.size)
}
