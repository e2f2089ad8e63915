// The staff workspace's server rules that the screens rely on: a scanned text is one path
// segment whatever it holds, and a client's images name only files the writer sent or the
// record already held.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, loginAs, makeServer, type TestServer, uploadedFile } from '../test/helpers'

/**
 * One server and one database serve every test here, so a write made by one test stays for the
 * next.
 */
let s: TestServer
let staff: string
beforeAll(async () => {
  s = await makeServer()
  staff = await loginAs(s.app, '13900000001')
})
afterAll(() => s.close())

const db = () => s.app.ctx.db
/**
 * It reads the table afresh on each call, so a check after a request sees what was stored and not
 * what the reply claimed.
 */
const userRow = (phone: string) =>
  db().prepare('SELECT user_id, image, type FROM users WHERE user_name = ?').get(phone) as {
    user_id: number
    image: string
    type: string
  }

describe('redemption path', () => {
  it.each([
    ['A/B', 'A%2FB'],
    ['A?b=1', 'A%3Fb%3D1'],
    [' AB ', '%20AB%20'],
    ['#1', '%231'],
  ])('the code %j reaches the redemption route and is refused by the envelope', async (_code, encoded) => {
    // The encoded text goes into the path as it stands. A bare slash would split A/B into two
    // segments and a bare question mark would start a query, so neither would reach the route as
    // one code. The refusal is HTTP 200 with code 500 in the body, which tells it from a path the
    // router does not know.
    const r = await api(s.app, 'PUT', `/course/app/scan/${encoded}`, { token: staff })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 500, msg: '券码不存在，请核对后重试' })
  })

  it('a booked code with blanks around it is the code: a pasted code is redeemed once', async () => {
    const place = db()
      .prepare("SELECT reserve_no FROM reservations WHERE status = '2' AND sn_id = 1 LIMIT 1")
      .get() as { reserve_no: string }
    const padded = await api(
      s.app,
      'PUT',
      `/course/app/scan/${encodeURIComponent(` ${place.reserve_no}\t`)}`,
      {
        token: staff,
      },
    )
    expect(padded.body).toMatchObject({ code: 200, msg: '核销成功' })
    // This request sends the bare code. Its refusal as already redeemed shows that the padded
    // request found the same place and changed it.
    const again = await api(s.app, 'PUT', `/course/app/scan/${encodeURIComponent(place.reserve_no)}`, {
      token: staff,
    })
    expect(again.body).toMatchObject({ code: 500, msg: '该券码已核销，请勿重复核销' })
  })
})

describe("a client's images", () => {
  const save = (userId: number, image: string) =>
    api(s.app, 'PUT', '/system/user', { token: staff, body: { userId, type: '胸左', image } })

  it('may keep what the record held and add what the writer uploaded, and nothing else', async () => {
    const client = userRow('13800000001')
    // Splitting an empty string gives one empty entry, which the filter drops, so a client without
    // pictures fails the next check instead of passing an empty path along.
    const held = client.image.split(',').filter(Boolean)
    expect(held.length).toBeGreaterThan(0)
    // The staff member's own upload, file and all: records may name only uploads that exist.
    uploadedFile(
      s.app,
      (db().prepare("SELECT user_id FROM users WHERE user_name = '13900000001'").get() as { user_id: number })
        .user_id,
      'upload/2026/12/20/staff.jpg',
    )

    const refused = [
      ['a seed picture the record did not hold', 'avatar/avatar-2.png'],
      ["another order's agreement photo", 'agreement/demo-1.jpg'],
      ['a file nobody uploaded', 'upload/2026/12/20/nobody.jpg'],
    ]
    for (const [what, path] of refused) {
      // The held paths go along with the bad one, so the added path alone is the reason for the
      // refusal.
      const r = await save(client.user_id, [...held, path].join(','))
      expect(r.body, what).toMatchObject({ code: 500, msg: '图片不存在或不属于当前账号' })
    }
    // One bad path refuses the whole list, and none of it is stored.
    expect(userRow('13800000001').image).toBe(client.image)

    // The list sent replaces the stored one: a held path that is left out is dropped, and the new
    // upload follows the first.
    const ok = await save(client.user_id, [held[0], 'upload/2026/12/20/staff.jpg'].join(','))
    expect(ok.body).toMatchObject({ code: 200, msg: '修改成功' })
    expect(userRow('13800000001').image).toBe(`${held[0]},upload/2026/12/20/staff.jpg`)
  })
})
