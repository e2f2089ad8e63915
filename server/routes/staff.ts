// The staff side of course places: redeeming a course code at the outlet and recording
// the before-and-after training media. Staff only ever see the places of the outlets
// they work at (a manager: every outlet they run).
import * as contract from '../../contract/staff'
import { userOf } from '../domain/auth'
import { redeemCode } from '../domain/redemption'
import { saveTrainingFiles, TRAINING_WATCHES, trainingDynamics, trainingRecord } from '../domain/training'
import type { RouteModule } from '../lib/context'
import { ApiError, ok, okMsg, okRows } from '../lib/envelope'
import { keptBytes, replyCache, sendBytes } from '../lib/reply-cache'

const routes: RouteModule = async (app, ctx) => {
  const { db, clock } = ctx

  // An empty input arrives here as the bare path.
  app.put('/course/app/scan', { config: { auth: 'staff' }, schema: contract.redeemNothing }, async () => {
    throw new ApiError('请输入券码')
  })

  app.put(
    '/course/app/scan/:code',
    { config: { auth: 'staff' }, schema: contract.redeemCode },
    async (req) => {
      redeemCode(db, clock, userOf(req), req.params.code)
      return okMsg('核销成功')
    },
  )

  const dynamics = trainingDynamics(db, clock)
  // The pages without a search are kept as the bytes that go out, as writing the reply is
  // most of their cost, until anything they show changes.
  const pages = replyCache(db, 'training_dynamics_pages', TRAINING_WATCHES)

  app.get(
    '/course/app/course/trainingDynamics',
    { config: { auth: 'staff' }, schema: contract.trainingDynamics },
    async (req, reply) => {
      const me = userOf(req)
      const { pageNum, pageSize, keywords } = req.query
      if (keywords?.trim()) {
        const { rows, total } = dynamics.page(me, pageNum, pageSize, keywords)
        return okRows(rows, total)
      }
      const key = `${me.userId}:${pageNum ?? ''}:${pageSize ?? ''}`
      const body = keptBytes(pages, key, clock.now(), () => {
        const { rows, total } = dynamics.page(me, pageNum, pageSize)
        return okRows(rows, total)
      })
      return sendBytes(reply, body)
    },
  )

  app.get(
    '/course/app/course/trainingDynamicDetail/:id',
    { config: { auth: 'staff' }, schema: contract.trainingDynamicDetail },
    async (req) => ok(trainingRecord(db, userOf(req), req.params.id)),
  )

  app.post(
    '/course/app/course/addTrainFiles',
    { config: { auth: 'staff' }, schema: contract.addTrainFiles },
    async (req) => {
      saveTrainingFiles(ctx, userOf(req), req.body)
      return okMsg('上传成功')
    },
  )
}

export default routes
