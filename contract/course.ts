// The course area: the catalogue (introduction, experts, core videos, an outlet's courses),
// the online videos matched to the client's curve type, the review reminder, and the
// customer's course places with their class-time booking and course code.
import { CommercePaging, IntId } from './common'
import { Model, MsgReply, Nullable, Reply, Rows, Type } from './envelope'

// ---- catalogue -------------------------------------------------------------------------

/** The course introduction (HTML); '' while none is written. */
export const CourseIntro = Model({ introContent: Type.String() })

export const Expert = Model({
  expertId: Type.Integer(),
  expertName: Type.String(),
  expertAvatar: Type.String(),
  /** HTML */
  expertInfo: Type.String(),
  /** HTML */
  expertIntro: Type.String(),
})

/** One core exercise video; its pictures are paths of the resource area. */
export const CoreVideo = Model({
  id: Type.Integer(),
  actionName: Type.String(),
  type: Type.String(),
  image: Type.String(),
  videoUrl: Type.String(),
  introductory: Type.String(),
})

/** An offline course as an outlet sells it, at the outlet's own unit price. */
export const NetworkCourse = Model({
  /** sent with a course order */
  courseNetworksId: Type.Integer(),
  courseId: Type.Integer(),
  snId: Type.Integer(),
  name: Type.String(),
  pic: Type.String(),
  price: Type.Number(),
})

/** The online course an outlet offers; its price is charged as received. */
export const OnlineCourse = Model({
  courseId: Type.Integer(),
  name: Type.String(),
  pic: Type.String(),
  price: Type.Number(),
  /** HTML */
  intro: Type.String(),
})

export const courseIntro = { response: { 200: Reply(CourseIntro) } }

export const expertList = {
  querystring: Type.Object(CommercePaging),
  response: { 200: Rows(Expert) },
}

export const expertDetail = {
  params: Type.Object({ id: IntId }),
  response: { 200: Reply(Expert) },
}

export const coreVideoList = { response: { 200: Reply(Type.Array(CoreVideo)) } }

/** An outlet's offline courses; the first is the one it sells. */
export const outletCourses = {
  params: Type.Object({ snId: IntId }),
  response: { 200: Reply(Type.Array(NetworkCourse)) },
}

/** The first of the outlet's online course ids (a comma-separated list) that names an online course. */
export const onlineCourseIntro = {
  params: Type.Object({ ids: Type.String({ maxLength: 200, pattern: '^[0-9]+(,[0-9]+)*$' }) }),
  response: { 200: Reply(OnlineCourse) },
}

// ---- online videos ---------------------------------------------------------------------

/** One online course video, for one curve type. */
export const CourseVideo = Model({
  videoId: Type.Integer(),
  title: Type.String(),
  /** the curve type's label */
  type: Type.String(),
  cover: Type.String(),
  video: Type.String(),
  remark: Type.String(),
})

/**
 * The video list's own answer inside `data`, `code` as text: "200" the client's videos,
 * "300" no curve type set yet, "400" no online course (both with an empty list).
 */
export const CourseVideoList = Model({
  code: Type.Enum(['200', '300', '400']),
  msg: Type.String(),
  data: Type.Array(CourseVideo),
})

export const videoList = { response: { 200: Reply(CourseVideoList) } }

export const videoDetail = {
  params: Type.Object({ id: IntId }),
  response: { 200: Reply(CourseVideo) },
}

/** A start of playback, recorded; no body. */
export const watchVideo = {
  params: Type.Object({ id: IntId }),
  response: { 200: MsgReply() },
}

/** The review reminder inside `data`: code 500 with its text when the spine pictures are over three months old, else 200 and ''. */
export const CourseNotice = Model({ code: Type.Enum([200, 500]), msg: Type.String() })

export const courseNotice = { response: { 200: Reply(CourseNotice) } }

/** The spine pictures were renewed now (a no-op for a client without any). */
export const imageUploadTime = { response: { 200: MsgReply() } }

// ---- buying history at an outlet -------------------------------------------------------

/** A paid course order of the customer at the outlet (nothing refunded). */
export const BoughtCourse = Model({
  orderId: Type.Integer(),
  courseType: Type.String(),
  courseNum: Nullable(Type.Integer()),
  orderAmount: Type.Number(),
  /** 2 已付款, 3 已付定金, 4 已付尾款 */
  status: Type.Integer(),
})

/** `data` of the buying history: whether `list` is empty tells a returning buyer. */
export const CourseBuyRecord = Model({ list: Type.Array(BoughtCourse), total: Type.Integer() })

export const courseBuyRecord = {
  params: Type.Object({ snId: IntId }),
  response: { 200: Reply(CourseBuyRecord) },
}

// ---- the customer's course places ------------------------------------------------------

/** "-1" 已取消, "1" 已下单, "2" 已预约, "3" 已核销, "4" 完成, sent as text. */
export const ReservationStatus = Type.Enum(['-1', '1', '2', '3', '4'])

/** One bought offline course place with its course code, class time and training media. */
export const CourseReservation = Model({
  reserveId: Type.Integer(),
  /** the course code (券码) */
  reserveNo: Type.String(),
  orderId: Type.Integer(),
  status: ReservationStatus,
  /** the status as the server words it; '' for one it does not know */
  chStatus: Type.String(),
  pic: Type.String(),
  courseName: Type.String(),
  courseType: Type.String(),
  serviceNetworksId: Type.Integer(),
  /** '' when the outlet is gone */
  serviceNetworksName: Type.String(),
  /** null until a class time is booked */
  planId: Nullable(Type.Integer()),
  /** YYYY-MM-DD; '' until booked */
  planDate: Type.String(),
  /** the booked class's time of day, e.g. 14:00-15:30; '' until booked */
  timePeriod: Type.String(),
  /** the outlet's address, from the booking on */
  place: Type.String(),
  /** relative paths joined by "," */
  beforeFiles: Type.String(),
  afterFiles: Type.String(),
})

/** `data` of the customer's course list: one page of places, newest first, and the count of all. */
export const CourseReservationPage = Model({ list: Type.Array(CourseReservation), total: Type.Integer() })

export const myCourseList = {
  querystring: Type.Object(CommercePaging),
  response: { 200: Reply(CourseReservationPage) },
}

export const myCourseDetail = {
  params: Type.Object({ id: IntId }),
  response: { 200: Reply(CourseReservation) },
}

/** The course code's QR picture, as base64 text of a PNG, in `msg`. */
export const courseCode = {
  params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) }),
  response: { 200: MsgReply() },
}

/** One bookable class time. */
export const CourseTimeSlot = Model({
  planId: Type.Integer(),
  /** YYYY-MM-DD */
  planDate: Type.String(),
  timePeriod: Type.String(),
  /** places left; 0 = full */
  residueNumber: Type.Integer(),
})

/** The class times still ahead at the place's outlet, by date text, dates in ascending order. */
export const CourseTimeOptions = Type.Record(Type.String(), Type.Array(CourseTimeSlot))

export const courseTimeOptions = {
  params: Type.Object({ id: IntId }),
  querystring: Type.Object(CommercePaging),
  response: { 200: Reply(CourseTimeOptions) },
}

/** Books a class time for a bought place; "预约成功" in `msg`. */
export const bookClassTime = {
  body: Type.Object({ planId: IntId, reserveId: IntId }),
  response: { 200: MsgReply() },
}
