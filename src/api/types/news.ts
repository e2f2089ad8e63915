/** 1 资讯, 2 科普, 3 活动, 4 案例 */
export type NewsTypeId = 1 | 2 | 3 | 4

/** One news type. Only the id is relied on; the name field follows the product types' form. */
export interface NewsType {
  newsTypeId: NewsTypeId
  typeName?: string
}

/** One article. */
export interface NewsItem {
  newsId: number
  newsTypeId: NewsTypeId
  title: string
  cover: string
  newsSource?: string
  publishTime?: string
  profile?: string
  /** HTML, in the detail */
  content?: string
}

/** Query of the news list; `status` is always replaced by "0" on the way out. */
export interface NewsListQuery {
  pageNum?: number
  pageSize?: number
  searchValue?: string
  newsTypeId?: number | string
  status?: string
}

/** One personal notice. */
export interface NoticeItem {
  sendId: number
  sendTitle: string
  /** HTML on the article page */
  sendText: string
  createTime: string
  /** 0 unread, anything else read */
  status: number
}
