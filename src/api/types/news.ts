import type { Static } from 'typebox'
import type * as Contract from '../../../contract/news'

/** 1 资讯, 2 科普, 3 活动, 4 案例 */
export type NewsTypeId = 1 | 2 | 3 | 4

/** One news type. Only the id is relied on. */
export type NewsType = Static<typeof Contract.NewsType>

/** One article: a list row, or with `content` (HTML) the article's own record. */
export type NewsItem = Static<typeof Contract.NewsListItem> & { content?: string }

/** Query of the news list; `status` is always replaced by "0" on the way out. */
export interface NewsListQuery {
  pageNum?: number
  pageSize?: number
  searchValue?: string
  newsTypeId?: number | string
  status?: string
}

/** One personal notice; `sendText` is HTML on the article page, `status` 0 unread, else read. */
export type NoticeItem = Static<typeof Contract.NoticeItem>
