// Between two visits: the customer's home trunk checks and daily exercises, and the staff's
// view of both for the clients of their own outlets.
import * as contract from '../../contract/between-visits'
import { userOf } from '../domain/auth'
import {
  addTrunkCheck,
  checkInExercise,
  clientExerciseDays,
  clientTrunkChecks,
  exercisePlan,
  placeExerciseDays,
  trunkCheckHistory,
} from '../domain/between-visits'
import { clientRecord } from '../domain/users'
import type { RouteModule } from '../lib/context'
import { ok } from '../lib/envelope'

const routes: RouteModule = async (app, ctx) => {
  // Both option objects are spread into the routes below and decide which kind of account may call
  // them. Without "as const" the value would widen to string and lose its literal type.
  const customer = { config: { auth: 'customer' as const } }
  const staff = { config: { auth: 'staff' as const } }

  app.get('/course/app/trunkCheck/list', { ...customer, schema: contract.trunkCheckList }, async (req) =>
    ok(trunkCheckHistory(ctx, userOf(req).userId)),
  )

  app.post('/course/app/trunkCheck', { ...customer, schema: contract.addTrunkCheck }, async (req) => {
    // Only these fields are passed on, and the owner of the check comes from the token, so a
    // customer cannot file one for someone else.
    const { source, upper, mid, lower } = req.body
    return ok(addTrunkCheck(ctx, userOf(req).userId, source, { upper, mid, lower }))
  })

  app.get('/course/app/exercise/plan', { ...customer, schema: contract.exercisePlan }, async (req) =>
    ok(exercisePlan(ctx, userOf(req).userId)),
  )

  app.post('/course/app/exercise/checkin', { ...customer, schema: contract.exerciseCheckin }, async (req) =>
    ok(checkInExercise(ctx, userOf(req).userId, req.body.item)),
  )

  // Staff read a client's records only for a client of their own outlets (clientRecord refuses the rest).
  app.get(
    '/system/user/trunkChecks/:userId',
    { ...staff, schema: contract.clientTrunkChecks },
    async (req) => {
      // Called for its refusal alone, so the result is dropped. It must stay ahead of the read,
      // which is given just the id and not the staff member asking.
      clientRecord(ctx.db, userOf(req), req.params.userId)
      return ok(clientTrunkChecks(ctx, req.params.userId))
    },
  )

  app.get(
    '/system/user/exerciseDays/:userId',
    { ...staff, schema: contract.clientExerciseDays },
    async (req) => {
      clientRecord(ctx.db, userOf(req), req.params.userId)
      return ok(clientExerciseDays(ctx, req.params.userId))
    },
  )

  // Takes a comma-separated list and drops repeats after conversion: "7,12,7" becomes [7, 12]. The
  // staff user is handed over together with the ids.
  app.get(
    '/course/app/course/trainingExerciseDays',
    { ...staff, schema: contract.placeExerciseDays },
    async (req) =>
      ok(placeExerciseDays(ctx, userOf(req), [...new Set(req.query.reserveIds.split(',').map(Number))])),
  )
}

export default routes
