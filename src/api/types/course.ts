/** One online course video. */
export interface CourseVideo {
  videoId: number
  title: string
  /** curve-type label */
  type: string
  cover: string
  video: string
  remark?: string
}

/** One core exercise video. */
export interface CoreVideo {
  actionName: string
  type: string
  image: string
  videoUrl: string
  introductory?: string
}

export interface Expert {
  expertId: number
  expertName: string
  expertAvatar: string
  /** HTML */
  expertInfo?: string
  /** HTML */
  expertIntro?: string
}

/**
 * `data` of the course video list. `code` is a text: "200" videos present, "300" curve
 * type not set yet, "400" no online courses; anything else shows nothing.
 */
export interface CourseListResult {
  code: string
  data?: CourseVideo[]
}

export interface CourseIntro {
  /** HTML */
  introContent: string
}

/** `data` of the course notice; 500 (number or text) asks for the review reminder. */
export interface CourseNotice {
  code: number | string
}

/** The offline course of an outlet. */
export interface NetworkCourse {
  /** sent with a course order */
  courseNetworksId: number
  name: string
  pic: string
  /** unit price */
  price: number
}

/** `data` of the buy record at an outlet: only whether `list` is empty matters. */
export interface CourseBuyRecord {
  list: unknown[]
}
