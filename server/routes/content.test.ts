/*
 * Checks what readers get from the notice, ticket, help, news and outlet routes, and that large
 * replies survive compression. One server and its seeded database serve the whole file and are not
 * reset between tests, so what one test writes is there for the next, and the order of the tests
 * matters. Two accounts sign in once at the start; many checks compare what one sees after the
 * other has acted. Expected totals and titles come from the seed data, so a change to the seed has
 * to be carried over here.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, loginAs, makeServer, type TestServer } from '../test/helpers'

let s: TestServer
let customer: string
let other: string
beforeAll(async () => {
  s = await makeServer()
  customer = await loginAs(s.app, '13800000001')
  other = await loginAs(s.app, '13800000003')
})
afterAll(() => s.close())

interface Notice {
  sendId: number
  sendTitle: string
  sendText: string
  createTime: string
  status: number
}

describe('personal notices', () => {
  // The count comes from its own route, not from the rows of the list, so the tests below hold the
  // two views of a notice against each other.
  const unread = async (token: string) =>
    (await api<number>(s.app, 'GET', '/notice/send/myNoticeNum', { token })).body.data
  // Eleven rows are more than the customer's five notices, so one page holds that whole list.
  const mine = async (token: string) =>
    (await api(s.app, 'GET', '/notice/send/getMyNotice?pageNum=1&pageSize=11', { token })).body
      .rows as Notice[]

  it('reading marks the notice read for the reader only', async () => {
    // Both counts are taken before anything is read. The customer goes from 3 to 2, while the
    // other account has to stay at whatever it had.
    const before = { me: await unread(customer), them: await unread(other) }
    expect(before.me).toBe(3)
    const first = (await mine(customer)).find((n) => n.status === 0)!
    const r = await api<Notice>(s.app, 'GET', `/notice/send/readMyNotice?id=${first.sendId}`, {
      token: customer,
    })
    // The reply to the read request already carries status 1, so the caller need not fetch the
    // list again.
    expect(r.body.data).toMatchObject({ sendId: first.sendId, sendTitle: first.sendTitle, status: 1 })
    expect(await unread(customer)).toBe(2)
    expect(await unread(other)).toBe(before.them)
    // Reading again changes nothing.
    await api(s.app, 'GET', `/notice/send/readMyNotice?id=${first.sendId}`, { token: customer })
    expect(await unread(customer)).toBe(2)
  })

  it("another user's notice is refused and stays unread for its owner", async () => {
    // The id comes from the owner's own list, so it exists for certain and the refusal can only be
    // about who is asking.
    const theirs = (await mine(other)).find((n) => n.status === 0)!
    const r = await api(s.app, 'GET', `/notice/send/readMyNotice?id=${theirs.sendId}`, { token: customer })
    // The code is the same 404 that an unknown id gets elsewhere in these routes, and no data
    // comes with it, so the reply does not tell that the notice exists.
    expect(r.body.code).toBe(404)
    expect(r.body.data).toBeUndefined()
    expect((await mine(other)).find((n) => n.sendId === theirs.sendId)?.status).toBe(0)
  })

  it('pages newest first with the total of the list', async () => {
    const r = await api(s.app, 'GET', '/notice/send/getMyNotice?pageNum=2&pageSize=2', { token: customer })
    // The total counts the whole list, not the page: with two to a page, page 2 holds the third
    // and fourth of five notices.
    expect(r.body.total).toBe(5)
    expect(r.body.rows).toHaveLength(2)
    const all = await mine(customer)
    // The times are compared as text, which puts them in order of time as long as they are written
    // with fixed widths, year first.
    expect(all.map((n) => n.createTime)).toEqual([...all.map((n) => n.createTime)].sort().reverse())
  })
})

describe('message board', () => {
  it("lists only the caller's tickets and opens only their own, with the replies", async () => {
    const rows = (await api(s.app, 'GET', '/aftersale/ticket/myTickets', { token: customer })).body.rows as {
      ticketId: number
      status: number
    }[]
    expect(rows.length).toBe(3)
    // A ticket with status 1 is picked because the detail checks below need one that has an
    // answer.
    const replied = rows.find((t) => t.status === 1)!
    const detail = await api<{ replies: unknown[]; replyContent: string }>(
      s.app,
      'GET',
      `/aftersale/ticket/${replied.ticketId}`,
      {
        token: customer,
      },
    )
    expect(detail.body.data?.replies).toHaveLength(1)
    expect(detail.body.data?.replyContent).toMatch(/您好/)
    // This account must still have no tickets here. The next test creates one for it, so the two
    // cannot change places.
    expect((await api(s.app, 'GET', '/aftersale/ticket/myTickets', { token: other })).body.rows).toEqual([])
    const refused = await api(s.app, 'GET', `/aftersale/ticket/${replied.ticketId}`, { token: other })
    expect(refused.body.code).toBe(404)
    expect(refused.body.data).toBeUndefined()
  })

  it("a new ticket carries the account's own name and number, whatever the body says", async () => {
    // The body names another person and number on purpose. The stored ticket must show those of
    // the account behind the token, and a title taken from the body as usual.
    const r = await api(s.app, 'POST', '/aftersale/ticket', {
      token: other,
      body: {
        ticketPerson: '冒名',
        ticketMobile: '13000000000',
        ticketTitle: '咨询课程',
        ticketContent: '请问周末有课吗？',
      },
    })
    expect(r.body.code).toBe(200)
    const rows = (await api(s.app, 'GET', '/aftersale/ticket/myTickets', { token: other })).body
      .rows as Record<string, unknown>[]
    // The list was empty before this post, so the first row is the ticket just made.
    expect(rows[0]).toMatchObject({
      ticketPerson: '张子涵',
      ticketMobile: '13800000003',
      ticketTitle: '咨询课程',
      status: 0,
    })
    expect(String(rows[0].createTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // A title of one space counts as missing, just like empty content. Each case leaves only one
  // field wrong, so the message shows which check answered.
  it.each([
    [{ ticketTitle: ' ', ticketContent: 'x' }, '请填写标题'],
    [{ ticketTitle: '标题', ticketContent: '' }, '请填写留言内容'],
  ])('refuses %j', async (body, msg) => {
    expect((await api(s.app, 'POST', '/aftersale/ticket', { token: other, body })).body.msg).toBe(msg)
  })

  it('refuses a title of 49 characters', async () => {
    // The refusal is read from the reply's status here, not from a message in the body as in the
    // cases above.
    const r = await api(s.app, 'POST', '/aftersale/ticket', {
      token: other,
      body: { ticketTitle: '题'.repeat(49), ticketContent: 'x' },
    })
    expect(r.status).toBe(400)
  })
})

describe('help centre', () => {
  it('lists entries in order and opens one; hotlines page', async () => {
    const list = (await api(s.app, 'GET', '/aftersale/center/apiList')).body.rows as {
      hcId: number
      hcTitle: string
    }[]
    expect(list[0].hcTitle).toBe('如何购买线下课程？')
    // The id is taken from the list, so the test holds whatever ids the seed gives its entries.
    const one = await api<{ hcContent: string }>(s.app, 'GET', `/aftersale/center/${list[1].hcId}`)
    expect(one.body.data?.hcContent).toMatch(/^<p>/)
    expect((await api(s.app, 'GET', '/aftersale/center/9999')).body.code).toBe(404)
    const lines = await api(s.app, 'GET', '/aftersale/hotline/apiList?pageNum=1&pageSize=100')
    expect(lines.body.rows?.[0]).toMatchObject({
      hotlineTitle: '总部客服',
      hotlineContact: '0574-00001200',
      hotlineGreeting: expect.stringContaining('在线客服'),
      hotlineHours: '周一至周五 9:00-18:00',
    })
    // the chat's greeting stands on the one line that answers it; the outlets' lines have none
    const others = (lines.body.rows ?? []).slice(1) as { hotlineGreeting: string; hotlineHours: string }[]
    // Without this check the comparison below would pass on an empty list, as both sides would be
    // [].
    expect(others.length).toBeGreaterThan(0)
    expect(others.map((r) => [r.hotlineGreeting, r.hotlineHours])).toEqual(others.map(() => ['', '']))
  })
})

describe('news', () => {
  type Item = { newsId: number; newsTypeId: number; title: string; content?: string }
  const list = async (q: string) => (await api(s.app, 'GET', `/news/news/list?${q}`)).body

  it('lists published news of a type, newest first, without the body', async () => {
    const r = await list('newsTypeId=1&status=0')
    const rows = r.rows as Item[]
    expect(rows.every((n) => n.newsTypeId === 1 && n.content === undefined)).toBe(true)
    expect(rows.some((n) => n.title.includes('草稿'))).toBe(false)
    // No paging was asked for, so all matching rows come at once and the total equals their
    // number.
    expect(r.total).toBe(rows.length)
    // Asking for status 1 outright brings nothing: the parameter cannot be used to list drafts.
    expect((await list('newsTypeId=1&status=1')).rows).toEqual([])
  })

  it('searches all types by the search text, literally, and pages', async () => {
    const hits = (await list('searchValue=%E4%BE%A7%E5%BC%AF&status=0')).rows as Item[] // 侧弯
    // More than one type among the hits shows that a search without newsTypeId is not held to a
    // single type.
    expect(new Set(hits.map((n) => n.newsTypeId)).size).toBeGreaterThan(1)
    // %25 is an encoded percent sign, so the search text is "10%". If it reached a LIKE pattern
    // unescaped, it would match every title containing 10, not article 2 alone.
    expect(((await list('searchValue=10%25&status=0')).rows as Item[]).map((n) => n.newsId)).toEqual([2])
    // As a pattern "%%" would match every row; taken literally it matches none.
    expect((await list('searchValue=%25%25&status=0')).rows).toEqual([])
    // An empty searchValue filters nothing. Type 3 has five rows, so page 2 of ten is empty while
    // the total still says 5.
    const page = await list('pageNum=2&pageSize=10&newsTypeId=3&searchValue=&status=0')
    expect(page.rows).toEqual([])
    expect(page.total).toBe(5)
  })

  it('opens a published article with its HTML body, and not a draft', async () => {
    const [first] = (await list('newsTypeId=4')).rows as Item[]
    const r = await api<Item>(s.app, 'GET', `/news/news/${first.newsId}`)
    expect(r.body.data?.content).toMatch(/<p>/)
    expect(r.body.data?.content).not.toMatch(/<script|on\w+=|javascript:/i)
    // The list gives out no drafts, so the id has to come from the database.
    const draft = s.app.ctx.db.prepare("SELECT news_id FROM news WHERE status = '1'").get() as {
      news_id: number
    }
    expect((await api(s.app, 'GET', `/news/news/${draft.news_id}`)).body.code).toBe(404)
  })

  it('pages 资讯 and 科普 to three pages of ten, each row once, newest first', async () => {
    for (const type of [1, 2]) {
      const pages = []
      // The fourth page lies past the end: 25 rows in tens give 10, 10, 5 and then 0, with the
      // total unchanged.
      for (const n of [1, 2, 3, 4])
        pages.push(await list(`newsTypeId=${type}&pageNum=${n}&pageSize=10&status=0`))
      expect(pages.map((p) => p.total)).toEqual([25, 25, 25, 25])
      expect(pages.map((p) => (p.rows as Item[]).length)).toEqual([10, 10, 5, 0])
      const rows = pages.flatMap((p) => p.rows as (Item & { publishTime: string })[])
      // 25 different ids over all pages mean no row came twice. Rows sharing a publish time could
      // repeat or go missing between pages if their order were not fixed.
      expect(new Set(rows.map((r) => r.newsId)).size).toBe(25)
      expect(rows.every((r) => r.newsTypeId === type)).toBe(true)
      const times = rows.map((r) => r.publishTime)
      expect(times).toEqual([...times].sort().reverse())
    }
  })

  it('has the four types', async () => {
    const r = await api(s.app, 'GET', '/news/type/list')
    expect((r.body.rows as { typeName: string }[]).map((t) => t.typeName)).toEqual([
      '资讯',
      '科普',
      '活动',
      '案例',
    ])
  })
})

describe('outlets', () => {
  type Outlet = {
    snId: number
    snTitle: string
    snOther: string
    onlineCourseIds: string | null
    discountRate: number
  }
  it('list by region and title; the plain list path with an empty query lists all', async () => {
    const ningbo = (await api(s.app, 'GET', '/aftersale/network/list?pageNum=1&pageSize=100&snOther=330200'))
      .body
    expect((ningbo.rows as Outlet[]).map((o) => o.snTitle)).toEqual([
      'Kelvora宁波鄞州网点',
      'Kelvora宁波海曙网点',
      'Kelvora宁波江北网点',
    ])
    // The title is sent with a space on either side and still finds the one outlet, so the search
    // text is trimmed before it is matched.
    const search = (
      await api(
        s.app,
        'GET',
        `/aftersale/network/list?pageNum=1&pageSize=100&snOther=330200&snTitle=${encodeURIComponent(' 海曙 ')}`,
      )
    ).body.rows as Outlet[]
    expect(search.map((o) => o.snTitle)).toEqual(['Kelvora宁波海曙网点'])
    const all = (await api(s.app, 'GET', '/aftersale/network/list?')).body
    expect(all.total).toBe(12)
    expect(all.rows).toHaveLength(12)
    expect((await api(s.app, 'GET', '/aftersale/network/list?snOther=331100')).body.rows).toEqual([])
  })

  it('detail carries the ServiceNetwork fields, with null for an empty course offer', async () => {
    // The empty string is written straight into the row, and the reply must turn it into null.
    // Outlet 2 keeps this value for the rest of the file.
    s.app.ctx.db.prepare("UPDATE outlets SET online_course_ids = '' WHERE sn_id = 2").run()
    const r = await api<Outlet & Record<string, unknown>>(s.app, 'GET', '/aftersale/network/2')
    // arrayContaining lets further fields pass; the check fails only when one of those named is
    // gone.
    expect(Object.keys(r.body.data!)).toEqual(
      expect.arrayContaining([
        'snId',
        'snTitle',
        'snAddress',
        'snCoverUrl',
        'snContent',
        'snOther',
        'onlineCourseIds',
        'offlineCourseIds',
        'discountRate',
      ]),
    )
    expect(r.body.data).toMatchObject({
      snId: 2,
      snOther: '330200',
      onlineCourseIds: null,
      discountRate: 0.9,
    })
    expect((await api(s.app, 'GET', '/aftersale/network/999')).body.code).toBe(404)
  })
})

describe('kept replies', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
  }
  // The lists and pages kept as bytes go out compressed past 1 KB; the 资讯 list is several.
  it.each([
    '/news/news/list?newsTypeId=1&status=0',
    '/product/product/list?pageNum=1&pageSize=100',
    '/product/product/1',
    '/aftersale/network/list',
  ])('%s arrives whole when compressed, every time', async (url) => {
    const plain = await s.app.inject({ url: `/prod-api${url}`, headers: { 'accept-encoding': 'identity' } })
    expect(plain.json().code).toBe(200)
    // Each coding is asked for twice, in turn, so the second round covers a reply whose compressed
    // forms may already exist, and one coding must not be sent in place of the other.
    for (const encoding of ['br', 'gzip', 'br', 'gzip']) {
      const r = await s.app.inject({ url: `/prod-api${url}`, headers: { 'accept-encoding': encoding } })
      expect(r.headers['content-encoding']).toBe(encoding)
      expect(JSON.parse(decode[encoding](r.rawPayload).toString('utf8'))).toEqual(plain.json())
    }
  })
})
