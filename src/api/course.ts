// Course videos, core videos, the course introduction, experts, the course notice, watch
// time and an outlet's courses.
import { encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { ApiReply, Id, PagedReply } from './types/common'
import type {
  CoreVideo,
  CourseBuyRecord,
  CourseIntro,
  CourseListResult,
  CourseNotice,
  CourseVideo,
  Expert,
  NetworkCourse,
} from './types/course'

const client = new RequestClient()

/** The server matches the videos to the client's curve type from the token alone. */
export function getCourseList(): ApiReply<CourseListResult> {
  return client.get('/course/app/video/list')
}

export function getCourseDetail(videoId: Id): ApiReply<CourseVideo> {
  return client.get(`/course/app/video/${encodeArgument(videoId)}`)
}

/** Reports a start of playback; there is no body. */
export function setWatchVideoTime(videoId: Id): ApiReply<unknown> {
  return client.post(`/course/app/course/setWatchVideoTime/${encodeArgument(videoId)}`)
}

export function getCoreCourseList(): ApiReply<CoreVideo[]> {
  return client.get('/course/app/course/getCoreVideoList')
}

export function getCourseIntro(): ApiReply<CourseIntro> {
  return client.get('/course/app/intro')
}

export function getExpertList(): PagedReply<Expert> {
  return client.get('/course/app/expert/list')
}

export function getExpertDetail(expertId: Id): ApiReply<Expert> {
  return client.get(`/course/app/course/expertDetail/${encodeArgument(expertId)}`)
}

export function getNotice(): ApiReply<CourseNotice> {
  return client.get('/course/app/course/getNotice')
}

/** The first element is the outlet's offline course. */
export function getCourseInfoByNetworkId(snId: Id): ApiReply<NetworkCourse[]> {
  return client.get(`/course/app/getCourseListByNetworksId/${encodeArgument(snId)}`)
}

export function getCourseBuyRecord(snId: Id): ApiReply<CourseBuyRecord> {
  return client.get(`/course/app/getOrderByServiceNetworksId/${encodeArgument(snId)}`)
}
