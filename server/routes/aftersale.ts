// Help centre, hotlines and the customers' message board.
import {
  helpCenterDetail,
  helpCenterList,
  hotlineList,
  myTickets,
  ticketCreate,
  ticketDetail,
} from '../../contract/aftersale'
import {
  createTicket,
  findHelpEntry,
  findMyTicket,
  listHelpCenter,
  listHotlines,
  listMyTickets,
} from '../domain/aftersale'
import { userOf } from '../domain/auth'
import type { RouteModule } from '../lib/context'
import { notFound, ok, okRows } from '../lib/envelope'
import { pageOf } from '../lib/paging'

/**
 * Routes without a public auth setting take the caller from userOf(req), and no user id is read
 * from the request.
 */
const routes: RouteModule = (app, ctx) => {
  const { db } = ctx

  app.get('/aftersale/center/apiList', { config: { auth: 'public' }, schema: helpCenterList }, async () => {
    const rows = listHelpCenter(db)
    // The list is not paged, so its own length is the total.
    return okRows(rows, rows.length)
  })

  app.get('/aftersale/center/:id', { config: { auth: 'public' }, schema: helpCenterDetail }, async (req) => {
    const entry = findHelpEntry(db, req.params.id)
    if (!entry) throw notFound('该问题不存在')
    return ok(entry)
  })

  app.get('/aftersale/hotline/apiList', { config: { auth: 'public' }, schema: hotlineList }, async (req) => {
    // The rows are one page only, so the total has to come from the domain call and not from
    // rows.length.
    const { rows, total } = listHotlines(db, pageOf(req.query))
    return okRows(rows, total)
  })

  app.get('/aftersale/ticket/myTickets', { schema: myTickets }, async (req) => {
    const rows = listMyTickets(db, userOf(req).userId)
    return okRows(rows, rows.length)
  })

  app.get('/aftersale/ticket/:id', { schema: ticketDetail }, async (req) => {
    // The lookup takes the user id along with the ticket id, so somebody else's ticket ends in the
    // same 404 as a number that does not exist.
    const found = findMyTicket(db, userOf(req).userId, req.params.id)
    if (!found) throw notFound('留言不存在')
    return ok(found)
  })

  // The sender is the signed-in account: its number is always the account's, its name the
  // account's name when it has one.
  app.post('/aftersale/ticket', { schema: ticketCreate }, async (req) => {
    // An absent body goes on as an empty object, and the reply carries the new id only.
    const ticketId = createTicket(ctx, userOf(req).userId, req.body ?? {})
    return ok({ ticketId }, { msg: '提交成功' })
  })
}
export default routes
