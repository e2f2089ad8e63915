// Records and replies the home and news screen tests share.
import type { NewsItem, NoticeItem } from '@/api/types/news'
import type { HttpRequest } from '@/platform'

export function newsItem(newsId: number, newsTypeId: NewsItem['newsTypeId'] = 1): NewsItem {
  return {
    newsId,
    newsTypeId,
    title: `标题${newsId}`,
    cover: `news/news-${newsId}.jpg`,
    newsSource: `来源${newsId}`,
    publishTime: `2026-01-${String((newsId % 28) + 1).padStart(2, '0')} 10:00:00`,
    profile: `摘要${newsId}`,
    status: '0',
  }
}

export function notice(sendId: number, status = 0): NoticeItem {
  return {
    sendId,
    sendTitle: `通知${sendId}`,
    sendText: `<p>内容${sendId}</p>`,
    createTime: '2026-01-02 10:00:00',
    readTime: status === 0 ? null : '2026-01-03 10:00:00',
    status,
  }
}

export const okRows = <T>(rows: T[], total = rows.length) => ({ data: { code: 200, msg: '', rows, total } })
export const ok = (data: unknown) => ({ data: { code: 200, msg: '', data } })
export const refused = (msg = '服务繁忙') => ({ data: { code: 500, msg } })

/** The query of a GET as the request client sent it. */
export function queryOf(req: HttpRequest | undefined): Record<string, unknown> {
  return (req?.data ?? {}) as Record<string, unknown>
}

/** A reply that arrives only when the test lets it. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
