// Staff find a place on the training-dynamics list by the course code the customer shows,
// as well as by the client's name or number, and only among their own outlets' places.
import { describe, expect, test } from 'vitest'
import { buyOfflineCourse, call, placesOf, useCommerceServer } from '../test/helpers'

const f = useCommerceServer()

const search = async (keywords: string, staff = f.ids.staffA) => {
  const query = `?pageNum=1&pageSize=100&keywords=${encodeURIComponent(keywords)}`
  const r = await call(f.app, 'GET', `/course/app/course/trainingDynamics${query}`, f.token(staff))
  return { ids: (r.rows as { reserveId: number }[]).map((p) => p.reserveId), total: r.total as number }
}

/** Two booked places of one client at the outlet, with codes the test knows. */
async function twoPlaces(codes: [string, string], snId = f.outlets[0]) {
  const userId = f.newCustomer()
  f.db.prepare("UPDATE users SET name = '寻码学员' WHERE user_id = ?").run(userId)
  const places = placesOf(f.db, await buyOfflineCourse(f, userId, snId, 2))
  const setCode = f.db.prepare("UPDATE reservations SET reserve_no = ?, status = '2' WHERE reserve_id = ?")
  for (const [i, p] of places.entries()) setCode.run(codes[i], p.reserve_id)
  return places.map((p) => p.reserve_id)
}

describe('training dynamics search', () => {
  test('a whole course code finds its one place; a name finds every place of the client', async () => {
    const [first, second] = await twoPlaces(['KVSRCHa7Q3xm', 'KVSRCHb8R4yn'])
    expect(await search('KVSRCHa7Q3xm')).toEqual({ ids: [first], total: 1 })
    expect((await search('KVSRCHb8R4yn')).ids).toEqual([second])
    expect((await search('寻码学员')).ids.sort()).toEqual([first, second].sort())
  })

  test.each([
    ['blanks around the code', ' KVSRCHc9S5zp ', 1],
    ['a part of the code', 'KVSRCHc9', 0],
    ['the code in other letter case', 'kvsrchc9s5zp', 0],
  ])('%s: %i found', async (_what, keywords, found) => {
    const [place] = await twoPlaces(['KVSRCHc9S5zp', 'KVSRCHd2T6wq'])
    expect((await search(keywords)).ids).toEqual(found ? [place] : [])
  })

  test("another outlet's code finds nothing for this staff member and its place for that outlet's", async () => {
    const [other] = await twoPlaces(['KVSRCHe3U7vr', 'KVSRCHf4V8us'], f.outlets[3])
    expect(await search('KVSRCHe3U7vr')).toEqual({ ids: [], total: 0 })
    expect((await search('KVSRCHe3U7vr', f.ids.staffB)).ids).toEqual([other])
  })
})
