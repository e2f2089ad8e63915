// The staff side of course places: redeeming a course code at the outlet, and the training
// dynamics (the places from the booking on, with their before-and-after media).
import { CommercePaging, IntId, Text } from './common'
import { CourseReservation } from './course'
import { Model, MsgReply, Nullable, Reply, Rows, Type } from './envelope'

/** A course place as staff see it: the place, its client's picture, name and number, and the course type line. */
export const TrainingRecord = Model({
  ...CourseReservation.properties,
  /** the client's avatar path; '' without one */
  avatar: Type.String(),
  /** the client's name, or the nickname while none is given */
  name: Type.String(),
  phoneNumber: Type.String(),
  /** the course type, shown under the course name */
  type: Type.String(),
})

/** A code typed as nothing arrives as the bare path: it is always refused, with "请输入券码". */
export const redeemNothing = {
  response: {
    200: Type.Object(
      { code: Type.Integer(), msg: Type.String() },
      { additionalProperties: false, description: 'never sent: the bare path is always refused' },
    ),
  },
}

/** Redeems a booked place by its course code; "核销成功" in `msg`. */
export const redeemCode = {
  params: Type.Object({ code: Type.String({ maxLength: 200 }) }),
  response: { 200: MsgReply() },
}

/** The places of the staff member's outlets from the booking on, latest class first. */
export const trainingDynamics = {
  querystring: Type.Object({ ...CommercePaging, keywords: Type.Optional(Text(50)) }),
  response: { 200: Rows(TrainingRecord) },
}

export const trainingDynamicDetail = {
  params: Type.Object({ id: IntId }),
  response: { 200: Reply(TrainingRecord) },
}

/**
 * Saves a place's training media; the app sends the whole loaded record, of which these
 * fields are read. "上传成功" in `msg`.
 */
export const addTrainFiles = {
  body: Type.Object({
    reserveId: IntId,
    beforeFiles: Type.String({ maxLength: 5000 }),
    afterFiles: Type.Optional(Nullable(Type.String({ maxLength: 5000 }))),
  }),
  response: { 200: MsgReply() },
}
