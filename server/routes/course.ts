// The course area: catalogue (introduction, experts, core videos, outlet courses), the
// online videos matched to the client's curve type, and the customer's course places
// with their class-time booking and course code.
import * as contract from '../../contract/course'
import { userOf } from '../domain/auth'
import {
  boughtCoursesAt,
  coreVideos,
  courseIntro,
  findExpert,
  findVideo,
  listExperts,
  markImagesRenewed,
  onlineCourseOf,
  outletCourses,
  recordWatch,
  reviewNotice,
  videosFor,
} from '../domain/course'
import {
  bookClassTime,
  classTimes,
  courseCodePicture,
  customerPlaceLists,
  ownPlace,
  placeRecord,
} from '../domain/reservations'
import type { RouteModule } from '../lib/context'
import { ok, okMsg, okRows } from '../lib/envelope'

/**
 * Handlers behind 'user' or 'customer' take the person from userOf(req), never from the path or
 * body, so a caller cannot ask for another user's data by naming an id. The public handlers do not
 * touch userOf; before changing a route's auth level, check whether its handler needs a user.
 */
const routes: RouteModule = async (app, ctx) => {
  const { db, clock } = ctx

  // ---- catalogue -------------------------------------------------------------------
  app.get('/course/app/intro', { config: { auth: 'public' }, schema: contract.courseIntro }, async () =>
    ok(courseIntro(db)),
  )

  app.get(
    '/course/app/expert/list',
    { config: { auth: 'public' }, schema: contract.expertList },
    async (req) => {
      // Paged here with okRows, which takes the rows and the total apart, while getMyCourseList
      // below hands its whole page to ok. The client reads the two shapes differently, so they
      // cannot be swapped.
      const { rows, total } = listExperts(db, req.query.pageNum, req.query.pageSize)
      return okRows(rows, total)
    },
  )

  app.get(
    '/course/app/course/expertDetail/:id',
    { config: { auth: 'public' }, schema: contract.expertDetail },
    async (req) => ok(findExpert(db, req.params.id)),
  )

  app.get(
    '/course/app/course/getCoreVideoList',
    { config: { auth: 'public' }, schema: contract.coreVideoList },
    async () => ok(coreVideos(db)),
  )

  app.get(
    '/course/app/getCourseListByNetworksId/:snId',
    { config: { auth: 'public' }, schema: contract.outletCourses },
    async (req) => ok(outletCourses(db, req.params.snId)),
  )

  // The parameter is called ids, but its value goes on as it stands: nothing is split here.
  app.get(
    '/course/app/course/getIntro/:ids',
    { config: { auth: 'public' }, schema: contract.onlineCourseIntro },
    async (req) => ok(onlineCourseOf(db, req.params.ids)),
  )

  // ---- online videos ---------------------------------------------------------------
  app.get('/course/app/video/list', { config: { auth: 'user' }, schema: contract.videoList }, async (req) =>
    ok(videosFor(db, userOf(req).userId)),
  )

  // The user id goes along with the video id, so the lookup can depend on who asks and not on the
  // id alone.
  app.get('/course/app/video/:id', { config: { auth: 'user' }, schema: contract.videoDetail }, async (req) =>
    ok(findVideo(db, userOf(req).userId, req.params.id)),
  )

  app.post(
    '/course/app/course/setWatchVideoTime/:id',
    { config: { auth: 'user' }, schema: contract.watchVideo },
    async (req) => {
      // Called for its effect only. If it throws, the ok below is not reached and the app does not
      // take the watch as recorded.
      recordWatch(ctx, userOf(req).userId, req.params.id)
      return ok()
    },
  )

  // The review reminder: spine pictures older than three months ask for a new check-up.
  app.get(
    '/course/app/course/getNotice',
    { config: { auth: 'user' }, schema: contract.courseNotice },
    async (req) => ok(reviewNotice(db, clock, userOf(req).userId)),
  )

  app.get(
    '/course/app/course/setImageFileUploadTime',
    { config: { auth: 'user' }, schema: contract.imageUploadTime },
    async (req) => {
      // Although this is a GET, it is called for its effect and answers without data. Time comes
      // from the injected clock, as in getNotice, so both judge age by the same time.
      markImagesRenewed(db, clock, userOf(req).userId)
      return ok()
    },
  )

  // ---- buying history at an outlet -------------------------------------------------
  app.get(
    '/course/app/getOrderByServiceNetworksId/:snId',
    { config: { auth: 'customer' }, schema: contract.courseBuyRecord },
    async (req) => ok(boughtCoursesAt(db, userOf(req).userId, req.params.snId)),
  )

  // ---- the customer's course places ------------------------------------------------
  const places = customerPlaceLists(db, clock)
  // `places` is built once at registration and shared by all requests, so the user id must be
  // passed on every call. Changes to places, bookings or outlet names have to show on the next
  // request.
  app.get(
    '/course/app/getMyCourseList',
    { config: { auth: 'customer' }, schema: contract.myCourseList },
    async (req) => ok(places.page(userOf(req).userId, req.query.pageNum, req.query.pageSize)),
  )

  // The place is looked up by owner and id together, then turned into the reply's form by
  // placeRecord.
  app.get(
    '/course/app/getCourseDetail/:id',
    { config: { auth: 'customer' }, schema: contract.myCourseDetail },
    async (req) => ok(placeRecord(ownPlace(db, userOf(req).userId, 'id', req.params.id))),
  )

  // The code's picture, at both addresses the app knows.
  for (const url of ['/course/app/getCourseCode/:code', '/course/app/course/getCourseCode/:code'])
    app.get(url, { config: { auth: 'customer' }, schema: contract.courseCode }, async (req) =>
      okMsg(await courseCodePicture(db, userOf(req).userId, req.params.code)),
    )

  app.get(
    '/course/app/getCoursePlanReserveList/:id',
    { config: { auth: 'customer' }, schema: contract.courseTimeOptions },
    async (req) =>
      ok(classTimes(db, clock, userOf(req).userId, req.params.id, req.query.pageNum, req.query.pageSize)),
  )

  app.post(
    '/course/app/addPlanTimeReserve',
    { config: { auth: 'customer' }, schema: contract.bookClassTime },
    async (req) => {
      // Plan first, place second: mixing up the two ids would book against the wrong records. A
      // refusal must be thrown, since the success message follows unconditionally.
      bookClassTime(ctx, userOf(req).userId, req.body.planId, req.body.reserveId)
      return okMsg('预约成功')
    },
  )
}

export default routes
