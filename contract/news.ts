// News by type, the articles, and the signed-in user's personal notices.
import { Paging, RowId } from './common'
import { Model, Nullable, Reply, Rows, Type } from './envelope'

/** One news type: 1 资讯, 2 科普, 3 活动, 4 案例 in the seeded content. */
export const NewsType = Model({
  newsTypeId: Type.Integer(),
  typeName: Type.String(),
  typeTitle: Type.String(),
})

/** An article as a list shows it: everything but its HTML. */
export const NewsListItem = Model({
  newsId: Type.Integer(),
  newsTypeId: Type.Integer(),
  title: Type.String(),
  cover: Type.String(),
  newsSource: Type.String(),
  /** 'YYYY-MM-DD hh:mm:ss', China time */
  publishTime: Type.String(),
  profile: Type.String(),
  /** "0": published (only published news is ever sent) */
  status: Type.String(),
})

/** One article with its content (HTML). */
export const NewsItem = Model({ ...NewsListItem.properties, content: Type.String() })

/** One personal notice: a notice as it was sent to this user, with the user's read state. */
export const NoticeItem = Model({
  sendId: Type.Integer(),
  sendTitle: Type.String(),
  /** HTML */
  sendText: Type.String(),
  createTime: Type.String(),
  /** null until the notice is read */
  readTime: Nullable(Type.String()),
  /** 0 unread, 1 read */
  status: Type.Integer(),
})

export const newsTypeList = {
  response: { 200: Rows(NewsType) },
}

export const newsList = {
  querystring: Type.Object({
    ...Paging,
    newsTypeId: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    searchValue: Type.Optional(Type.String({ maxLength: 100 })),
    title: Type.Optional(Type.String({ maxLength: 100 })),
    status: Type.Optional(Type.String({ maxLength: 4 })),
  }),
  response: { 200: Rows(NewsListItem) },
}

export const newsDetail = {
  params: Type.Object({ newsId: RowId }),
  response: { 200: Reply(NewsItem) },
}

/** `data`: how many of the user's notices are unread. */
export const myNoticeCount = {
  response: { 200: Reply(Type.Integer()) },
}

export const myNotices = {
  querystring: Type.Object({ ...Paging }),
  response: { 200: Rows(NoticeItem) },
}

/** Reads one of the user's notices (by its `sendId`) and marks it read. */
export const readMyNotice = {
  querystring: Type.Object({ id: RowId }),
  response: { 200: Reply(NoticeItem) },
}
