// The profile's sex, age and birthday are checked against their forms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, loginAs, makeServer, type TestServer } from '../test/helpers'

// All cases share one server and one signed-in user, so whatever one case saves is still there for
// the next. That is why the refusals compare the profile with a snapshot taken just before, not
// with fixed values.
describe('profile sex, age and birthday', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await makeServer()
    token = await loginAs(s.app, '13800000001')
  })
  afterAll(() => s.close())

  const save = (body: Record<string, unknown>) => api(s.app, 'PUT', '/system/user/profile', { token, body })

  // Each row pairs the body sent with the fields expected back. An age sent as the number 12
  // returns as the text '12', an empty text is accepted for sex and birthday, and 29 February
  // passes because 2016 is a leap year.
  it.each([
    [{ sex: '男' }, { sex: '男' }],
    [{ sex: '女' }, { sex: '女' }],
    [{ sex: '' }, { sex: '' }],
    [{ age: 12 }, { age: '12' }],
    [{ age: '9' }, { age: '9' }],
    [{ birthday: '2016-02-29' }, { birthday: '2016-02-29' }],
    [{ birthday: '' }, { birthday: '' }],
  ])('accepts %j', async (body, stored) => {
    const r = await save(body)
    expect(r.body.code).toBe(200)
    expect(r.body.data).toMatchObject(stored)
  })

  it.each([
    [{ sex: '1' }, '性别只能是“男”或“女”'],
    [{ sex: 'true' }, '性别只能是“男”或“女”'],
    [{ age: '-3' }, '年龄应为0到120之间的整数'],
    [{ age: '十二' }, '年龄应为0到120之间的整数'],
    [{ age: '121' }, '年龄应为0到120之间的整数'],
    [{ birthday: '2015-02-30' }, '生日应为有效日期，如2015-04-18'],
    [{ birthday: '20150418' }, '生日应为有效日期，如2015-04-18'],
    [{ birthday: '2099-01-01' }, '生日应为有效日期，如2015-04-18'],
    [{ birthday: '<script>' }, '生日应为有效日期，如2015-04-18'],
  ])('refuses %j with "%s" and keeps the stored value', async (body, msg) => {
    const before = (await api<Record<string, string>>(s.app, 'GET', '/system/user/profile', { token })).body
      .data
    // The school is added to the bad field on purpose: if the valid part of a refused body were
    // saved, the comparison below would fail.
    const r = await save({ ...body, school: '不该保存的学校' })
    expect(r.body).toMatchObject({ code: 500, msg })
    const after = (await api<Record<string, string>>(s.app, 'GET', '/system/user/profile', { token })).body
      .data
    expect(after).toEqual(before)
  })

  it('takes a stored value sent back unchanged, whatever its form', async () => {
    // Written by SQL because neither value has a form that the refusal messages above allow.
    // Sending both back as stored must not block the change of school in the same body.
    s.app.ctx.db.prepare("UPDATE users SET sex = '0', age = '11岁' WHERE user_name = '13800000001'").run()
    const r = await save({ sex: '0', age: '11岁', school: '新学校' })
    expect(r.body.code).toBe(200)
    expect(r.body.data).toMatchObject({ school: '新学校' })
  })
})
