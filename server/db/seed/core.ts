// Demo content of the core areas: regions, outlets, the demo accounts and a few more
// customers, news, notices, the help centre, hotlines and message-board tickets.
import { CUSTOMER_ROLE, hashPassword, MANAGER_ROLE, STAFF_ROLE } from '../../domain/auth'
import type { OutletRow } from '../../domain/outlets'
import { createUser, type NewUser } from '../../domain/users'
import { type Clock, systemClock } from '../../lib/clock'
import type { Db } from '../../lib/db'
import type { Settings } from '../../lib/settings'
import { CUSTOMERS, FAQ, HOTLINES, NEWS, NEWS_TYPES, NOTICES, TICKETS } from './core-content'
import { OUTLETS, outletContent, REGIONS } from './core-outlets'
import { ARCHIVE_NEWS } from './news-archive'

const DAY = 24 * 3600_000

type Fields = NonNullable<NewUser['fields']>
export function seedCore(db: Db, settings: Settings, clock: Clock): void {
  const now = clock.now()

  const dict = db.prepare(
    'INSERT INTO dict_data (dict_type, dict_label, dict_value, dict_sort) VALUES (?, ?, ?, ?)',
  )
  for (const [i, [label, code]] of REGIONS.entries()) dict.run('network_location', label, code, i + 1)

  const outlet = db.prepare(
    `INSERT INTO outlets (sn_title, sn_address, sn_cover_url, sn_content, sn_other, sn_phone, discount_rate, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, 0.9, ?, ?)`,
  )
  const outletIds = OUTLETS.map((o, i) =>
    Number(
      outlet.run(
        o.title,
        o.address,
        `outlet/cover-${i + 1}.jpg`,
        outletContent(o, i + 1),
        o.region,
        o.phone,
        i + 1,
        now,
      ).lastInsertRowid,
    ),
  )

  // A production start has no demo accounts unless they were asked for (with a password
  // of their own); the content is seeded either way.
  const people = settings.demoAccounts ? seedPeople(db, settings, clock, outletIds) : null

  const type = db.prepare(
    'INSERT INTO news_types (news_type_id, type_name, type_title, sort) VALUES (?, ?, ?, ?)',
  )
  for (const [id, name, title] of NEWS_TYPES) type.run(id, name, title, id)
  const news = db.prepare(
    `INSERT INTO news (news_type_id, title, cover, news_source, profile, content, status, publish_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, '0', ?, ?)`,
  )
  ;[...NEWS, ...ARCHIVE_NEWS].forEach((n, i) => {
    const cover = n.cover ?? `news/news-${i + 1}.jpg`
    const html = n.body
      .map((p) => (p === '[img]' ? `<p><img src="/file/statics/${cover}" alt=""></p>` : `<p>${p}</p>`))
      .join('')
    const at = now - n.daysAgo * DAY - (i % 5) * 3600_000
    news.run(n.type, n.title, cover, n.source, n.profile, html, at, at)
  })
  // One draft, to show that only published news is listed.
  news.run(1, '（草稿）下月网点活动预告', 'news/type-1.jpg', 'Kelvora', '', '<p>待审核</p>', now, now)
  db.prepare("UPDATE news SET status = '1' WHERE news_id = last_insert_rowid()").run()

  const notice = db.prepare('INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)')
  const noticeIds = NOTICES.map((n) =>
    Number(notice.run(n.title, n.content, now - n.daysAgo * DAY).lastInsertRowid),
  )
  const send = db.prepare(
    'INSERT INTO notice_sends (notice_id, user_id, status, read_time, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const sendTo = (userId: number, notices: number[], read: number[]) => {
    for (const i of notices) {
      const at = now - NOTICES[i].daysAgo * DAY
      send.run(noticeIds[i], userId, read.includes(i) ? 1 : 0, read.includes(i) ? at + 3600_000 : null, at)
    }
  }
  if (people) {
    const { customer, noName, staff, manager, others } = people
    sendTo(customer, [0, 1, 2, 3, 4], [3, 4])
    sendTo(noName, [2, 4], [])
    sendTo(staff, [2, 3, 5], [3])
    sendTo(manager, [2, 5], [])
    for (const id of others) sendTo(id, [2, 4], [4])
  }

  const faq = db.prepare(
    'INSERT INTO help_center (hc_title, hc_content, sort, create_time) VALUES (?, ?, ?, ?)',
  )
  for (const [i, [title, content]] of FAQ.entries()) faq.run(title, content, i + 1, now)
  const hotline = db.prepare(
    `INSERT INTO hotlines (hotline_title, hotline_head, hotline_contact, hotline_greeting, hotline_hours, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const [i, [title, head, contact, greeting = '', hours = '']] of HOTLINES.entries())
    hotline.run(title, head, contact, greeting, hours, i + 1)

  const ticket = db.prepare(
    `INSERT INTO tickets (user_id, ticket_person, ticket_mobile, ticket_title, ticket_content, status, create_time)
     VALUES (?, '林沐阳', ?, ?, ?, ?, ?)`,
  )
  const reply = db.prepare(
    "INSERT INTO ticket_replies (ticket_id, reply_person, reply_content, create_time) VALUES (?, 'Kelvora客服', ?, ?)",
  )
  for (const t of people ? TICKETS : []) {
    const customer = people?.customer
    const at = now - t.daysAgo * DAY
    const id = Number(
      ticket.run(customer, settings.demoCustomer, t.title, t.content, t.replies.length ? 1 : 0, at)
        .lastInsertRowid,
    )
    for (const [i, r] of t.replies.entries()) reply.run(id, r, at + (i + 1) * 3 * 3600_000)
  }

  if (settings.seedScale > 1) seedScale(db, settings.seedScale, clock)
}

/** The demo accounts (customers, staff, a manager) and a few more customers. */
function seedPeople(db: Db, settings: Settings, clock: Clock, outletIds: number[]) {
  // One scrypt hash for every demo account keeps the first start quick.
  const passwordHash = hashPassword(settings.demoPassword)
  const customer = createUser(db, clock, {
    phone: settings.demoCustomer,
    passwordHash,
    serviceNetworkId: outletIds[0],
    fields: {
      name: '林沐阳',
      sex: '男',
      age: '11',
      birthday: '2015-04-18',
      avatar: 'avatar/avatar-1.png',
      school: '鄞州示例小学',
      clazz: '五年级3班',
      area: '宁波',
      full_address: '浙江省宁波市鄞州区示例路88号',
      diagnosis_unit: '宁波示例医院',
      type: '胸左',
      image: 'spine/sample-1.jpg,spine/sample-5.jpg',
    },
  })
  const noName = createUser(db, clock, { phone: settings.demoCustomerNoName, passwordHash })
  const staff = createUser(db, clock, {
    phone: settings.demoStaff,
    passwordHash,
    roleId: STAFF_ROLE,
    serviceNetworkId: outletIds[0],
    fields: { name: '陈晓', sex: '女', avatar: 'avatar/avatar-3.png' },
  })
  const manager = createUser(db, clock, {
    phone: settings.demoManager,
    passwordHash,
    roleId: MANAGER_ROLE,
    serviceNetworkId: outletIds[1],
    fields: { name: '王丽华', sex: '女', avatar: 'avatar/avatar-4.png' },
  })
  const runs = db.prepare('INSERT INTO staff_outlets (user_id, sn_id) VALUES (?, ?)')
  for (const i of [0, 1, 2]) runs.run(manager, outletIds[i])

  const others = CUSTOMERS.map(([phone, n, fields]) =>
    createUser(db, clock, {
      phone,
      passwordHash,
      serviceNetworkId: outletIds[n - 1],
      fields: { avatar: avatarFor(fields.name), full_address: OUTLETS[n - 1].address, ...fields },
    }),
  )
  return { customer, noName, staff, manager, others }
}

/**
 * Multiplies the demo outlets and customers by `factor` (for benchmarks): every outlet gets
 * factor - 1 copies in the same region, and every copy gets as many customers as its
 * original has. Copies' customers have no password and no number one can sign in with.
 */
export function seedScale(db: Db, factor: number, clock: Clock = systemClock): void {
  const now = clock.now()
  const base = db.prepare('SELECT * FROM outlets ORDER BY sn_id').all() as (OutletRow & { sort: number })[]
  const copy = db.prepare(
    `INSERT INTO outlets (sn_title, sn_address, sn_cover_url, sn_content, sn_other, sn_phone, discount_rate, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const customersOf = db.prepare(
    'SELECT name, sex, age, school, clazz, area, type FROM users WHERE role_id = ? AND service_network_id = ?',
  )
  // numbers of the outlets' form: a local part beginning with 0 rings no one
  let phone = 0
  for (let k = 2; k <= factor; k++) {
    for (const o of base) {
      const id = Number(
        copy.run(
          `${o.sn_title}（${k}号店）`,
          o.sn_address,
          o.sn_cover_url,
          o.sn_content,
          o.sn_other,
          o.sn_phone,
          o.discount_rate,
          o.sort + k * 1000,
          now,
        ).lastInsertRowid,
      )
      for (const c of customersOf.all(CUSTOMER_ROLE, o.sn_id) as Fields[]) {
        phone += 1
        createUser(db, clock, {
          phone: `0570-${String(phone).padStart(8, '0')}`,
          serviceNetworkId: id,
          fields: { ...c },
        })
      }
    }
  }
}

// The seeded avatars are drawn with a surname on them (林 张 陈 王 刘 赵, in file order): an
// account gets the one of its own surname, or none (the app's placeholder) rather than a picture
// that names somebody else.
const AVATAR_SURNAMES = ['林', '张', '陈', '王', '刘', '赵']
function avatarFor(name: unknown): string {
  const at = typeof name === 'string' ? AVATAR_SURNAMES.indexOf(name.charAt(0)) : -1
  return at < 0 ? '' : `avatar/avatar-${at + 1}.png`
}
