// News by type and the signed-in user's personal notices.
import {
  myNoticeCount,
  myNotices,
  newsDetail,
  newsList,
  newsTypeList,
  readMyNotice as readMyNoticeRoute,
} from '../../contract/news'
import { userOf } from '../domain/auth'
import {
  findNews,
  listMyNotices,
  listNews,
  listNewsTypes,
  listsPublished,
  readMyNotice,
  unreadNoticeCount,
} from '../domain/news'
import type { RouteModule } from '../lib/context'
import { notFound, ok, okRows } from '../lib/envelope'
import { pageOf } from '../lib/paging'
import { keptBytes, replyCache, sendBytes } from '../lib/reply-cache'

const routes: RouteModule = (app, ctx) => {
  const { db, clock } = ctx
  // Every phone opening the home tab asks for the same first pages of the three news types;
  // they are kept until an article changes.
  const lists = replyCache(db, 'news_lists', [{ table: 'news' }])

  app.get('/news/type/list', { config: { auth: 'public' }, schema: newsTypeList }, async () => {
    const rows = listNewsTypes(db)
    return okRows(rows, rows.length)
  })

  // Only published news is ever listed; asking for another status lists nothing.
  app.get('/news/news/list', { config: { auth: 'public' }, schema: newsList }, async (req, reply) => {
    const q = req.query
    if (!listsPublished(q.status)) return okRows([], 0)
    const { limit, offset } = pageOf(q)
    const key = JSON.stringify([q.newsTypeId ?? 0, q.searchValue ?? '', q.title ?? '', limit, offset])
    const body = keptBytes(lists, key, 0, () => {
      const { rows, total } = listNews(db, {
        typeId: q.newsTypeId,
        terms: [q.searchValue, q.title],
        limit,
        offset,
      })
      return okRows(rows, total)
    })
    return sendBytes(reply, body)
  })

  app.get('/news/news/:newsId', { config: { auth: 'public' }, schema: newsDetail }, async (req) => {
    const news = findNews(db, req.params.newsId)
    if (!news) throw notFound('文章不存在或已下线')
    return ok(news)
  })

  app.get('/notice/send/myNoticeNum', { schema: myNoticeCount }, async (req) =>
    ok(unreadNoticeCount(db, userOf(req).userId)),
  )

  app.get('/notice/send/getMyNotice', { schema: myNotices }, async (req) => {
    const { rows, total } = listMyNotices(db, userOf(req).userId, pageOf(req.query))
    return okRows(rows, total)
  })

  // Reading a notice marks it read for this user only; another user's send id is unknown here.
  app.get('/notice/send/readMyNotice', { schema: readMyNoticeRoute }, async (req) => {
    const notice = readMyNotice(db, clock, userOf(req).userId, req.query.id)
    if (!notice) throw notFound('消息不存在')
    return ok(notice)
  })
}
export default routes
