// News and personal notices: what is published, how an article's rows read, and a user's
// notices with their read state.
import type { Static } from 'typebox'
import type { NewsItem, NewsListItem, NewsType, NoticeItem } from '../../contract/news'
import type { Clock } from '../lib/clock'
import type { Db } from '../lib/db'
import { containsPattern } from '../lib/paging'
import { chinaTime, stmt } from '../lib/sql'
import { formatTime } from '../lib/time'

/** The status of a published article; drafts are never sent to a phone. */
export const NEWS_PUBLISHED = '0'

/** A personal notice's read state. */
export const NOTICE_UNREAD = 0
export const NOTICE_READ = 1

interface NewsRow {
  news_id: number
  news_type_id: number
  title: string
  cover: string
  news_source: string
  profile: string
  content: string
  status: string
  publish_time: number
}

/** What a list row needs: the article's HTML stays behind (it is most of a row's bytes). */
const LIST_COLUMNS = 'news_id, news_type_id, title, cover, news_source, profile, status, publish_time'

/** A time of a column that is never empty. */

const newsListItem = (r: Omit<NewsRow, 'content'>): Static<typeof NewsListItem> => ({
  newsId: r.news_id,
  newsTypeId: r.news_type_id,
  title: r.title,
  cover: r.cover,
  newsSource: r.news_source,
  publishTime: chinaTime(r.publish_time),
  profile: r.profile,
  status: r.status,
})

export function listNewsTypes(db: Db): Static<typeof NewsType>[] {
  const rows = stmt(db, 'SELECT * FROM news_types ORDER BY sort, news_type_id').all() as {
    news_type_id: number
    type_name: string
    type_title: string
  }[]
  return rows.map((r) => ({ newsTypeId: r.news_type_id, typeName: r.type_name, typeTitle: r.type_title }))
}

/**
 * Whether a list asked for with this status can hold anything: only published news is
 * listed, and no status asked for means published.
 */
export const listsPublished = (status: string | undefined): boolean =>
  status === undefined || status === '' || status === NEWS_PUBLISHED

export interface NewsFilter {
  /** a news type; 0 or absent means every type */
  typeId?: number
  /** texts each of which the title or the summary must contain */
  terms: (string | undefined)[]
  limit: number
  offset: number
}

/** One page of published news, newest first, and how many match in all. */
export function listNews(db: Db, f: NewsFilter) {
  const where = ['status = ?']
  const args: unknown[] = [NEWS_PUBLISHED]
  if (f.typeId) {
    where.push('news_type_id = ?')
    args.push(f.typeId)
  }
  for (const term of f.terms) {
    if (!term) continue
    where.push("(title LIKE ? ESCAPE '\\' OR profile LIKE ? ESCAPE '\\')")
    args.push(containsPattern(term), containsPattern(term))
  }
  const sql = where.join(' AND ')
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM news WHERE ${sql}`).get(...args) as { n: number }).n
  const rows = stmt(
    db,
    `SELECT ${LIST_COLUMNS} FROM news WHERE ${sql} ORDER BY publish_time DESC, news_id DESC LIMIT ? OFFSET ?`,
  ).all(...args, f.limit, f.offset) as Omit<NewsRow, 'content'>[]
  return { rows: rows.map(newsListItem), total }
}

/** A published article with its content, or undefined. */
export function findNews(db: Db, newsId: number): Static<typeof NewsItem> | undefined {
  const row = stmt(db, 'SELECT * FROM news WHERE news_id = ? AND status = ?').get(newsId, NEWS_PUBLISHED) as
    | NewsRow
    | undefined
  return row && { ...newsListItem(row), content: row.content }
}

interface SendRow {
  send_id: number
  title: string
  content: string
  status: number
  create_time: number
  read_time: number | null
}

const SEND_COLUMNS = 's.send_id, n.title, n.content, s.status, s.create_time, s.read_time'

const noticeItem = (r: SendRow): Static<typeof NoticeItem> => ({
  sendId: r.send_id,
  sendTitle: r.title,
  sendText: r.content,
  createTime: chinaTime(r.create_time),
  readTime: formatTime(r.read_time),
  status: r.status,
})

export function unreadNoticeCount(db: Db, userId: number): number {
  const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM notice_sends WHERE user_id = ? AND status = ?').get(
    userId,
    NOTICE_UNREAD,
  ) as { n: number }
  return n
}

/** One page of the user's notices, newest first, and how many there are in all. */
export function listMyNotices(db: Db, userId: number, page: { limit: number; offset: number }) {
  const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM notice_sends WHERE user_id = ?').get(userId) as {
    n: number
  }
  const rows = stmt(
    db,
    `SELECT ${SEND_COLUMNS} FROM notice_sends s JOIN notices n ON n.notice_id = s.notice_id
        WHERE s.user_id = ? ORDER BY s.create_time DESC, s.send_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, page.limit, page.offset) as SendRow[]
  return { rows: rows.map(noticeItem), total: n }
}

/**
 * One of the user's notices, marked read for this user only if it was not; undefined for a
 * send id that is not theirs.
 */
export function readMyNotice(
  db: Db,
  clock: Clock,
  userId: number,
  sendId: number,
): Static<typeof NoticeItem> | undefined {
  const row = stmt(
    db,
    `SELECT ${SEND_COLUMNS} FROM notice_sends s JOIN notices n ON n.notice_id = s.notice_id
        WHERE s.send_id = ? AND s.user_id = ?`,
  ).get(sendId, userId) as SendRow | undefined
  if (!row) return undefined
  if (row.status === NOTICE_UNREAD) {
    const now = clock.now()
    stmt(
      db,
      'UPDATE notice_sends SET status = ?, read_time = ? WHERE send_id = ? AND user_id = ? AND status = ?',
    ).run(NOTICE_READ, now, row.send_id, userId, NOTICE_UNREAD)
    row.status = NOTICE_READ
    row.read_time = now
  }
  return noticeItem(row)
}
