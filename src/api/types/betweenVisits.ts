/*
 * Names the trunk-check and exercise shapes for the app, each computed from a contract schema.
 * Types alone are imported and exported, so nothing remains at run time.
 */
import type { Static } from 'typebox'
import type * as Contract from '../../../contract/between-visits'
import type { BodyOf } from '../../../contract/envelope'

export type TrunkCheck = Static<typeof Contract.TrunkCheck>
export type TrunkThresholds = Static<typeof Contract.TrunkThresholds>
export type TrunkCheckHistory = Static<typeof Contract.TrunkCheckHistory>
/**
 * Follows the body `addTrunkCheck` accepts, independently of the `TrunkCheck` schema.
 */
export type TrunkCheckBody = BodyOf<typeof Contract.addTrunkCheck>
export type TrunkSide = Static<typeof Contract.TrunkSide>
export type AdviceLevel = Static<typeof Contract.AdviceLevel>
export type ExerciseItem = Static<typeof Contract.ExerciseItem>
export type ExercisePlan = Static<typeof Contract.ExercisePlan>
export type ExerciseDays = Static<typeof Contract.ExerciseDays>
export type PlaceExerciseDays = Static<typeof Contract.PlaceExerciseDays>
