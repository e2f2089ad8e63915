// Course videos, core videos, the course introduction, experts, the course notice, watch
// time and an outlet's courses.
import type { HttpReply } from '@/platform'
import { encodeArgument } from '@/utils/encode'
import { RequestClient } from '@/utils/request'
import type { Id, PagedEnvelope, ResponseEnvelope } from './types/common'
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

type Reply<T> = Promise<HttpReply<ResponseEnvelope<T>>>

/** The server matches the videos to the client's curve type from the token alone. */
export function getCourseList(): Reply<CourseListResult> {
  return client.get('/course/app/video/list')
}

export function getCourseDetail(videoId: Id): Reply<CourseVideo> {
  return client.get(`/course/app/video/${encodeArgument(videoId)}`)
}

/** Reports a start of playback; there is no body. */
export function setWatchVideoTime(videoId: Id): Reply<unknown> {
  return client.post(`/course/app/course/setWatchVideoTime/${encodeArgument(videoId)}`)
}

export function getCoreCourseList(): Reply<CoreVideo[]> {
  return client.get('/course/app/course/getCoreVideoList')
}

export function getCourseIntro(): Reply<CourseIntro> {
  return client.get('/course/app/intro')
}

export function getExpertList(): Promise<HttpReply<PagedEnvelope<Expert>>> {
  return client.get('/course/app/expert/list')
}

export function getExpertDetail(expertId: Id): Reply<Expert> {
  return client.get(`/course/app/course/expertDetail/${encodeArgument(expertId)}`)
}

export function getNotice(): Reply<CourseNotice> {
  return client.get('/course/app/course/getNotice')
}

/** The first element is the outlet's offline course. */
export function getCourseInfoByNetworkId(snId: Id): Reply<NetworkCourse[]> {
  return client.get(`/course/app/getCourseListByNetworksId/${encodeArgument(snId)}`)
}

export function getCourseBuyRecord(snId: Id): Reply<CourseBuyRecord> {
  return client.get(`/course/app/getOrderByServiceNetworksId/${encodeArgument(snId)}`)
}
