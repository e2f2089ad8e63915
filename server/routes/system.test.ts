/*
 * Checks the account routes against one server and its sample data: the own profile, dictionaries,
 * the staff tools over clients, and the answers to bad input. Tokens for a customer, a staff
 * member and a manager are taken once and shared. Tests that write send a request and then compare
 * the users row read straight from the database. Nothing is reset between tests, so their order
 * matters: the profile is read with the area 宁波 before a later test changes it to 杭州.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, loginAs, makeServer, type TestServer, uploadedFile } from '../test/helpers'

let s: TestServer
let customer: string
let staff: string
let manager: string
beforeAll(async () => {
  s = await makeServer()
  customer = await loginAs(s.app, '13800000001')
  staff = await loginAs(s.app, '13900000001')
  manager = await loginAs(s.app, '13900000002')
})
afterAll(() => s.close())

/**
 * Reads the row afresh on each call, so a copy taken before a request can be compared with one
 * taken after it.
 */
const row = (phone: string) =>
  s.app.ctx.db.prepare('SELECT * FROM users WHERE user_name = ?').get(phone) as Record<string, unknown>
/**
 * Ids are looked up by phone, so the tests do not depend on the numbers the sample accounts were
 * given. An unknown phone throws here.
 */
const idOf = (phone: string) => row(phone).user_id as number
/** files that an account has sent, as the upload route records them */
const uploaded = (phone: string, ...paths: string[]) => {
  for (const p of paths) uploadedFile(s.app, idOf(phone), p)
}

describe('own profile', () => {
  it('is read with and without the doubled slash, without the password hash', async () => {
    const a = await api(s.app, 'GET', '//system//user/profile', { token: customer })
    const b = await api(s.app, 'GET', '/system/user/profile', { token: customer })
    expect(a.body.data).toEqual(b.body.data)
    expect(a.body.data).toMatchObject({
      area: '宁波',
      type: '胸左',
      serviceNetworkId: 1,
      roles: [{ roleId: 1000 }],
    })
    // The whole reply is searched as text, so a password field or a hash with its scheme name is
    // caught at any depth.
    expect(JSON.stringify(a.body)).not.toMatch(/password|scrypt/i)
  })

  it('getInfo carries the record at the top level as `user`, with the role keys', async () => {
    const r = await api(s.app, 'GET', '/system/user/getInfo', { token: staff })
    expect(r.body.user).toMatchObject({
      name: '陈晓',
      phoneNumber: '13900000001',
      roles: [{ roleId: 100, roleName: '网点员工' }],
    })
    // Plain role keys here, unlike the role objects inside `user`.
    expect(r.body.roles).toEqual(['staff'])
  })

  it('PUT changes the own fields only; role, type, outlet and identity stay as they were', async () => {
    const before = row('13800000001')
    // Mixes the fields a user may change with ones that must not move. The reply is still 200: the
    // extra fields are dropped, not refused.
    const r = await api(s.app, 'PUT', '/system/user/profile', {
      token: customer,
      body: {
        name: '林沐阳2',
        school: '新学校',
        clazz: '六年级1班',
        area: '杭州',
        fullAddress: '新地址',
        diagnosisUnit: '新医院',
        roles: [{ roleId: 100, roleName: '网点员工' }],
        roleId: 101,
        userType: 'user:manager',
        type: '腰右',
        userId: 999,
        serviceNetworkId: 7,
        userName: '13911112222',
        phoneNumber: '13911112222',
        grantType: 'sms',
      },
    })
    expect(r.body.code).toBe(200)
    // The picture columns are compared too: the body named no image, so neither the list nor its
    // time may change.
    const after = row('13800000001')
    expect(after).toMatchObject({
      name: '林沐阳2',
      school: '新学校',
      area: '杭州',
      full_address: '新地址',
      role_id: before.role_id,
      user_type: before.user_type,
      type: before.type,
      user_id: before.user_id,
      service_network_id: before.service_network_id,
      user_name: '13800000001',
      phone_number: '13800000001',
      image: before.image,
      image_time: before.image_time,
    })
  })

  it('records when the spine pictures change, and refuses outside addresses', async () => {
    // The upload has to be on record for this account before a profile may name it.
    uploaded('13800000001', 'upload/2026/12/01/abc.png')
    // Moves the clock on, so that the new image_time cannot be mistaken for an earlier one.
    s.clock.advance(60_000)
    // One image value holds several paths separated by commas. Only the second path is recorded as
    // an upload here.
    const r = await api(s.app, 'PUT', '/system/user/profile', {
      token: customer,
      body: { image: 'spine/sample-1.jpg,upload/2026/12/01/abc.png' },
    })
    expect(r.body.code).toBe(200)
    expect(row('13800000001')).toMatchObject({
      image: 'spine/sample-1.jpg,upload/2026/12/01/abc.png',
      image_time: s.clock.now(),
    })
    for (const image of ['https://evil.example/x.png', '../../etc/passwd', '/abs/x.png']) {
      const bad = await api(s.app, 'PUT', '/system/user/profile', { token: customer, body: { image } })
      expect(bad.body.code, image).toBe(500)
    }
    // The refused writes left the stored list as it was.
    expect(row('13800000001').image).toBe('spine/sample-1.jpg,upload/2026/12/01/abc.png')
  })
})

describe('uploaded pictures', () => {
  it("a record may name only the writer's own uploads, so nobody can point at another's file", async () => {
    uploaded('13800000002', 'upload/2026/12/02/theirs.png')
    uploaded('13800000001', 'upload/2026/12/02/mine.png')
    const before = row('13800000001')
    // The two fields are tried one at a time, so a refusal of one cannot hide that the other was
    // let through.
    for (const body of [
      { avatar: 'upload/2026/12/02/theirs.png' },
      { image: 'upload/2026/12/02/theirs.png' },
    ]) {
      const r = await api(s.app, 'PUT', '/system/user/profile', { token: customer, body })
      expect(r.body.code, JSON.stringify(body)).toBe(500)
    }
    expect(row('13800000001')).toMatchObject({ avatar: before.avatar, image: before.image })
    const own = await api(s.app, 'PUT', '/system/user/profile', {
      token: customer,
      body: { avatar: 'upload/2026/12/02/mine.png' },
    })
    expect(own.body.code).toBe(200)
    // staff set pictures they sent themselves, not a client's own files
    const other = await api(s.app, 'PUT', '/system/user', {
      token: staff,
      body: { userId: idOf('13800000001'), image: 'upload/2026/12/02/theirs.png' },
    })
    // This client belongs to the staff member's outlet, so the refusal comes from the picture,
    // which another account sent.
    expect(other.body.code).toBe(500)
  })
})

describe('dictionaries', () => {
  it('list the regions in server order, with labels whose first two characters are the short name', async () => {
    const r = await api<{ dictLabel: string; dictValue: string }[]>(
      s.app,
      'GET',
      '/system/dict/data/type/network_location',
    )
    const labels = r.body.data!.map((e) => e.dictLabel)
    expect(labels.slice(0, 3)).toEqual(['杭州市', '宁波市', '温州市'])
    expect(r.body.data![1].dictValue).toBe('330200')
    // server order is dict_sort, not insertion order
    s.app.ctx.db
      .prepare(
        "UPDATE dict_data SET dict_sort = 0 WHERE dict_type = 'network_location' AND dict_label = '丽水市'",
      )
      .run()
    // The same list was read a moment ago, so an answer kept from before the update would fail
    // here. With a sort value of 0 the region moves to the front.
    const again = await api<{ dictLabel: string }[]>(s.app, 'GET', '/system/dict/data/type/network_location')
    expect(again.body.data![0].dictLabel).toBe('丽水市')
    // An unknown dictionary is an empty list, not an error.
    expect((await api(s.app, 'GET', '/system/dict/data/type/nothing')).body.data).toEqual([])
  })
})

describe('staff tools over clients', () => {
  const list = (token: string, body: Record<string, unknown> = {}) =>
    api<never>(s.app, 'POST', '/system/user/list', {
      token,
      body: { pageNum: 1, pageSize: 10, userType: 'user:common', serviceNetworkIds: [], ...body },
    })

  it('customers get 403', async () => {
    // The role check sits on the route itself, so a customer is refused by HTTP status, before any
    // client is looked up.
    expect((await list(customer)).status).toBe(403)
    expect((await api(s.app, 'GET', `/system/user/${idOf('13800000003')}`, { token: customer })).status).toBe(
      403,
    )
    expect(
      (await api(s.app, 'PUT', '/system/user', { token: customer, body: { userId: 1, type: '胸右' } }))
        .status,
    ).toBe(403)
  })

  it("list only the customers of the staff member's outlets, whatever ids the request names", async () => {
    // Names outlets beyond the staff member's own. The route hands on only the phone, the name and
    // the paging, so the rows still come from outlet 1 alone.
    const r = await list(staff, { serviceNetworkIds: [1, 2, 3, 4, 5, 0] })
    const rows = r.body.rows as { phoneNumber: string; serviceNetworkId: number }[]
    // The two agree only because all the matches fit on one page of ten.
    expect(rows.length).toBe(r.body.total)
    expect(new Set(rows.map((x) => x.serviceNetworkId))).toEqual(new Set([1]))
    expect(rows.map((x) => x.phoneNumber).sort()).toEqual(['13800000001', '13800000003', '13800000004'])
    // The ids do not narrow the list either: the manager names 2 and 0 and still gets the clients
    // of outlets 1, 2 and 3.
    const m = await list(manager, { serviceNetworkIds: [2, 0] })
    expect(new Set((m.body.rows as { serviceNetworkId: number }[]).map((x) => x.serviceNetworkId))).toEqual(
      new Set([1, 2, 3]),
    )
  })

  it('search by phone or name, literally', async () => {
    expect(((await list(staff, { phoneNumber: '0003' })).body.rows as unknown[]).length).toBe(1)
    expect(((await list(staff, { name: '张子' })).body.rows as { name: string }[])[0].name).toBe('张子涵')
    // As an SQL LIKE wildcard, % would match every name; taken literally it matches none.
    expect((await list(staff, { name: '%' })).body.total).toBe(0)
    // The staff member has three clients, so with two to a page the second page holds one.
    expect((await list(staff, { pageNum: 2, pageSize: 2 })).body.rows).toHaveLength(1)
  })

  it("read one client of their outlets (with postIds and roleIds beside data), and no one else's", async () => {
    const ok = await api(s.app, 'GET', `/system/user/${idOf('13800000003')}`, { token: staff })
    expect(ok.body).toMatchObject({
      code: 200,
      postIds: [],
      roleIds: [1000],
      data: { name: '张子涵', serviceNetworkIdList: [1] },
    })
    const foreign = await api(s.app, 'GET', `/system/user/${idOf('0571-00002007')}`, { token: staff })
    // A client of another outlet is refused with 403, and the reply must carry no part of the
    // record.
    expect(foreign.body.code).toBe(403)
    expect(foreign.body.data).toBeUndefined()
    const colleague = await api(s.app, 'GET', `/system/user/${idOf('13900000002')}`, { token: staff })
    // A colleague is not a client, so the answer is 404, as if there were no such record.
    expect(colleague.body.code).toBe(404)
  })

  it('PUT /system/user sets type and pictures only, for clients of their outlets', async () => {
    const id = idOf('13800000004')
    const before = row('13800000004')
    // Recorded for the staff member and not for the client, as a picture must belong to the
    // account that writes it.
    uploaded('13900000001', 'upload/2026/12/01/a.jpg', 'upload/2026/12/01/b.jpg')
    s.clock.advance(60_000)
    // Sends the whole database row back, then adds fields under the app's names. Of all this only
    // type and image may reach the record.
    const r = await api(s.app, 'PUT', '/system/user', {
      token: staff,
      body: {
        ...before,
        userId: id,
        type: '胸右腰左',
        image: 'upload/2026/12/01/a.jpg,upload/2026/12/01/b.jpg',
        name: '改名',
        phoneNumber: '13000000000',
        roleIds: [101],
        roleId: 101,
        serviceNetworkId: 4,
        postIds: [],
      },
    })
    expect(r.body.code).toBe(200)
    // The name and phone must match the copy taken before the request, not the values sent.
    expect(row('13800000004')).toMatchObject({
      type: '胸右腰左',
      image: 'upload/2026/12/01/a.jpg,upload/2026/12/01/b.jpg',
      image_time: s.clock.now(),
      name: before.name,
      phone_number: before.phone_number,
      role_id: 1000,
      service_network_id: 1,
    })
    const badType = await api(s.app, 'PUT', '/system/user', {
      token: staff,
      body: { userId: id, type: '乱写' },
    })
    expect(badType.body.code).toBe(500)
    // The type is a valid one, so the 403 comes from the outlet check and not from the value.
    const foreign = await api(s.app, 'PUT', '/system/user', {
      token: staff,
      body: { userId: idOf('0571-00002007'), type: '胸右' },
    })
    expect(foreign.body.code).toBe(403)
    expect(row('0571-00002007').type).toBe('胸左腰右')
  })
})

describe('bad input answers the envelope, never a 500', () => {
  // Each row gives a name, method, address, raw payload and the expected status. The oversized
  // body has 1,048,586 filler characters, ten more than one mebibyte, before its JSON wrapping is
  // counted.
  it.each([
    ['malformed JSON', 'POST', '/auth/login', '{"grantType": ', 400],
    ['wrong type', 'POST', '/auth/login', JSON.stringify({ grantType: 'password', username: { a: 1 } }), 400],
    ['too long', 'POST', '/auth/login', JSON.stringify({ username: 'x'.repeat(100) }), 400],
    ['oversized body', 'POST', '/auth/login', JSON.stringify({ pad: 'x'.repeat(1024 * 1024 + 10) }), 413],
    ['id not a number', 'GET', '/news/news/abc', undefined, 400],
    ['page size negative', 'GET', '/aftersale/network/list?pageSize=-1', undefined, 400],
  ])('%s', async (_name, method, url, payload, status) => {
    // Injected directly, so that the payload goes out exactly as written, broken JSON included.
    const r = await s.app.inject({
      method: method as 'GET' | 'POST',
      url: `/prod-api${url}`,
      headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      payload,
    })
    expect(r.statusCode).toBe(status)
    const body = r.json()
    expect(body.code).toBe(status)
    // The range covers the common Chinese characters. The message needs at least one, so a
    // framework's default English text would fail.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('a body that is not an object on a PUT', async () => {
    // The cast gets an array past the helper's type, so that the server is the one to refuse it.
    const r = await api(s.app, 'PUT', '/system/user/profile', { token: customer, body: [1, 2] as never })
    expect(r.status).toBe(400)
  })
})
