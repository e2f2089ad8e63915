// The privacy centre's server side: what the app collects and whom it shares with (held here,
// so the lists change with the server, not with an app release), and a copy of everything an
// account holds, as a zip of one JSON file and the account's pictures.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { ServerContext } from '../lib/context'
import { ApiError, forbidden, notFound } from '../lib/envelope'
import { stmt } from '../lib/sql'
import { consentsOf } from './consents'
import { filesAbout, isNamed, uploadsOf } from './uploads'
import { ownAccount, profileOf } from './users'

/**
 * Text shown as it stands; the retention periods are wording that no code here reads. The last row
 * is there to say that device identifiers are not collected, hence its dashes.
 */
export const COLLECTED = [
  {
    item: '手机号码',
    purpose: '注册登录、验证身份、找回密码',
    scenario: '登录、注册、注销账号',
    retention: '账号注销前',
  },
  {
    item: '学员姓名',
    purpose: '建立训练档案，网点核对学员',
    scenario: '完善资料、个人信息',
    retention: '账号注销前',
  },
  {
    item: '学校和班级',
    purpose: '安排适合的上课时间',
    scenario: '完善资料、个人信息',
    retention: '账号注销前',
  },
  {
    item: '所在地区和详细地址',
    purpose: '推荐就近网点，配送商品',
    scenario: '完善资料、商城下单',
    retention: '账号注销前',
  },
  {
    item: '脊柱类型',
    purpose: '匹配训练视频和课程（需监护人单独同意）',
    scenario: '课程、网点评估',
    retention: '撤回同意或账号注销前',
  },
  {
    item: '脊柱影像',
    purpose: '由专业人员判断脊柱类型（需监护人单独同意）',
    scenario: '个人信息、网点评估',
    retention: '撤回同意或账号注销前',
  },
  {
    item: '躯干旋转角度自测记录',
    purpose: '记录居家躯干自测的角度，给出复查建议，供网点跟进（需监护人单独同意）',
    scenario: '躯干自测、网点评估',
    retention: '撤回同意或账号注销前',
  },
  {
    item: '训练照片和视频',
    purpose: '记录训练前后的变化，供监护人查看',
    scenario: '我的课程',
    retention: '账号注销前',
  },
  {
    item: '订单、售后和开票信息',
    purpose: '完成交易、售后和开具发票',
    scenario: '商城、课程购买、我的订单',
    retention: '交易完成后依法保存3年',
  },
  {
    item: '每日训练打卡记录',
    purpose: '记录每天完成的训练，供监护人和网点了解训练情况',
    scenario: '每日训练、训练动态',
    retention: '账号注销前',
  },
  { item: '留言内容', purpose: '处理您的咨询和反馈', scenario: '在线留言', retention: '账号注销前' },
  { item: '设备标识符', purpose: '不收集', scenario: '—', retention: '—' },
]

/**
 * Rows for parties that receive nothing (the scan component, push messages) are kept on purpose,
 * to say so.
 */
export const SHARED = [
  { party: '支付宝（支付服务）', receives: '订单编号、支付金额', purpose: '完成订单支付' },
  { party: '微信支付（支付服务）', receives: '订单编号、支付金额', purpose: '完成订单支付' },
  { party: '运营商一键登录服务', receives: '本机号码的认证结果', purpose: '一键登录时确认本机号码' },
  { party: '短信服务商', receives: '手机号码、验证码', purpose: '发送登录和注销验证码' },
  {
    party: '扫码识别组件（App内置）',
    receives: '不向第三方发送任何信息，仅在本机识别二维码',
    purpose: '核销课程码',
  },
  { party: '消息推送', receives: '未使用', purpose: '—' },
]

/**
 * Must stay longer than EXPORT_EVERY_MS: the limit is reckoned from rows in data_exports, and
 * expired rows are swept before it is checked. With 60 minutes against 10, one account can have up
 * to six live copies.
 */
const EXPORT_TTL_MS = 60 * 60_000
/** One copy per account in this time: each copy reads every record and picture of the account. */
export const EXPORT_EVERY_MS = 10 * 60_000

const exportsDir = (ctx: ServerContext) => path.join(ctx.settings.dataDir, 'exports')

// ---- a zip of stored (uncompressed) entries: pictures are compressed already ----

function zip(entries: { name: string; data: Buffer }[]): Buffer {
  // `parts` collects header, name and bytes of each entry in file order, while `central` collects
  // the directory that has to follow them all. `offset` is the length of `parts` so far: after a
  // 9-byte name with 1000 bytes of data it is 30 + 9 + 1000 = 1039.
  const parts: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8')
    const crc = zlib.crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt32LE(0, 10) // time and date: none
    local.writeUInt32LE(crc, 14)
    // Compressed and uncompressed size are equal because entries are stored. The fields hold 32
    // bits, so a larger entry makes the write throw a RangeError.
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    local.writeUInt16LE(0, 28)
    parts.push(local, nameBytes, data)
    // Buffer.alloc fills with zeros, so the fields not written here (extra field, comment, disk
    // number, attributes) read as none.
    const head = Buffer.alloc(46)
    head.writeUInt32LE(0x02014b50, 0)
    head.writeUInt16LE(20, 4)
    head.writeUInt16LE(20, 6)
    head.writeUInt16LE(0x0800, 8)
    head.writeUInt16LE(0, 10)
    head.writeUInt32LE(0, 12)
    head.writeUInt32LE(crc, 16)
    head.writeUInt32LE(data.length, 20)
    head.writeUInt32LE(data.length, 24)
    head.writeUInt16LE(nameBytes.length, 28)
    // Where this entry's local header begins, so it has to be written before `offset` moves on
    // below.
    head.writeUInt32LE(offset, 42)
    central.push(head, nameBytes)
    offset += local.length + nameBytes.length + data.length
  }
  const dir = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // The entry count is a 16-bit field, written twice: entries on this disk and in total. More than
  // 65535 entries throw.
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(dir.length, 12)
  // After the loop `offset` is the length of all entries, which is where the directory starts.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, dir, end])
}

/** Everything the account holds, as its records say, and the pictures and videos among them. */
export function accountData(ctx: ServerContext, userId: number) {
  const { db } = ctx
  // Binds the user id alone, so each query passed in needs exactly one placeholder. With SELECT *
  // a column added to one of these tables appears in the copy by itself.
  const rows = (sql: string) => stmt(db, sql).all(userId) as Record<string, unknown>[]
  const tickets = rows('SELECT * FROM tickets WHERE user_id = ? ORDER BY ticket_id')
  // Replies are found through their tickets, with one placeholder per ticket; without tickets the
  // query is skipped.
  const replies =
    tickets.length === 0
      ? []
      : (stmt(
          db,
          `SELECT * FROM ticket_replies WHERE ticket_id IN (${tickets.map(() => '?').join(',')}) ORDER BY reply_id`,
        ).all(...tickets.map((t) => t.ticket_id)) as Record<string, unknown>[])
  // Files sent by the account that another account's record names (staff's pictures of a
  // client) are that client's, not this account's.
  const own = filesAbout(ctx, userId)
  const sentAlone = uploadsOf(ctx, userId).filter((p) => !isNamed(ctx, p))
  // The two lists can overlap, and the Set keeps each path once. The same list feeds the JSON's
  // `files` and the zip entries, so the `inZip` paths match the names in the archive.
  const files = [...new Set([...own, ...sentAlone])].filter((p) => p.startsWith('upload/'))
  return {
    data: {
      exportedAt: new Date(ctx.clock.now()).toISOString(),
      profile: profileOf(db, ownAccount(db, userId)),
      consents: consentsOf(ctx, userId),
      orders: rows('SELECT * FROM orders WHERE user_id = ? ORDER BY order_id'),
      afterSales: rows('SELECT * FROM after_sales WHERE user_id = ? ORDER BY after_sale_id'),
      invoices: rows('SELECT * FROM invoices WHERE user_id = ? ORDER BY invoice_id'),
      places: rows('SELECT * FROM reservations WHERE user_id = ? ORDER BY reserve_id'),
      onlineCourses: rows('SELECT * FROM user_online_courses WHERE user_id = ? ORDER BY grant_id'),
      videoWatches: rows('SELECT * FROM video_watches WHERE user_id = ? ORDER BY watch_id'),
      trunkChecks: rows('SELECT * FROM trunk_checks WHERE user_id = ? ORDER BY check_id'),
      exerciseCheckins: rows('SELECT * FROM exercise_checkins WHERE user_id = ? ORDER BY day, item'),
      messages: tickets.map((t) => ({ ...t, replies: replies.filter((r) => r.ticket_id === t.ticket_id) })),
      notices: rows('SELECT * FROM notice_sends WHERE user_id = ? ORDER BY send_id'),
      files: files.map((p) => ({ path: p, inZip: `files/${p}` })),
    },
    files,
  }
}

/** Removes copies whose time is over, and files no copy names (their account is gone). */
function sweepExports(ctx: ServerContext): void {
  const { db, clock } = ctx
  // Rows go first, so that the file of a copy that has just expired is no longer in `live` and is
  // removed in the same pass.
  stmt(db, 'DELETE FROM data_exports WHERE expires_at <= ?').run(clock.now())
  const dir = exportsDir(ctx)
  // The directory is only made by the first export.
  if (!fs.existsSync(dir)) return
  const live = new Set(stmt(db, 'SELECT export_id FROM data_exports').pluck().all() as string[])
  // Whatever is not named after a live export id is deleted, so nothing else can be kept in this
  // directory.
  for (const name of fs.readdirSync(dir))
    if (!live.has(name.replace(/\.zip$/, ''))) fs.rmSync(path.join(dir, name), { force: true })
}

/** Prepares a copy of the account's data; refused when the last one is too recent. */
export function prepareExport(ctx: ServerContext, userId: number) {
  const { db, clock, settings } = ctx
  sweepExports(ctx)
  // MAX over no rows gives null, which means no earlier copy and no wait.
  const last = stmt(db, 'SELECT MAX(created_at) FROM data_exports WHERE user_id = ?').pluck().get(userId) as
    | number
    | null
  // A copy made at 12:00:00 blocks another until 12:09:59; at exactly 12:10:00 the difference is
  // no longer smaller and the request passes.
  if (last != null && clock.now() - last < EXPORT_EVERY_MS)
    throw new ApiError('数据导出过于频繁，请10分钟后再试')
  const { data, files } = accountData(ctx, userId)
  const root = path.join(settings.dataDir, 'statics')
  const entries = [{ name: 'data.json', data: Buffer.from(JSON.stringify(data, null, 2)) }]
  for (const p of files) {
    const file = path.join(root, ...p.split('/'))
    // A picture missing on disk is left out of the zip instead of failing the export, though
    // data.json still lists its path.
    if (fs.existsSync(file)) entries.push({ name: `files/${p}`, data: fs.readFileSync(file) })
  }
  // 32 hex characters that serve as file name, row key and last part of the download URL.
  const id = crypto.randomBytes(16).toString('hex')
  fs.mkdirSync(exportsDir(ctx), { recursive: true })
  fs.writeFileSync(path.join(exportsDir(ctx), `${id}.zip`), zip(entries), { mode: 0o600 })
  const expiresAt = clock.now() + EXPORT_TTL_MS
  // Recorded only once the file is written: a failed write leaves no row, so it neither counts
  // towards the limit nor offers a download.
  stmt(db, 'INSERT INTO data_exports (export_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    id,
    userId,
    clock.now(),
    expiresAt,
  )
  return { url: `/file/export/${id}`, fileName: 'kelvora-data.zip', expiresAt }
}

/** The file of a prepared copy, for its own account only while it lasts. */
export function exportFileOf(ctx: ServerContext, userId: number, id: string): string {
  const row = stmt(ctx.db, 'SELECT user_id, expires_at FROM data_exports WHERE export_id = ?').get(id) as
    | { user_id: number; expires_at: number }
    | undefined
  // The expiry is checked here as well, because rows are swept only when someone prepares an
  // export.
  if (!row || row.expires_at <= ctx.clock.now()) throw notFound('数据副本已过期，请重新导出')
  if (row.user_id !== userId) throw forbidden('无权下载该文件')
  // The id becomes part of a path only after it has matched a stored row.
  const file = path.join(exportsDir(ctx), `${id}.zip`)
  if (!fs.existsSync(file)) throw notFound('数据副本已过期，请重新导出')
  return file
}
