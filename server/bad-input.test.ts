// Every route, from the one route table, fed what no client should send: wrong types,
// missing fields, huge texts and numbers, quotes, path steps, NUL, emoji, direction
// marks, "__proto__", broken and oversized bodies. Whatever comes back is the envelope
// (a refusal with a non-200 `code` and a message), never an HTTP 500.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ApiRoute } from './app'
import { callerFor, type MatrixServer, makeMatrixServer, ROUTES, type RouteCase } from './test/route-table'

/**
 * One server serves the whole file, so rows added or changed by one test are still there for the
 * next.
 */
let s: MatrixServer
beforeAll(async () => {
  s = await makeMatrixServer()
})
afterAll(() => s.close())

const HUGE = 'x'.repeat(100_000)
const NAUGHTY_TEXTS = [
  '',
  ' ',
  HUGE,
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  'a\u0000b',
  '😀👨‍👩‍👧‍👦',
  '\u202Eevil\u202C\u200F',
  '__proto__',
  'constructor',
  '<script>alert(1)</script>',
  '%00%2e%2e%2f',
  '１２３',
  '-1',
  '0',
  '1.5',
  '99999999999999999999',
  '1e309',
  'NaN',
]
/**
 * The texts are used again as field values, joined by values a JSON body can carry and a query
 * cannot: numbers, booleans, null, lists and objects. 2 ** 53 + 2 lies past the range in which
 * doubles hold every integer exactly.
 */
const NAUGHTY_VALUES: unknown[] = [
  ...NAUGHTY_TEXTS,
  -1,
  0,
  1.5,
  -(2 ** 31),
  2 ** 53 + 2,
  1e308,
  -1e308,
  true,
  null,
  [],
  {},
  [1, 2],
  { nested: { deeper: [HUGE] } },
]
// Raw bodies, sent as they are with "content-type: application/json".
const RAW_BODIES = [
  '{',
  '{"a":',
  '[]',
  '"text"',
  'null',
  '123',
  '{"__proto__":{"isStaff":true,"roleId":100}}',
  '{"constructor":{"prototype":{"isStaff":true}}}',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  `{"x":"${'a'.repeat(1_100_000)}"}`,
]

/**
 * `what` names the request in failure messages; one test sends hundreds of them, so a bare status
 * would not tell which one failed.
 */
interface Sent {
  what: string
  status: number
  text: string
}

/**
 * Applies to accepted and refused requests alike, since many odd values are legal for some field.
 * It demands the envelope, not a refusal.
 */
function check(r: Sent) {
  expect(r.status, `${r.what}: ${r.text.slice(0, 300)}`).toBeLessThan(500)
  let body: { code?: unknown; msg?: unknown }
  try {
    body = JSON.parse(r.text)
  } catch {
    // Thrown anew with the request's name and the start of the reply, which a plain syntax error
    // would not show.
    throw new Error(`${r.what}: not JSON: ${r.text.slice(0, 200)}`)
  }
  expect(typeof body.code, r.what).toBe('number')
  expect(typeof body.msg, r.what).toBe('string')
  if (body.code !== 200) expect(body.msg, r.what).not.toBe('')
  // One direction only: an HTTP error must not carry code 200, while HTTP 200 with a refusing code
  // in the envelope is allowed.
  if (r.status >= 400) expect(body.code, r.what).not.toBe(200)
  // A refusal of the input tells a person what to change, in words: no field names of the code.
  if (r.status === 400) expect(body.msg, r.what).not.toMatch(/[A-Za-z_]{2,}/)
}

/** The row's request split into its path template, query and body. */
function requestOf(route: ApiRoute, c: RouteCase) {
  // Walks the route's template and the row's real path side by side. For
  // /course/app/getCoursePlanReserveList/:id both split into five parts, the first one empty, so
  // `:id` at index 4 takes its value from index 4 of the row's path.
  const full = c.path(s.recs)
  const [pathPart, queryPart = ''] = full.split('?')
  const query = new URLSearchParams(queryPart)
  // the values the row fills into the route's :params, in order
  const template = route.url.replace(/^\/prod-api/, '').split('/')
  // A doubled slash would add an empty part and shift the values after it away from their names.
  const given = pathPart.replace('//', '/').split('/')
  const params: Record<string, string> = {}
  template.forEach((seg, i) => {
    if (seg.startsWith(':')) params[seg.slice(1)] = decodeURIComponent(given[i] ?? '')
  })
  return { template, params, query, body: c.body?.(s.recs) as Record<string, unknown> | undefined }
}

/**
 * A missing schema, or one without properties, gives an empty list, so callers can spread the
 * result without a check.
 */
const propsOf = (schema: unknown): string[] =>
  Object.keys((schema as { properties?: Record<string, unknown> } | undefined)?.properties ?? {})

test('every registered route has a row to feed', () => {
  for (const r of s.app.apiRoutes)
    expect(ROUTES[`${r.method} ${r.url}`], `${r.method} ${r.url}`).toBeDefined()
})

describe('no route answers bad input with an HTTP 500', () => {
  test.each(Object.keys(ROUTES))('%s', async (key) => {
    // The table row holds the path and body, but the schema with its field names is on the
    // registered route, hence the lookup.
    const route = s.app.apiRoutes.find((r) => `${r.method} ${r.url}` === key)
    expect(route, key).toBeDefined()
    // The expectation above has already failed in that case; this line narrows the type for the
    // code below.
    if (!route) return
    const c = ROUTES[key]
    const role = callerFor(c.access)
    const token = role === 'anonymous' ? undefined : s.tokens[role]
    const auth = token ? { authorization: `Bearer ${token}` } : {}
    const base = requestOf(route, c)

    // Encodes each parameter, so a value stays within its own path segment: "../../../etc/passwd"
    // becomes "..%2F..%2F..%2Fetc%2Fpasswd" and still reaches the same route.
    const build = (params: Record<string, string>, query: URLSearchParams) => {
      const path = base.template.map((seg) =>
        seg.startsWith(':') ? encodeURIComponent(params[seg.slice(1)]) : seg,
      )
      const q = query.toString()
      return `/prod-api${path.join('/')}${q ? `?${q}` : ''}`
    }
    // Leaves the payload key out when there is none, so "no body" differs from a blank one. The
    // content type is sent either way.
    const send = async (what: string, url: string, payload?: string, contentType = 'application/json') => {
      const res = await s.app.inject({
        method: route.method as 'GET',
        url,
        headers: { 'content-type': contentType, ...auth },
        ...(payload === undefined ? {} : { payload }),
      })
      check({ what, status: res.statusCode, text: res.body })
    }
    const baseUrl = build(base.params, base.query)
    const baseBody = base.body === undefined ? undefined : JSON.stringify(base.body)

    // One parameter is spoilt at a time while the others keep the row's good values, so a refusal
    // of one does not hide how another is handled.
    for (const name of Object.keys(base.params))
      for (const v of NAUGHTY_TEXTS) {
        // An empty value would remove the segment and ask for a different address instead of
        // testing the parameter.
        if (v === '') continue
        await send(
          `param ${name}=${v.slice(0, 20)}`,
          build({ ...base.params, [name]: v }, base.query),
          baseBody,
        )
      }
    // a raw parent step in the path, not encoded
    if (Object.keys(base.params).length)
      await send('raw ../', `${baseUrl.split('?')[0]}/../../etc/passwd`, baseBody)

    // The set joins names from the schema, names the row uses and one that neither is meant to
    // know, so a name found in both is tried once.
    for (const name of new Set([...propsOf(route.schema?.querystring), ...base.query.keys(), 'unknown'])) {
      for (const v of NAUGHTY_TEXTS) {
        // A fresh copy for each value, because set() would otherwise change the shared base query
        // for the requests after it.
        const q = new URLSearchParams(base.query)
        q.set(name, v)
        await send(`query ${name}=${v.slice(0, 20)}`, build(base.params, q), baseBody)
      }
      // append() keeps what is already there, unlike set(), so the name arrives repeated and may
      // reach the route as a list instead of a text.
      const repeated = new URLSearchParams(base.query)
      repeated.append(name, '1')
      repeated.append(name, '2')
      await send(`query ${name} twice`, build(base.params, repeated), baseBody)
    }

    if (route.method !== 'GET') {
      const fields = new Set([...propsOf(route.schema?.body), ...Object.keys(base.body ?? {}), 'unknown'])
      for (const name of fields) {
        // The copy keeps the base body whole for the next field; when the row has no body,
        // spreading undefined simply gives an empty object.
        const without = { ...base.body }
        delete without[name]
        await send(`body without ${name}`, baseUrl, JSON.stringify(without))
        for (const v of NAUGHTY_VALUES)
          await send(
            `body ${name}=${JSON.stringify(v)?.slice(0, 20)}`,
            baseUrl,
            JSON.stringify({ ...base.body, [name]: v }),
          )
      }
      await send('no body', baseUrl)
      await send('blank body', baseUrl, '  \n')
      await send('text/plain body', baseUrl, 'hello', 'text/plain')
      await send('form body', baseUrl, 'a=1&b=2', 'application/x-www-form-urlencoded')
      await send('multipart without boundary', baseUrl, 'x', 'multipart/form-data')
      // The boundary matches the header, but the part has no name and the closing boundary never
      // comes, so the parser runs out of input midway.
      await send(
        'broken multipart',
        baseUrl,
        '--b\r\nContent-Disposition: form-data\r\n\r\n',
        'multipart/form-data; boundary=b',
      )
    }
    // Stands outside the method check, so GET routes receive these too. The last body has
    // 1,100,000 letters and so exceeds the server's limit of 1024 * 1024 bytes.
    for (const raw of RAW_BODIES) await send(`raw body ${raw.slice(0, 20)}`, baseUrl, raw)
  })
})

/** Copies one row of `table` `n` times, with the columns in `vary` made unique. */
function cloneRows(
  table: string,
  where: string,
  n: number,
  vary: Record<string, (i: number) => unknown> = {},
) {
  // Writes straight to the database, since making 120 records through the routes would be slow and
  // would meet their own rules.
  const db = s.app.ctx.db
  // Primary key columns are left out so that the database gives each copy a new key; copying the
  // old one would collide with the source row.
  const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; pk: number }[])
    .filter((c) => !c.pk)
    .map((c) => c.name)
  const src = db.prepare(`SELECT ${cols.join(', ')} FROM ${table} WHERE ${where} LIMIT 1`).get() as
    | Record<string, unknown>
    | undefined
  // Stops here with the table and condition, or the paging test would fail later on a row count
  // that does not point to the cause.
  if (!src) throw new Error(`nothing to copy in ${table} where ${where}`)
  const insert = db.prepare(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
  )
  // A column in `vary` gets a value made from the copy's index, the others repeat the source row.
  // Columns that must be unique have to be listed there, or the second insert fails.
  for (let i = 0; i < n; i++) insert.run(...cols.map((c) => (vary[c] ? vary[c](i) : src[c])))
}

/**
 * Pads the index to six digits: prefix 13500 and index 7 give 13500000007, eleven digits like a
 * mobile number.
 */
const unique = (prefix: string) => (i: number) => `${prefix}${String(i).padStart(6, '0')}`

// Each paging route with a way to give its caller more than 100 rows.
const PAGED: Record<string, { fill: () => void; url: () => string; body?: unknown }> = {
  'GET /prod-api/news/news/list': {
    // fill and url are functions because this table is built when the file loads, before beforeAll
    // has set `s`. 120 copies plus the row they came from make at least 121, enough to pass the
    // cap of 100.
    fill: () => cloneRows('news', "status = '0'", 120),
    url: () => '/news/news/list?pageNum=1&pageSize=1000',
  },
  'GET /prod-api/notice/send/getMyNotice': {
    // Copied from a notice of customer A, since the route lists a caller's own notices and rows of
    // other users would not count.
    fill: () => cloneRows('notice_sends', `user_id = ${s.recs.userA}`, 120),
    url: () => '/notice/send/getMyNotice?pageNum=1&pageSize=1000',
  },
  'GET /prod-api/aftersale/network/list': {
    fill: () => cloneRows('outlets', `sn_id = ${s.recs.outletX}`, 120),
    url: () => '/aftersale/network/list?pageNum=1&pageSize=1000',
  },
  'GET /prod-api/product/type/list': {
    fill: () => cloneRows('product_types', '1 = 1', 120),
    url: () => '/product/type/list?pageNum=1&pageSize=1000',
  },
  'GET /prod-api/product/product/list': {
    fill: () => cloneRows('products', '1 = 1', 120),
    url: () => '/product/product/list?pageNum=1&pageSize=1000',
  },
  'GET /prod-api/product/attribute/list': {
    fill: () => cloneRows('product_attributes', '1 = 1', 120),
    url: () => '/product/attribute/list?pageNum=1&pageSize=1000',
  },
  'GET /prod-api/aftersale/hotline/apiList': {
    fill: () => cloneRows('hotlines', '1 = 1', 120),
    url: () => '/aftersale/hotline/apiList?pageNum=1&pageSize=1000',
  },
  'GET /prod-api/course/app/expert/list': {
    fill: () => cloneRows('experts', '1 = 1', 120),
    url: () => '/course/app/expert/list?pageNum=1&pageSize=1000',
  },
  'GET /prod-api/course/app/getMyCourseList': {
    // reserve_no gets a new value per copy; the prefix differs from the one in the staff case
    // below, as both write to the same table and the rows stay.
    fill: () =>
      cloneRows('reservations', `user_id = ${s.recs.userA}`, 120, { reserve_no: unique('PageTestMine') }),
    url: () => '/course/app/getMyCourseList?pageNum=1&pageSize=1000',
  },
  'GET /prod-api/course/app/getCoursePlanReserveList/:id': {
    fill: () => cloneRows('course_plans', `plan_id = ${s.recs.planAtX}`, 120),
    url: () => `/course/app/getCoursePlanReserveList/${s.recs.boughtPlace}?pageNum=1&pageSize=1000`,
  },
  'GET /prod-api/course/app/course/trainingDynamics': {
    fill: () =>
      cloneRows('reservations', `sn_id = ${s.recs.outletX} AND status = '3'`, 120, {
        reserve_no: unique('PageTestStaff'),
      }),
    url: () => '/course/app/course/trainingDynamics?pageNum=1&pageSize=1000',
  },
  'POST /prod-api/system/user/list': {
    // Both the user name and the phone number vary; each copy gets the same new value in the two
    // columns.
    fill: () =>
      cloneRows('users', `user_id = ${s.recs.userA}`, 120, {
        user_name: unique('13500'),
        phone_number: unique('13500'),
      }),
    url: () => '/system/user/list',
    body: { pageNum: 1, pageSize: 1000 },
  },
}

/**
 * Looks in the query and in the body, because the user list takes its pageSize from a POST body.
 */
const pagesBy = (schema: ApiRoute['schema']) =>
  [schema?.querystring, schema?.body].some((part) => propsOf(part).includes('pageSize'))

describe('page sizes are capped at 100', () => {
  test('every route that pages has a case', () => {
    const paging = s.app.apiRoutes.filter((r) => pagesBy(r.schema)).map((r) => `${r.method} ${r.url}`)
    // Equality works both ways: a new paging route without a case fails here, and so does a case
    // whose route no longer pages.
    expect(paging.sort()).toEqual(Object.keys(PAGED).sort())
  })

  test.each(Object.keys(PAGED))('%s', async (key) => {
    const c = PAGED[key]
    // Must run before the request; the added rows stay in the shared database afterwards.
    c.fill()
    const role = callerFor(ROUTES[key].access)
    const res = await s.app.inject({
      method: key.split(' ')[0] as 'GET',
      url: `/prod-api${c.url()}`,
      headers: role === 'anonymous' ? {} : { authorization: `Bearer ${s.tokens[role]}` },
      ...(c.body ? { payload: c.body as Record<string, unknown> } : {}),
    })
    const body = res.json() as { code: number; rows?: unknown[]; total?: number; data?: unknown }
    expect(body.code, res.body.slice(0, 200)).toBe(200)
    const data = body.data as { list?: unknown[] } | Record<string, unknown[]> | undefined
    // Replies carry their rows in three shapes: `rows`, `data.list`, or `data` as an object of
    // lists, which is flattened. Lists of 60 and 40 under two keys would count as 100 rows.
    const rows =
      body.rows ?? (data && Array.isArray(data.list) ? data.list : Object.values(data ?? {}).flat())
    // Exactly 100 proves two things: the requested 1000 was cut, and there were enough rows for
    // the cap to matter. The total below must still count beyond the page.
    expect(rows).toHaveLength(100)
    if (body.total !== undefined) expect(body.total).toBeGreaterThan(100)
  })
})

// A seeded random pass on top of the fixed lists above: each route gets a bounded number of
// requests mixing the same families (wrong types, missing and extra fields, huge and unicode
// strings, extreme numbers, path steps, broken JSON, wrong content types, oversized bodies).
// Requests that are invalid by the route's own schema must be refused, never answered 200.
const FUZZ_PER_ROUTE = 48
/**
 * Shared by all groups and counted from one start. Once it is used up, the remaining routes get
 * fewer requests or none, and their tests can still pass.
 */
const FUZZ_BUDGET_MS = 90_000

/**
 * Random numbers that repeat for the same seed, unlike Math.random. `>>> 0` keeps the state in 32
 * bits and Math.imul multiplies within them; dividing by 2 ** 32 gives a value from 0 up to but
 * not including 1, so an index made from it stays inside its list.
 */
function mulberry32(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * `invalid` counts requests built to break the route's schema, and `acceptedInvalid` those of them
 * answered with code 200. `failures` holds the texts that decide the test; the numbers feed the
 * closing table.
 */
interface FuzzCount {
  routes: number
  requests: number
  http500: number
  invalid: number
  acceptedInvalid: number
  failures: string[]
}

/**
 * Takes the first path part after the prefix: /prod-api/course/app/expert/list belongs to
 * "course".
 */
const groupOf = (url: string) => url.replace(/^\/prod-api\//, '').split('/')[0]
/**
 * Filled by the group tests and read by afterAll, which prints the table once they are done.
 */
const fuzzCounts = new Map<string, FuzzCount>()

type SchemaProp = { type?: string | string[]; maxLength?: number; enum?: unknown[] }
const propsWithTypes = (schema: unknown): Record<string, SchemaProp> =>
  (schema as { properties?: Record<string, SchemaProp> } | undefined)?.properties ?? {}
const requiredOf = (schema: unknown): string[] =>
  (schema as { required?: string[] } | undefined)?.required ?? []

describe('a bounded random fuzz over every route group', () => {
  const started = Date.now()
  const groups = [...new Set(Object.keys(ROUTES).map((k) => groupOf(k.split(' ')[1])))].sort()

  test.each(groups)('%s', async (group) => {
    const count: FuzzCount = {
      routes: 0,
      requests: 0,
      http500: 0,
      invalid: 0,
      acceptedInvalid: 0,
      failures: [],
    }
    // Stored before the first request, so the group shows in the table with its partial counts
    // even when its test breaks off.
    fuzzCounts.set(group, count)
    const keys = Object.keys(ROUTES).filter((k) => groupOf(k.split(' ')[1]) === group)
    for (const key of keys) {
      const route = s.app.apiRoutes.find((r) => `${r.method} ${r.url}` === key)
      if (!route) continue
      count.routes += 1
      const c = ROUTES[key]
      const role = callerFor(c.access)
      const token = role === 'anonymous' ? undefined : s.tokens[role]
      const base = requestOf(route, c)
      // The seed is a hash of the route's key, kept in 32 bits: from 7, "G" (71) gives 7 * 31 + 71
      // = 288, then "E" (69) gives 288 * 31 + 69 = 8997. Each route thus has its own fixed
      // sequence, and adding another route does not change it.
      const rand = mulberry32([...key].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) >>> 0, 7))
      // Each call uses up one random number, so an added or removed pick changes the choices after
      // it. An empty list would give undefined, which is why the branches below test lengths
      // first.
      const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
      const bodyProps = propsWithTypes(route.schema?.body)
      const required = requiredOf(route.schema?.body)
      const fields = [...new Set([...Object.keys(bodyProps), ...Object.keys(base.body ?? {})])]
      const hasBody = route.method !== 'GET' && route.method !== 'DELETE'

      for (let i = 0; i < FUZZ_PER_ROUTE && Date.now() - started < FUZZ_BUDGET_MS; i += 1) {
        // Parameters, query and body are copied for each request, so a change made in one round
        // does not leak into the next.
        let params = { ...base.params }
        const query = new URLSearchParams(base.query)
        let body: Record<string, unknown> | undefined = base.body
          ? { ...base.body }
          : hasBody
            ? {}
            : undefined
        // When set, it is sent as it stands in place of `body`.
        let raw: string | undefined
        let contentType = 'application/json'
        // why this request is invalid by the route's own schema, when it is
        let invalid: string | null = null

        // A kind that does not fit the route falls through to the last branch: "drop" on a GET
        // route, for example, becomes a request with a long query text.
        const kind = pick([
          'param',
          'query',
          'field',
          'drop',
          'extra',
          'type',
          'raw',
          'content-type',
          'huge',
        ] as const)
        if (kind === 'param' && Object.keys(params).length) {
          const name = pick(Object.keys(params))
          params = { ...params, [name]: pick(NAUGHTY_TEXTS.filter((t) => t !== '')) }
        } else if (kind === 'query') {
          // String() flattens the value as a query would carry it: [1, 2] becomes "1,2" and an
          // empty object "[object Object]".
          query.set(
            pick([...propsOf(route.schema?.querystring), ...query.keys(), 'extra']),
            String(pick(NAUGHTY_VALUES)),
          )
        } else if (hasBody && kind === 'field' && fields.length) {
          // Not marked invalid, because a value such as 0 or true may suit the field that was
          // picked; such a request only has to avoid an HTTP 500.
          body = { ...body, [pick(fields)]: pick(NAUGHTY_VALUES) }
        } else if (hasBody && kind === 'drop' && required.length) {
          const name = pick(required)
          // Takes the field out by destructuring, which leaves the object it came from unchanged.
          // With a required field gone, the request is invalid whatever the other fields hold.
          const { [name]: _gone, ...rest } = body ?? {}
          body = rest
          invalid = `required ${name} missing`
        } else if (hasBody && kind === 'extra') {
          body = { ...body, [`extra${i}`]: pick(NAUGHTY_VALUES), __proto__x: { isStaff: true } }
        } else if (hasBody && kind === 'type' && Object.keys(bodyProps).length) {
          const name = pick(Object.keys(bodyProps))
          const t = bodyProps[name].type
          // A schema may give one type or a list of them; both become a list here, and a missing
          // type becomes [undefined], which ends in the last branch.
          const types = Array.isArray(t) ? t : [t]
          if (types.includes('integer') || types.includes('number')) {
            body = { ...body, [name]: pick([{ n: 1 }, 'not-a-number', [1, 2]]) }
            // Counted as invalid only if no other listed type could take the value: a field that
            // also accepts text may rightly take "not-a-number".
            if (!types.includes('string') && !types.includes('null')) invalid = `${name} is not a number`
          } else if (types.includes('string')) {
            // The list is nested, so unwrapping one level still leaves a list and not a text.
            body = { ...body, [name]: pick([{ s: 'x' }, [['x']]]) }
            if (!types.includes('object') && !types.includes('array')) invalid = `${name} is not text`
          } else body = { ...body, [name]: pick(NAUGHTY_VALUES) }
        } else if (hasBody && kind === 'raw') {
          // None of these parses as JSON: brackets are left open or do not match, `undefined` is
          // no JSON value, and JSON takes no single quotes.
          raw = pick(['{', '{"a":', `{"x":"${'\\u0000'.repeat(10)}"`, '[}', 'undefined', "{'a':1}"])
          invalid = 'broken JSON'
        } else if (hasBody && kind === 'content-type') {
          contentType = pick(['text/plain', 'application/xml', 'application/x-www-form-urlencoded'])
          // The content is good JSON under another content type, so only the header is at odds
          // with the route.
          raw = JSON.stringify(body ?? {})
        } else if (hasBody && kind === 'huge') {
          // The character takes three bytes in UTF-8, so 600,000 of them make about 1.8 MB, past
          // the limit of 1,048,576 bytes although the character count is below it.
          raw = JSON.stringify({ ...body, pad: '字'.repeat(600_000) })
        } else {
          // Each of the 2000 characters takes four bytes and so twelve characters once
          // percent-encoded, which makes a query of more than 24,000 characters.
          query.set('fuzz', `${'𝔘'.repeat(2000)}/../../etc/passwd`)
        }

        const path = base.template.map((seg) =>
          seg.startsWith(':') ? encodeURIComponent(params[seg.slice(1)]) : seg,
        )
        const q = query.toString()
        const url = `/prod-api${path.join('/')}${q ? `?${q}` : ''}`
        // A raw text wins over the body, and GET and DELETE requests go out without a payload.
        const payload = raw ?? (hasBody && body !== undefined ? JSON.stringify(body) : undefined)
        const res = await s.app.inject({
          method: route.method as 'GET',
          url,
          headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
          ...(payload === undefined ? {} : { payload }),
        })
        count.requests += 1
        const what = `${key} ${kind}${invalid ? ` (${invalid})` : ''}`
        // Noted instead of asserted, so the loop carries on and one run reports the failures of
        // the whole group.
        if (res.statusCode >= 500) {
          count.http500 += 1
          count.failures.push(`${what}: HTTP ${res.statusCode} ${res.body.slice(0, 120)}`)
        }
        if (invalid) {
          count.invalid += 1
          let code: unknown
          try {
            code = (JSON.parse(res.body) as { code?: unknown }).code
          } catch {
            // A reply that is not JSON has no code, so it does not count as an accepted request.
            code = undefined
          }
          // Judged by the envelope's code, not the HTTP status, because a refusal may arrive with
          // HTTP 200.
          if (code === 200) {
            count.acceptedInvalid += 1
            count.failures.push(`${what}: answered 200`)
          }
        }
      }
    }
    // Comparing with an empty list makes the test runner print the collected texts when there are
    // some.
    expect(count.failures).toEqual([])
  })

  // Runs after the group tests, failed ones included, so the table is printed either way.
  afterAll(() => {
    const rows = [...fuzzCounts].map(([g, c]) =>
      [g, c.routes, c.requests, c.http500, c.invalid, c.acceptedInvalid].map(String),
    )
    const head = ['group', 'routes', 'requests', 'HTTP 500', 'invalid sent', 'invalid answered 200']
    // Each column is as wide as its longest cell, heading included: under "routes" a "9" is padded
    // to six characters.
    const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
    const line = (cells: string[]) => cells.map((x, i) => x.padEnd(width[i])).join(' | ')
    const total = [...fuzzCounts.values()].reduce((n, c) => n + c.requests, 0)
    console.log(
      [
        `server fuzz: ${total} requests in ${((Date.now() - started) / 1000).toFixed(1)} s`,
        line(head),
        ...rows.map(line),
      ].join('\n'),
    )
  })
})
