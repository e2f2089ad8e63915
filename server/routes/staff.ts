// The staff side of course places: redeeming a course code at the outlet and recording
// the before-and-after training media. Staff only ever see the places of the outlets
// they work at (a manager: every outlet they run).
import { staffOutletIds, userOf } from '../domain/auth'
import {
  PLACE_BOOKED,
  PLACE_BOUGHT,
  PLACE_CANCELLED,
  PLACE_FINISHED,
  PLACE_REDEEMED,
  PLACE_WITH_CLIENT_SQL,
  type PlaceWithClient,
  refundFreeze,
  staffPlaceRecord,
} from '../domain/reservations'
import { checkNamedFiles, dropped, removeUnnamedUploads } from '../domain/uploads'
import type { RouteModule } from '../lib/context'
import { ApiError, notFound, ok, okRows } from '../lib/envelope'
import { containsPattern } from '../lib/paging'
import { replyBytes, replyCache, watchedCache } from '../lib/reply-cache'
import { idParams, intId, paging, text } from '../lib/schemas'
import { inTransaction, isSafeRelativePathList, pageWindow, stmt } from '../lib/sql'

const REFUSAL_BY_STATUS: Record<string, string> = {
  [PLACE_BOUGHT]: '该课程尚未预约上课时间，暂不能核销',
  [PLACE_REDEEMED]: '该券码已核销，请勿重复核销',
  [PLACE_FINISHED]: '该券码已核销，请勿重复核销',
  [PLACE_CANCELLED]: '该课程已取消，券码无效',
}

const routes: RouteModule = async (app, ctx) => {
  const { db, clock } = ctx
  const placeOfStaff = (req: Parameters<typeof userOf>[0], reserveId: number): PlaceWithClient => {
    const place = stmt(db, `${PLACE_WITH_CLIENT_SQL} WHERE r.reserve_id = ?`).get(reserveId) as
      | PlaceWithClient
      | undefined
    if (!place || !staffOutletIds(db, userOf(req)).includes(place.sn_id)) throw notFound('课程记录不存在')
    return place
  }

  // An empty input arrives here as the bare path.
  app.put('/course/app/scan', { config: { auth: 'staff' } }, async () => {
    throw new ApiError('请输入券码')
  })

  app.put<{ Params: { code: string } }>(
    '/course/app/scan/:code',
    {
      config: { auth: 'staff' },
      schema: {
        params: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const user = userOf(req)
      // A code typed or pasted with blanks around it is the same code.
      const code = req.params.code.trim()
      if (code === '') throw new ApiError('请输入券码')
      const place = stmt(
        db,
        'SELECT reserve_id, order_id, sn_id, status FROM reservations WHERE reserve_no = ?',
      ).get(code) as { reserve_id: number; order_id: number; sn_id: number; status: string } | undefined
      if (!place) throw new ApiError('券码不存在，请核对后重试')
      if (!staffOutletIds(db, user).includes(place.sn_id)) throw new ApiError('该券码不属于本网点，不能核销')
      const frozen = refundFreeze(db, place.order_id, 'redeem')
      if (frozen) throw new ApiError(frozen)
      // One conditional update: of any number of simultaneous scans exactly one finds the place still booked.
      const done = stmt(
        db,
        `UPDATE reservations SET status = '3', verify_time = ?, verify_user = ?, update_time = ?
            WHERE reserve_id = ? AND status = '2' AND NOT EXISTS (
              SELECT 1 FROM orders o WHERE o.order_id = reservations.order_id
                AND (o.status IN (6, 7) OR o.refund_status IN (1, 3)))`,
      ).run(clock.now(), user.userId, clock.now(), place.reserve_id)
      if (done.changes === 1) return ok(undefined, { msg: '核销成功' })
      const late = refundFreeze(db, place.order_id, 'redeem')
      if (late) throw new ApiError(late)
      const now = stmt(db, 'SELECT status FROM reservations WHERE reserve_id = ?').get(place.reserve_id) as {
        status: string
      }
      throw new ApiError(REFUSAL_BY_STATUS[now.status] ?? '该券码当前不能核销')
    },
  )

  // The list without a search is what the staff home opens: the places of the staff
  // member's outlets are read whole once, and kept until a place, a client's name, number or
  // picture, an outlet or who runs it changes. Pages are slices of them; outlets with very
  // many places are read page by page.
  const MAX_KEPT_DYNAMICS = 2000
  const dynamics = watchedCache<ReturnType<typeof staffPlaceRecord>[] | null>(db, 'training_dynamics', [
    { table: 'reservations' },
    { table: 'users', events: ['UPDATE', 'DELETE'] },
    { table: 'outlets', events: ['UPDATE', 'DELETE'] },
    { table: 'staff_outlets' },
  ])
  // and each page as the bytes that go out, as writing the reply is most of its cost
  const dynamicsPages = replyCache(db, 'training_dynamics_pages', [
    { table: 'reservations' },
    { table: 'users', events: ['UPDATE', 'DELETE'] },
    { table: 'outlets', events: ['UPDATE', 'DELETE'] },
    { table: 'staff_outlets' },
  ])
  const dynamicsOf = (me: Parameters<typeof staffOutletIds>[1]) => {
    const now = clock.now()
    const kept = dynamics.get(me.userId, now)
    if (kept !== undefined) return kept
    const outlets = staffOutletIds(db, me)
    const rows = stmt(
      db,
      `${PLACE_WITH_CLIENT_SQL} WHERE r.sn_id IN (SELECT value FROM json_each(?)) AND r.status IN ('2', '3', '4')
        ORDER BY r.plan_date DESC, r.time_period DESC, r.reserve_id DESC LIMIT ?`,
    ).all(JSON.stringify(outlets), MAX_KEPT_DYNAMICS + 1) as PlaceWithClient[]
    const all = rows.length > MAX_KEPT_DYNAMICS ? null : rows.map((r) => Object.freeze(staffPlaceRecord(r)))
    dynamics.set(me.userId, all)
    return all
  }

  app.get<{ Querystring: { pageNum?: number; pageSize?: number; keywords?: string } }>(
    '/course/app/course/trainingDynamics',
    {
      config: { auth: 'staff' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...paging,
            keywords: text(50),
          },
        },
      },
    },
    async (req, reply) => {
      const me = userOf(req)
      const { limit, offset } = pageWindow(req.query.pageNum, req.query.pageSize)
      const typed = req.query.keywords?.trim() ?? ''
      const kw = typed ? containsPattern(typed) : null
      if (kw === null) {
        const key = `${me.userId}:${offset}:${limit}`
        let body = dynamicsPages.get(key, clock.now())
        if (body === undefined) {
          const all = dynamicsOf(me)
          if (all) {
            body = replyBytes(okRows(all.slice(offset, offset + limit), all.length))
            dynamicsPages.set(key, body)
          }
        }
        if (body) return reply.type('application/json; charset=utf-8').send(body)
      }
      const outlets = staffOutletIds(db, me)
      if (outlets.length === 0) return okRows([], 0)
      // Places from the booking on: their class time is known and the training can be recorded.
      // A client is found by a part of the name or number, or a place by the whole course code
      // the customer shows (a code is random, so a part of it would only pick up strangers).
      const where = `WHERE r.sn_id IN (SELECT value FROM json_each(?)) AND r.status IN ('2', '3', '4')
        AND (? IS NULL OR u.name LIKE ? ESCAPE '\\' OR u.nick_name LIKE ? ESCAPE '\\' OR u.phone_number LIKE ? ESCAPE '\\'
          OR r.reserve_no = ?)`
      const args = [JSON.stringify(outlets), kw, kw, kw, kw, typed]
      const rows = stmt(
        db,
        `${PLACE_WITH_CLIENT_SQL} ${where} ORDER BY r.plan_date DESC, r.time_period DESC, r.reserve_id DESC LIMIT ? OFFSET ?`,
      ).all(...args, limit, offset) as PlaceWithClient[]
      const { n } = stmt(
        db,
        `SELECT COUNT(*) AS n FROM reservations r JOIN users u ON u.user_id = r.user_id ${where}`,
      ).get(...args) as { n: number }
      return okRows(rows.map(staffPlaceRecord), n)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/course/app/course/trainingDynamicDetail/:id',
    { config: { auth: 'staff' }, schema: { params: idParams } },
    async (req) => ok(staffPlaceRecord(placeOfStaff(req, req.params.id))),
  )

  app.post<{ Body: { reserveId: number; beforeFiles: string; afterFiles?: string } }>(
    '/course/app/course/addTrainFiles',
    {
      config: { auth: 'staff' },
      schema: {
        body: {
          type: 'object',
          required: ['reserveId', 'beforeFiles'],
          properties: {
            reserveId: intId,
            beforeFiles: { type: 'string', maxLength: 5000 },
            afterFiles: { anyOf: [{ type: 'string', maxLength: 5000 }, { type: 'null' }] },
          },
        },
      },
    },
    async (req) => {
      const before = req.body.beforeFiles
      const after = req.body.afterFiles ?? ''
      if (before === '') throw new ApiError('请上传至少一张训练前图片/视频')
      if (!isSafeRelativePathList(before) || !isSafeRelativePathList(after))
        throw new ApiError('文件路径不正确')
      const place = placeOfStaff(req, req.body.reserveId)
      if (place.status !== PLACE_BOOKED && place.status !== PLACE_REDEEMED && place.status !== PLACE_FINISHED)
        throw new ApiError('该课程当前不能上传训练动态')
      checkNamedFiles(ctx, userOf(req).userId, before, place.before_files, 'file')
      checkNamedFiles(ctx, userOf(req).userId, after, place.after_files, 'file')
      const now = clock.now()
      inTransaction(
        db,
        () => {
          stmt(
            db,
            'UPDATE reservations SET before_files = ?, after_files = ?, update_time = ? WHERE reserve_id = ?',
          ).run(before, after, now, place.reserve_id)
          // After-training media close a redeemed place, once: a later save finds it finished already.
          if (after !== '')
            stmt(
              db,
              "UPDATE reservations SET status = '4', finish_time = ? WHERE reserve_id = ? AND status = '3'",
            ).run(now, place.reserve_id)
        },
        true,
      )
      removeUnnamedUploads(ctx, [
        ...dropped(place.before_files, before),
        ...dropped(place.after_files, after),
      ])
      return ok(undefined, { msg: '上传成功' })
    },
  )
}

export default routes
