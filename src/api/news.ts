// News types, news lists and articles, personal notices.
import type { HttpReply } from '@/platform'
import { encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { Id, PagedEnvelope, ResponseEnvelope } from './types/common'
import type { NewsItem, NewsListQuery, NewsType, NoticeItem } from './types/news'

const client = new RequestClient()

type Reply<T> = Promise<HttpReply<ResponseEnvelope<T>>>
type Paged<T> = Promise<HttpReply<PagedEnvelope<T>>>

export function getNewsType(): Paged<NewsType> {
  return client.get('/news/type/list')
}

/** Customers only ever see published news: `status` "0" replaces whatever the caller set. */
export function getNewsList(query: NewsListQuery): Paged<NewsItem> {
  return client.get('/news/news/list', { ...query, status: '0' })
}

export function getNewsDetailApi(newsId: Id): Reply<NewsItem> {
  return client.get(`/news/news/${encodeArgument(newsId)}`)
}

/** `data` is the number of unread notices. */
export function getMyNoticeNumApi(): Reply<number> {
  return client.get('/notice/send/myNoticeNum')
}

export function getMyNoticeApi(pageNum: number, pageSize: number): Paged<NoticeItem> {
  return client.get('/notice/send/getMyNotice', { pageNum, pageSize })
}

/** Returns the notice and marks it read for the user; `id` is the notice's `sendId`. */
export function getReadMyNoticeApi(id: Id): Reply<NoticeItem> {
  return client.get('/notice/send/readMyNotice', { id })
}
