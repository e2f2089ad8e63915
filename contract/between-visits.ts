// Between two visits: the home trunk-rotation checks (the angle of trunk rotation taken with
// the phone in the forward-bend test, or read off a scoliometer) and the daily exercises,
// with the staff's view of both.
import { RowId } from './common'
import { Model, Nullable, Reply, Type } from './envelope'

/** The three places of the back where the angle is taken. */
export const TrunkRegion = Type.Enum(['upper', 'mid', 'lower'])

/** The higher side of the back at a region: the side of the hump; '' for a level back. */
export const TrunkSide = Type.Enum(['', 'left', 'right'])

/**
 * What a check advises: 'train' keep to the plan, 'outlet' a review at an outlet,
 * 'hospital' a hospital review soon (a large angle, or a real rise since the last check).
 */
export const AdviceLevel = Type.Enum(['train', 'outlet', 'hospital'])

/** One stored check, angles in degrees (one decimal); a region left out is null. */
export const TrunkCheck = Model({
  checkId: Type.Integer(),
  /** YYYY-MM-DD HH:mm:ss, China time */
  checkTime: Type.String(),
  upperAngle: Nullable(Type.Number()),
  upperSide: TrunkSide,
  midAngle: Nullable(Type.Number()),
  midSide: TrunkSide,
  lowerAngle: Nullable(Type.Number()),
  lowerSide: TrunkSide,
  /** 'sensor' measured with the phone, 'manual' typed in from a scoliometer */
  source: Type.Enum(['sensor', 'manual']),
  level: AdviceLevel,
  /** the advice as the customer reads it */
  advice: Type.String(),
})

/** The thresholds the advice is given by, in degrees (server settings). */
export const TrunkThresholds = Model({
  /** from this angle on: a review at an outlet */
  reviewDegrees: Type.Number(),
  /** from this angle on: a hospital review */
  hospitalDegrees: Type.Number(),
  /** a rise of this much over the last check at the same region: a hospital review */
  riseDegrees: Type.Number(),
})

export const TrunkCheckHistory = Model({
  /** newest first */
  checks: Type.Array(TrunkCheck),
  thresholds: TrunkThresholds,
})

const Reading = Type.Object(
  {
    angle: Type.Number({ minimum: 0, maximum: 30 }),
    side: TrunkSide,
  },
  { additionalProperties: false },
)

/** The customer's own checks, newest first, and the thresholds in force. */
export const trunkCheckList = { response: { 200: Reply(TrunkCheckHistory) } }

/** Stores a check of at least one region; the reply is the stored check with its advice. */
export const addTrunkCheck = {
  body: Type.Object(
    {
      source: Type.Enum(['sensor', 'manual']),
      upper: Type.Optional(Nullable(Reading)),
      mid: Type.Optional(Nullable(Reading)),
      lower: Type.Optional(Nullable(Reading)),
    },
    { additionalProperties: false },
  ),
  response: { 200: Reply(TrunkCheck) },
}

/** A client's checks, newest first, for the staff of the client's outlet. */
export const clientTrunkChecks = {
  params: Type.Object({ userId: RowId }),
  response: { 200: Reply(Type.Array(TrunkCheck)) },
}

// ---- daily exercises -------------------------------------------------------------------

/** One exercise of today's plan. */
export const ExerciseItem = Model({
  /** "video:<videoId>" for a course video of the curve type, "core:<id>" for a core exercise */
  item: Type.String(),
  kind: Type.Enum(['video', 'core']),
  title: Type.String(),
  /** the curve-type label or the core exercise's label */
  type: Type.String(),
  /** relative paths of the cover picture and the video file */
  cover: Type.String(),
  video: Type.String(),
  /** ticked off today */
  done: Type.Boolean(),
})

/** Today's plan and the days done. */
export const ExercisePlan = Model({
  /** YYYY-MM-DD, China time */
  today: Type.String(),
  /**
   * why the curve type's videos are missing: "200" they are in the plan, "300" no curve type
   * set yet, "400" no online course
   */
  videoStatus: Type.Enum(['200', '300', '400']),
  items: Type.Array(ExerciseItem),
  /** the days with an exercise done, oldest first, over the last 62 days */
  doneDays: Type.Array(Type.String()),
  /** the run of days done up to today (or up to yesterday while today is not done yet) */
  streak: Type.Integer(),
})

export const exercisePlan = { response: { 200: Reply(ExercisePlan) } }

/** Ticks one exercise of today's plan off; the reply is the plan as it now stands. */
export const exerciseCheckin = {
  body: Type.Object(
    { item: Type.String({ maxLength: 40, pattern: '^(video|core):[0-9]{1,10}$' }) },
    { additionalProperties: false },
  ),
  response: { 200: Reply(ExercisePlan) },
}

/** How many days a client exercised in the last 7 and 30 days (today included). */
export const ExerciseDays = Model({
  last7: Type.Integer(),
  last30: Type.Integer(),
  /** the days done in the last 30, oldest first */
  days: Type.Array(Type.String()),
})

export const clientExerciseDays = {
  params: Type.Object({ userId: RowId }),
  response: { 200: Reply(ExerciseDays) },
}

/** The exercise days of the clients of course places (training dynamics rows). */
export const PlaceExerciseDays = Model({
  reserveId: Type.Integer(),
  last7: Type.Integer(),
  last30: Type.Integer(),
})

export const placeExerciseDays = {
  querystring: Type.Object({
    reserveIds: Type.String({ maxLength: 1000, pattern: '^[0-9]{1,10}(,[0-9]{1,10}){0,99}$' }),
  }),
  response: { 200: Reply(Type.Array(PlaceExerciseDays)) },
}
