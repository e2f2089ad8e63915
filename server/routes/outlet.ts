// Service outlets, by region, for everyone (the outlet tab, the course popup and the
// pick-up choice of the mall all read them).

import { outletDetail, outletList } from '../../contract/outlet'
import { findOutlet, listOutlets } from '../domain/outlets'
import type { RouteModule } from '../lib/context'
import { notFound, ok, okRows } from '../lib/envelope'
import { pageOf } from '../lib/paging'
import { keptBytes, replyCache, sendBytes } from '../lib/reply-cache'

/** Lists asked for without paging (the mall's pick-up tree wants every outlet) get up to this many. */
const UNPAGED_LIMIT = 1000

const routes: RouteModule = (app, ctx) => {
  const { db } = ctx
  // Every phone opening the outlet tab asks for the same few region lists; they are kept
  // until any outlet changes.
  const lists = replyCache(db, 'outlet_lists', [{ table: 'outlets' }])

  app.get(
    '/aftersale/network/list',
    { config: { auth: 'public' }, schema: outletList },
    async (req, reply) => {
      const q = req.query
      const title = q.snTitle?.trim()
      const paged = q.pageNum !== undefined || q.pageSize !== undefined
      const { limit, offset } = paged ? pageOf(q) : { limit: UNPAGED_LIMIT, offset: 0 }
      const key = JSON.stringify([q.snOther ?? '', title ?? '', limit, offset])
      const body = keptBytes(lists, key, 0, () => {
        // An empty region (the region list failed to load) means every region.
        const { rows, total } = listOutlets(db, { region: q.snOther, title, limit, offset })
        return okRows(rows, total)
      })
      return sendBytes(reply, body)
    },
  )

  app.get('/aftersale/network/:snId', { config: { auth: 'public' }, schema: outletDetail }, async (req) => {
    const outlet = findOutlet(db, req.params.snId)
    if (!outlet) throw notFound('网点不存在')
    return ok(outlet)
  })
}
export default routes
