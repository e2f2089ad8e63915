// The course catalogue (introduction, experts, core videos, an outlet's courses), the online
// videos matched to the client's curve type, the review reminder of the spine pictures and
// a customer's buying history at an outlet.
import type { Static } from 'typebox'
import type {
  BoughtCourse,
  CoreVideo,
  CourseIntro,
  CourseNotice,
  CourseVideo,
  CourseVideoList,
  Expert,
  NetworkCourse,
  OnlineCourse,
} from '../../contract/course'
import type { Clock } from '../lib/clock'
import type { ServerContext } from '../lib/context'
import type { Db } from '../lib/db'
import { ApiError, notFound } from '../lib/envelope'
import { addChinaMonths, inTransaction, pageWindow, stmt } from '../lib/sql'
import { firstOnlineCourse } from './create-order'
import { hasOpenOnlineCourse, paidCourseOrdersAt } from './orders'
import { countWrite } from './write-limits'

/** Pictures of the spine older than this many months ask for a new check-up. */
const REVIEW_AFTER_MONTHS = 3

// ---- catalogue -------------------------------------------------------------------------

export function courseIntro(db: Db): Static<typeof CourseIntro> {
  const row = stmt(db, 'SELECT intro_content FROM course_intro ORDER BY intro_id LIMIT 1').get() as
    | { intro_content: string }
    | undefined
  return { introContent: row?.intro_content ?? '' }
}

interface ExpertRow {
  expert_id: number
  expert_name: string
  expert_avatar: string
  expert_info: string
  expert_intro: string
}

const expertRecord = (e: ExpertRow): Static<typeof Expert> => ({
  expertId: e.expert_id,
  expertName: e.expert_name,
  expertAvatar: e.expert_avatar,
  expertInfo: e.expert_info,
  expertIntro: e.expert_intro,
})

/** One page of experts in their display order (the course tab asks for one page of 100). */
export function listExperts(db: Db, pageNum?: number, pageSize = 100) {
  const { limit, offset } = pageWindow(pageNum, pageSize)
  const rows = stmt(db, 'SELECT * FROM experts ORDER BY sort, expert_id LIMIT ? OFFSET ?').all(
    limit,
    offset,
  ) as ExpertRow[]
  const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM experts').get() as { n: number }
  return { rows: rows.map(expertRecord), total: n }
}

export function findExpert(db: Db, expertId: number): Static<typeof Expert> {
  const e = stmt(db, 'SELECT * FROM experts WHERE expert_id = ?').get(expertId) as ExpertRow | undefined
  if (!e) throw notFound('专家不存在')
  return expertRecord(e)
}

export function coreVideos(db: Db): Static<typeof CoreVideo>[] {
  const rows = stmt(db, 'SELECT * FROM core_videos ORDER BY sort, core_id').all() as {
    core_id: number
    action_name: string
    type: string
    image: string
    video_url: string
    introductory: string
  }[]
  return rows.map((c) => ({
    id: c.core_id,
    actionName: c.action_name,
    type: c.type,
    image: c.image,
    videoUrl: c.video_url,
    introductory: c.introductory,
  }))
}

/** The offline courses an outlet sells, at its prices. */
export function outletCourses(db: Db, snId: number): Static<typeof NetworkCourse>[] {
  const rows = stmt(
    db,
    `SELECT cn.course_networks_id, cn.sn_id, cn.price, c.course_id, c.name, c.pic
       FROM course_networks cn JOIN courses c ON c.course_id = cn.course_id
      WHERE cn.sn_id = ? AND c.kind = 'offline' ORDER BY cn.course_networks_id`,
  ).all(snId) as {
    course_networks_id: number
    sn_id: number
    price: number
    course_id: number
    name: string
    pic: string
  }[]
  return rows.map((r) => ({
    courseNetworksId: r.course_networks_id,
    courseId: r.course_id,
    snId: r.sn_id,
    name: r.name,
    pic: r.pic,
    price: r.price,
  }))
}

/** The online course an outlet offers, from its list of online course ids ("4,9"). */
export function onlineCourseOf(db: Db, ids: string): Static<typeof OnlineCourse> {
  const c = firstOnlineCourse(db, ids.split(',').map(Number))
  if (!c) throw notFound('线上课程不存在')
  return { courseId: c.course_id, name: c.name, pic: c.pic, price: c.price, intro: c.intro }
}

// ---- online videos ---------------------------------------------------------------------

interface VideoRow {
  video_id: number
  title: string
  type: string
  cover: string
  video: string
  remark: string
}

const videoRecord = (v: VideoRow): Static<typeof CourseVideo> => ({
  videoId: v.video_id,
  title: v.title,
  type: v.type,
  cover: v.cover,
  video: v.video,
  remark: v.remark,
})

interface ClientRow {
  type: string
  image: string
  image_time: number | null
}

const clientOf = (db: Db, userId: number) =>
  stmt(db, 'SELECT type, image, image_time FROM users WHERE user_id = ?').get(userId) as ClientRow | undefined

/** The videos of the client's curve type, or why there are none (no online course, no curve type yet). */
export function videosFor(db: Db, userId: number): Static<typeof CourseVideoList> {
  if (!hasOpenOnlineCourse(db, userId)) return { code: '400', msg: '暂无线上课程', data: [] }
  const client = clientOf(db, userId)
  if (!client?.type) return { code: '300', msg: '未设置侧弯分型', data: [] }
  const rows = stmt(db, 'SELECT * FROM course_videos WHERE type = ? ORDER BY sort, video_id').all(
    client.type,
  ) as VideoRow[]
  return { code: '200', msg: '查询成功', data: rows.map(videoRecord) }
}

/** One video, for a customer who holds an online course. */
export function findVideo(db: Db, userId: number, videoId: number): Static<typeof CourseVideo> {
  if (!hasOpenOnlineCourse(db, userId)) throw new ApiError('请先购买线上课程')
  const v = stmt(db, 'SELECT * FROM course_videos WHERE video_id = ?').get(videoId) as VideoRow | undefined
  if (!v) throw notFound('视频不存在')
  return videoRecord(v)
}

/** Records a start of playback: only what the customer may watch, and at a bounded rate. */
export function recordWatch(ctx: ServerContext, userId: number, videoId: number): void {
  const { db, clock } = ctx
  if (!hasOpenOnlineCourse(db, userId)) throw new ApiError('请先购买线上课程')
  const exists = stmt(db, 'SELECT 1 FROM course_videos WHERE video_id = ?').get(videoId)
  if (!exists) throw notFound('视频不存在')
  // the count and the report are one write: a report that is not stored uses up nothing
  inTransaction(
    db,
    () => {
      countWrite(ctx, userId, 'watch')
      stmt(db, 'INSERT INTO video_watches (user_id, video_id, watched_at) VALUES (?, ?, ?)').run(
        userId,
        videoId,
        clock.now(),
      )
    },
    true,
  )
}

// ---- the spine pictures' review reminder -----------------------------------------------

/** Spine pictures older than three months ask for a new check-up (code 500 with the text to show). */
export function reviewNotice(db: Db, clock: Clock, userId: number): Static<typeof CourseNotice> {
  const client = clientOf(db, userId)
  const since = client?.image ? client.image_time : null
  if (since != null && clock.now() >= addChinaMonths(since, REVIEW_AFTER_MONTHS))
    return { code: 500, msg: '请及时去医院复查，并于个人中心更新新的影像资料' }
  return { code: 200, msg: '' }
}

/** The client's spine pictures count as renewed now; a client without any is left as is. */
export function markImagesRenewed(db: Db, clock: Clock, userId: number): void {
  const now = clock.now()
  stmt(db, "UPDATE users SET image_time = ?, update_time = ? WHERE user_id = ? AND image <> ''").run(
    now,
    now,
    userId,
  )
}

// ---- buying history at an outlet -------------------------------------------------------

/** The customer's paid course orders at an outlet, newest first: any makes them a returning buyer. */
export function boughtCoursesAt(db: Db, userId: number, snId: number) {
  const list: Static<typeof BoughtCourse>[] = paidCourseOrdersAt(db, userId, snId).map((o) => ({
    orderId: o.order_id,
    courseType: o.course_type,
    courseNum: o.course_num,
    orderAmount: o.order_amount,
    status: o.status,
  }))
  return { list, total: list.length }
}
