import type { Static } from 'typebox'
import type * as Contract from '../../../contract/course'

/** One online course video; `type` is the curve type's label. */
export type CourseVideo = Static<typeof Contract.CourseVideo>

/** One core exercise video. */
export type CoreVideo = Static<typeof Contract.CoreVideo>

/** An expert of the course tab; `expertInfo` and `expertIntro` are HTML. */
export type Expert = Static<typeof Contract.Expert>

/**
 * `data` of the course video list. `code` is a text: "200" videos present, "300" curve
 * type not set yet, "400" no online courses; anything else shows nothing.
 */
export type CourseListResult = Static<typeof Contract.CourseVideoList>

/** The course introduction; `introContent` is HTML. */
export type CourseIntro = Static<typeof Contract.CourseIntro>

/**
 * `data` of the course notice; 500 asks for the review reminder. The app also takes the
 * code as text, as a reply of the service may carry it either way.
 */
export type CourseNotice = Omit<Static<typeof Contract.CourseNotice>, 'code'> & { code: number | string }

/** The offline course of an outlet; `courseNetworksId` is sent with a course order, `price` is the unit price. */
export type NetworkCourse = Static<typeof Contract.NetworkCourse>

/** `data` of the buy record at an outlet: only whether `list` is empty matters. */
export type CourseBuyRecord = Static<typeof Contract.CourseBuyRecord>
