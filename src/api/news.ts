// News types, news lists and articles, personal notices.
import { encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { ApiReply, Id, PagedReply } from './types/common'
import type { NewsItem, NewsListQuery, NewsType, NoticeItem } from './types/news'

const client = new RequestClient()

export function getNewsType(): PagedReply<NewsType> {
  return client.get('/news/type/list')
}

/** Customers only ever see published news: `status` "0" replaces whatever the caller set. */
export function getNewsList(query: NewsListQuery): PagedReply<NewsItem> {
  return client.get('/news/news/list', { ...query, status: '0' })
}

export function getNewsDetailApi(newsId: Id): ApiReply<NewsItem> {
  return client.get(`/news/news/${encodeArgument(newsId)}`)
}

/** `data` is the number of unread notices. */
export function getMyNoticeNumApi(): ApiReply<number> {
  return client.get('/notice/send/myNoticeNum')
}

export function getMyNoticeApi(pageNum: number, pageSize: number): PagedReply<NoticeItem> {
  return client.get('/notice/send/getMyNotice', { pageNum, pageSize })
}

/** Returns the notice and marks it read for the user; `id` is the notice's `sendId`. */
export function getReadMyNoticeApi(id: Id): ApiReply<NoticeItem> {
  return client.get('/notice/send/readMyNotice', { id })
}
