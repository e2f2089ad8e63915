// The course area: catalogue (introduction, experts, core videos, outlet courses), the
// online videos matched to the client's curve type, and the customer's course places
// with their class-time booking and course code.
import type { FastifyRequest } from 'fastify'
import { userOf } from '../domain/auth'
import { firstOnlineCourse } from '../domain/create-order'
import { hasOpenOnlineCourse, paidCourseOrdersAt } from '../domain/orders'
import {
  PLACE_BOOKED,
  PLACE_BOUGHT,
  PLACE_SQL,
  type PlaceRow,
  placeRecord,
  refundFreeze,
} from '../domain/reservations'
import { countWrite } from '../domain/write-limits'
import type { RouteModule } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError, notFound, ok, okMsg, okRows } from '../lib/envelope'
import { watchedCache } from '../lib/reply-cache'
import { idParams, intId, paging, snIdParams } from '../lib/schemas'
import { addChinaMonths, chinaClock, chinaDate, inTransaction, pageWindow, stmt } from '../lib/sql'

interface VideoRow {
  video_id: number
  title: string
  type: string
  cover: string
  video: string
  remark: string
}

const videoRecord = (v: VideoRow) => ({
  videoId: v.video_id,
  title: v.title,
  type: v.type,
  cover: v.cover,
  video: v.video,
  remark: v.remark,
})

interface ExpertRow {
  expert_id: number
  expert_name: string
  expert_avatar: string
  expert_info: string
  expert_intro: string
}

const expertRecord = (e: ExpertRow) => ({
  expertId: e.expert_id,
  expertName: e.expert_name,
  expertAvatar: e.expert_avatar,
  expertInfo: e.expert_info,
  expertIntro: e.expert_intro,
})

interface ClientRow {
  type: string
  image: string
  image_time: number | null
}

const clientOf = (db: Db, userId: number) =>
  stmt(db, 'SELECT type, image, image_time FROM users WHERE user_id = ?').get(userId) as ClientRow | undefined

/** A customer's own place, or a refusal that does not tell whether someone else's exists. */
function ownPlace(
  db: Db,
  userId: number,
  where: 'r.reserve_id' | 'r.reserve_no',
  key: number | string,
): PlaceRow {
  const place = stmt(db, `${PLACE_SQL} WHERE ${where} = ?`).get(key) as PlaceRow | undefined
  if (!place || place.user_id !== userId) throw notFound('课程不存在')
  return place
}

/** Code pictures kept at most; a few thousand are a few megabytes. */
const QR_KEPT = 2000
const qrPictures = new Map<string, Promise<string>>()

/**
 * The course code's picture, drawn once per code: drawing costs about 10 ms of server time,
 * and a customer opens the same code again and again (at the door, at the desk). The QR
 * library is loaded on the first code asked for, so a server start does not pay for it.
 */
function qrPngBase64(text: string): Promise<string> {
  const kept = qrPictures.get(text)
  if (kept) {
    // most recently used last, so the oldest is the first one dropped
    qrPictures.delete(text)
    qrPictures.set(text, kept)
    return kept
  }
  const drawing = import('qrcode')
    .then(({ default: QRCode }) =>
      QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 }),
    )
    .then((png) => png.toString('base64'))
  // a failed drawing is not kept: the next request tries again
  drawing.catch(() => qrPictures.delete(text))
  qrPictures.set(text, drawing)
  if (qrPictures.size > QR_KEPT) qrPictures.delete(qrPictures.keys().next().value as string)
  return drawing
}

const routes: RouteModule = async (app, ctx) => {
  const { db, clock } = ctx
  /** Class times still ahead: later days, or today's that have not started (one reading of the clock). */
  const upcoming = (): [string, string, string] => {
    const now = clock.now()
    const today = chinaDate(now)
    return [today, today, chinaClock(now)]
  }

  // ---- catalogue -------------------------------------------------------------------
  app.get('/course/app/intro', { config: { auth: 'public' } }, async () => {
    const row = stmt(db, 'SELECT intro_content FROM course_intro ORDER BY intro_id LIMIT 1').get() as
      | { intro_content: string }
      | undefined
    return ok({ introContent: row?.intro_content ?? '' })
  })

  app.get<{ Querystring: { pageNum?: number; pageSize?: number } }>(
    '/course/app/expert/list',
    { config: { auth: 'public' }, schema: { querystring: { type: 'object', properties: paging } } },
    async (req) => {
      const { limit, offset } = pageWindow(req.query.pageNum, req.query.pageSize ?? 100)
      const rows = stmt(db, 'SELECT * FROM experts ORDER BY sort, expert_id LIMIT ? OFFSET ?').all(
        limit,
        offset,
      ) as ExpertRow[]
      const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM experts').get() as { n: number }
      return okRows(rows.map(expertRecord), n)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/course/app/course/expertDetail/:id',
    { config: { auth: 'public' }, schema: { params: idParams } },
    async (req) => {
      const e = stmt(db, 'SELECT * FROM experts WHERE expert_id = ?').get(req.params.id) as
        | ExpertRow
        | undefined
      if (!e) throw notFound('专家不存在')
      return ok(expertRecord(e))
    },
  )

  app.get('/course/app/course/getCoreVideoList', { config: { auth: 'public' } }, async () => {
    const rows = stmt(db, 'SELECT * FROM core_videos ORDER BY sort, core_id').all() as {
      core_id: number
      action_name: string
      type: string
      image: string
      video_url: string
      introductory: string
    }[]
    return ok(
      rows.map((c) => ({
        id: c.core_id,
        actionName: c.action_name,
        type: c.type,
        image: c.image,
        videoUrl: c.video_url,
        introductory: c.introductory,
      })),
    )
  })

  app.get<{ Params: { snId: number } }>(
    '/course/app/getCourseListByNetworksId/:snId',
    { config: { auth: 'public' }, schema: { params: snIdParams } },
    async (req) => {
      const rows = stmt(
        db,
        `SELECT cn.course_networks_id, cn.sn_id, cn.price, c.course_id, c.name, c.pic
           FROM course_networks cn JOIN courses c ON c.course_id = cn.course_id
          WHERE cn.sn_id = ? AND c.kind = 'offline' ORDER BY cn.course_networks_id`,
      ).all(req.params.snId) as {
        course_networks_id: number
        sn_id: number
        price: number
        course_id: number
        name: string
        pic: string
      }[]
      return ok(
        rows.map((r) => ({
          courseNetworksId: r.course_networks_id,
          courseId: r.course_id,
          snId: r.sn_id,
          name: r.name,
          pic: r.pic,
          price: r.price,
        })),
      )
    },
  )

  app.get<{ Params: { ids: string } }>(
    '/course/app/course/getIntro/:ids',
    {
      config: { auth: 'public' },
      schema: {
        params: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'string', maxLength: 200, pattern: '^[0-9]+(,[0-9]+)*$' } },
        },
      },
    },
    async (req) => {
      const c = firstOnlineCourse(db, req.params.ids.split(',').map(Number))
      if (!c) throw notFound('线上课程不存在')
      return ok({ courseId: c.course_id, name: c.name, pic: c.pic, price: c.price, intro: c.intro })
    },
  )

  // ---- online videos ---------------------------------------------------------------
  app.get('/course/app/video/list', { config: { auth: 'user' } }, async (req) => {
    const user = userOf(req)
    if (!hasOpenOnlineCourse(db, user.userId)) return ok({ code: '400', msg: '暂无线上课程', data: [] })
    const client = clientOf(db, user.userId)
    if (!client?.type) return ok({ code: '300', msg: '未设置侧弯分型', data: [] })
    const rows = stmt(db, 'SELECT * FROM course_videos WHERE type = ? ORDER BY sort, video_id').all(
      client.type,
    ) as VideoRow[]
    return ok({ code: '200', msg: '查询成功', data: rows.map(videoRecord) })
  })

  app.get<{ Params: { id: number } }>(
    '/course/app/video/:id',
    { config: { auth: 'user' }, schema: { params: idParams } },
    async (req) => {
      if (!hasOpenOnlineCourse(db, userOf(req).userId)) throw new ApiError('请先购买线上课程')
      const v = stmt(db, 'SELECT * FROM course_videos WHERE video_id = ?').get(req.params.id) as
        | VideoRow
        | undefined
      if (!v) throw notFound('视频不存在')
      return ok(videoRecord(v))
    },
  )

  app.post<{ Params: { id: number } }>(
    '/course/app/course/setWatchVideoTime/:id',
    { config: { auth: 'user' }, schema: { params: idParams } },
    async (req) => {
      const userId = userOf(req).userId
      // Only what the customer may watch is recorded as watched, and at a bounded rate.
      if (!hasOpenOnlineCourse(db, userId)) throw new ApiError('请先购买线上课程')
      const exists = stmt(db, 'SELECT 1 FROM course_videos WHERE video_id = ?').get(req.params.id)
      if (!exists) throw notFound('视频不存在')
      countWrite(ctx, userId, 'watch')
      stmt(db, 'INSERT INTO video_watches (user_id, video_id, watched_at) VALUES (?, ?, ?)').run(
        userId,
        req.params.id,
        clock.now(),
      )
      return ok()
    },
  )

  // The review reminder: spine pictures older than three months ask for a new check-up.
  app.get('/course/app/course/getNotice', { config: { auth: 'user' } }, async (req) => {
    const client = clientOf(db, userOf(req).userId)
    const since = client?.image ? client.image_time : null
    if (since != null && clock.now() >= addChinaMonths(since, 3))
      return ok({ code: 500, msg: '请及时去医院复查，并于个人中心更新新的影像资料' })
    return ok({ code: 200, msg: '' })
  })

  app.get('/course/app/course/setImageFileUploadTime', { config: { auth: 'user' } }, async (req) => {
    stmt(db, "UPDATE users SET image_time = ?, update_time = ? WHERE user_id = ? AND image <> ''").run(
      clock.now(),
      clock.now(),
      userOf(req).userId,
    )
    return ok()
  })

  // ---- buying history at an outlet -------------------------------------------------
  app.get<{ Params: { snId: number } }>(
    '/course/app/getOrderByServiceNetworksId/:snId',
    { config: { auth: 'customer' }, schema: { params: snIdParams } },
    async (req) => {
      const rows = paidCourseOrdersAt(db, userOf(req).userId, req.params.snId)
      const list = rows.map((o) => ({
        orderId: o.order_id,
        courseType: o.course_type,
        courseNum: o.course_num,
        orderAmount: o.order_amount,
        status: o.status,
      }))
      return ok({ list, total: list.length })
    },
  )

  // ---- the customer's course places ------------------------------------------------
  // A customer's places, newest first, are read whole once and kept until one of them (or
  // an outlet's name) changes; every page is a slice of them. Reading ~20 columns per row
  // is most of what the list costs. Customers with very many places are read page by page.
  const MAX_KEPT_PLACES = 500
  const myPlaces = watchedCache<ReturnType<typeof placeRecord>[] | null>(db, 'my_places', [
    { table: 'reservations', keyColumn: 'user_id' },
    { table: 'outlets', events: ['UPDATE', 'DELETE'] },
  ])
  const myPlacesOf = (userId: number) => {
    const now = clock.now()
    const kept = myPlaces.get(userId, now)
    if (kept !== undefined) return kept
    const rows = stmt(db, `${PLACE_SQL} WHERE r.user_id = ? ORDER BY r.reserve_id DESC LIMIT ?`).all(
      userId,
      MAX_KEPT_PLACES + 1,
    ) as PlaceRow[]
    const places = rows.length > MAX_KEPT_PLACES ? null : rows.map((r) => Object.freeze(placeRecord(r)))
    myPlaces.set(userId, places)
    return places
  }
  app.get<{ Querystring: { pageNum?: number; pageSize?: number } }>(
    '/course/app/getMyCourseList',
    { config: { auth: 'customer' }, schema: { querystring: { type: 'object', properties: paging } } },
    async (req) => {
      const userId = userOf(req).userId
      const { limit, offset } = pageWindow(req.query.pageNum, req.query.pageSize)
      const places = myPlacesOf(userId)
      if (!places) {
        const rows = stmt(
          db,
          `${PLACE_SQL} WHERE r.user_id = ? ORDER BY r.reserve_id DESC LIMIT ? OFFSET ?`,
        ).all(userId, limit, offset) as PlaceRow[]
        const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM reservations WHERE user_id = ?').get(userId) as {
          n: number
        }
        return ok({ list: rows.map(placeRecord), total: n })
      }
      return ok({ list: places.slice(offset, offset + limit), total: places.length })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/course/app/getCourseDetail/:id',
    { config: { auth: 'customer' }, schema: { params: idParams } },
    async (req) => ok(placeRecord(ownPlace(db, userOf(req).userId, 'r.reserve_id', req.params.id))),
  )

  const codeParams = {
    type: 'object',
    required: ['code'],
    properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
  } as const
  const courseCode = async (req: FastifyRequest<{ Params: { code: string } }>) => {
    const place = ownPlace(db, userOf(req).userId, 'r.reserve_no', req.params.code)
    const frozen = refundFreeze(db, place.order_id, 'code')
    if (frozen) throw new ApiError(frozen)
    return okMsg(await qrPngBase64(place.reserve_no))
  }
  app.get<{ Params: { code: string } }>(
    '/course/app/getCourseCode/:code',
    { config: { auth: 'customer' }, schema: { params: codeParams } },
    courseCode,
  )
  app.get<{ Params: { code: string } }>(
    '/course/app/course/getCourseCode/:code',
    { config: { auth: 'customer' }, schema: { params: codeParams } },
    courseCode,
  )

  app.get<{ Params: { id: number }; Querystring: { pageNum?: number; pageSize?: number } }>(
    '/course/app/getCoursePlanReserveList/:id',
    {
      config: { auth: 'customer' },
      schema: { params: idParams, querystring: { type: 'object', properties: paging } },
    },
    async (req) => {
      const place = ownPlace(db, userOf(req).userId, 'r.reserve_id', req.params.id)
      const { limit, offset } = pageWindow(req.query.pageNum, req.query.pageSize ?? 100)
      const plans = stmt(
        db,
        `SELECT plan_id, plan_date, time_period, residue_number FROM course_plans
          WHERE sn_id = ? AND (plan_date > ? OR (plan_date = ? AND substr(time_period, 1, 5) > ?))
          ORDER BY plan_date, time_period, plan_id LIMIT ? OFFSET ?`,
      ).all(place.sn_id, ...upcoming(), limit, offset) as {
        plan_id: number
        plan_date: string
        time_period: string
        residue_number: number
      }[]
      // Dates in ascending order; an object keeps the insertion order of such keys.
      const byDate: Record<
        string,
        { planId: number; planDate: string; timePeriod: string; residueNumber: number }[]
      > = {}
      for (const p of plans) {
        byDate[p.plan_date] ??= []
        byDate[p.plan_date].push({
          planId: p.plan_id,
          planDate: p.plan_date,
          timePeriod: p.time_period,
          residueNumber: p.residue_number,
        })
      }
      return ok(byDate)
    },
  )

  app.post<{ Body: { planId: number; reserveId: number } }>(
    '/course/app/addPlanTimeReserve',
    {
      config: { auth: 'customer' },
      schema: {
        body: {
          type: 'object',
          required: ['planId', 'reserveId'],
          properties: {
            planId: intId,
            reserveId: intId,
          },
        },
      },
    },
    async (req) => {
      const userId = userOf(req).userId
      const { planId, reserveId } = req.body
      // One write transaction from the read of the place to the booking, so that bookings at
      // once (on any process) wait for one another instead of failing on the lock.
      inTransaction(
        db,
        () => {
          const place = ownPlace(db, userId, 'r.reserve_id', reserveId)
          const frozen = refundFreeze(db, place.order_id, 'book')
          if (frozen) throw new ApiError(frozen)
          if (place.status !== PLACE_BOUGHT)
            throw new ApiError(
              place.status === PLACE_BOOKED ? '该课程已预约，请勿重复预约' : '该课程当前不能预约',
            )
          const plan = stmt(db, 'SELECT * FROM course_plans WHERE plan_id = ?').get(planId) as
            | { plan_id: number; sn_id: number; plan_date: string; time_period: string }
            | undefined
          if (!plan || plan.sn_id !== place.sn_id) throw new ApiError('上课时间不存在，请重新选择')
          const [today, , time] = upcoming()
          if (plan.plan_date < today || (plan.plan_date === today && plan.time_period.slice(0, 5) <= time))
            throw new ApiError('该上课时间已过，请重新选择')
          // The last place goes to exactly one customer: the decrement only happens while places remain.
          const took = stmt(
            db,
            'UPDATE course_plans SET residue_number = residue_number - 1 WHERE plan_id = ? AND residue_number > 0',
          ).run(planId)
          if (took.changes === 0) throw new ApiError('该时间段已约满，请选择其他时间')
          const outlet = stmt(db, 'SELECT sn_address FROM outlets WHERE sn_id = ?').get(place.sn_id) as
            | { sn_address: string }
            | undefined
          const booked = stmt(
            db,
            `UPDATE reservations SET status = '2', plan_id = ?, plan_date = ?, time_period = ?, place = ?, update_time = ?
            WHERE reserve_id = ? AND status = '1'`,
          ).run(planId, plan.plan_date, plan.time_period, outlet?.sn_address ?? '', clock.now(), reserveId)
          if (booked.changes === 0) throw new ApiError('该课程已预约，请勿重复预约')
          countWrite(ctx, userId, 'booking')
        },
        true,
      )
      return ok(undefined, { msg: '预约成功' })
    },
  )
}

export default routes
