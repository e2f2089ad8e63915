// Demo content of the commerce areas: course types, courses and their outlet offers,
// videos per curve type, core videos, experts, class times over the next two weeks,
// the mall, and orders and course places of the demo customer in every status. Runs
// after the core seed, so outlets and accounts already exist.

import { ONLINE_COURSE_TYPE } from '../../domain/create-order'
import { createPayment } from '../../domain/payments'
import { offlineCourseAmount } from '../../domain/pricing'
import { createPlaces } from '../../domain/reservations'
import { CURVE_TYPES } from '../../domain/rules'
import { userByPhone } from '../../domain/users'
import { type Clock, systemClock } from '../../lib/clock'
import type { Db } from '../../lib/db'
import { loadSettings, type Settings } from '../../lib/settings'
import { chinaDate, stmt } from '../../lib/sql'

/**
 * Offline course types. "1" and "0" are single sessions that leave the quantity alone,
 * other values are quantities; the fourth and fifth take a typed quantity; the last is
 * for returning buyers only.
 */
export const COURSE_COUNT: [label: string, value: string][] = [
  ['单次体验课', '1'],
  ['10次课', '10'],
  ['20次课', '20'],
  ['按次购买', '1'],
  ['按次购买（寒暑假）', '0'],
  ['老学员续课30次', '30'],
]

/** a further demo customer (see the core seed) without a curve type */
export const AWAITING_TYPE_CUSTOMER = '13800000004'

/**
 * Dealt out to outlets in rotation by seedOutletOffers, so neighbouring outlets show different
 * prices for the same course.
 */
const OFFLINE_PRICES = [99.9, 129.9, 299]
const DISCOUNT_RATE = 0.9
/**
 * Zero-padded hours let the text sort in time order, which demoPlaces relies on when it picks the
 * earliest class time by ORDER BY plan_date, time_period.
 */
const TIME_PERIODS = ['09:00-10:30', '14:00-15:30', '18:30-20:00']
const DAY_MS = 86_400_000

const INTRO_HTML = `<p><img src="/file/statics/course/intro-1.jpg"></p>
<p>Kelvora 脊柱侧弯运动矫正课程由康复医师与运动治疗师共同设计，面向 6–18 岁青少年。课程依据孩子的侧弯分型匹配针对性的矫正动作，线上视频居家练习，线下网点由专业老师一对一指导。</p>
<p>每期课程包含体态评估、核心肌群激活、呼吸训练与姿势再教育四个阶段，建议每周训练 3–5 次，并在训练持续三个月后到医院复查。</p>`

// Made-up people, and named so: no name, title or career here belongs to anyone.
const EXPERTS = [
  ['陈示例', '示例专家，小儿骨科方向', '示例介绍：长期关注儿童青少年脊柱健康，参与脊柱侧弯筛查与科普工作。'],
  [
    '林示例',
    '示例康复治疗师，运动康复方向',
    '示例介绍：擅长以体操训练为基础的侧弯运动疗法，指导青少年完成矫正训练。',
  ],
  ['周示例', '示例专家，康复医学方向', '示例介绍：专注青少年体态问题的早期干预与支具配合训练。'],
  ['王示例', '示例运动训练师', '示例介绍：负责课程动作设计与线下网点教练培训。'],
]

/**
 * Position matters: the action at index i gets core-course/(i+1).jpg and video/core-(i+1).mp4. 桥式
 * at index 6, for example, uses 7.jpg and core-7.mp4, so reordering the list means redrawing the
 * files.
 */
export const CORE_ACTIONS = [
  '骨盆中立位',
  '腹式呼吸',
  '旋转呼吸',
  '猫驼式',
  '侧向伸展',
  '单侧支撑',
  '桥式',
  '鸟狗式',
  '靠墙站立',
  '肩胛后缩',
  '侧卧抬腿',
  '平板支撑',
  '姿势再教育',
]

export interface ProductSeed {
  name: string
  /**
   * An index into TYPES, not a database id; seedProducts translates it through typeIds.
   */
  type: number
  /**
   * The accepted delivery methods as a string of digits: 1 is courier, 2 is collection at an
   * outlet, and '12' allows both.
   */
  method: string
  pic: string
  album: string
  desc: string
  /**
   * The values follow the order of the type's attributes in TYPES, because they are paired by
   * position. A fourth element of true stores the SKU as deleted.
   */
  skus: [values: string[], price: number, deposit: number, deleted?: boolean][]
  promo?: { discount: number; giveaway: boolean }
}

/** The mall's products. Each names pictures of its own, drawn with its name (scripts/make-assets.mjs). */
export function productSeeds(): ProductSeed[] {
  const desc = (pic: string, text: string) => `<p><img src="/file/statics/${pic}"></p><p>${text}</p>`
  return [
    {
      name: 'Kelvora 定制脊柱矫形支具',
      type: 0,
      method: '12',
      pic: 'product/brace-1.jpg',
      album: 'product/brace-album-1.jpg',
      desc: desc(
        'product/brace-detail-1.jpg',
        '依据三维扫描定制，轻薄透气，白天佩戴不影响上学。下单支付定金，取货时支付尾款。',
      ),
      skus: [
        [['蓝色', 'S'], 1000, 200],
        [['蓝色', 'M'], 1000, 200],
        [['粉色', 'S'], 1000, 200],
        [['粉色', 'M'], 1200, 300],
        [['白色', 'L'], 1200, 300, true],
      ],
      promo: { discount: 0.9, giveaway: true },
    },
    {
      name: '夜间型脊柱矫形支具',
      type: 0,
      method: '2',
      pic: 'product/brace-2.jpg',
      album: 'product/brace-album-2.jpg',
      desc: desc('product/brace-detail-2.jpg', '夜间佩戴的过矫正支具，需到网点试戴调整，仅支持站点自取。'),
      skus: [
        [['蓝色', 'M'], 2680, 500],
        [['白色', 'L'], 2680, 500],
      ],
    },
    {
      name: '足弓支撑矫形鞋垫',
      type: 1,
      method: '12',
      pic: 'product/insole-1.jpg',
      album: 'product/insole-album-1.jpg',
      desc: desc('product/insole-detail-1.jpg', '改善足弓塌陷引起的骨盆倾斜，配合矫正训练使用。'),
      skus: [
        [['34', '标准款'], 299, 0],
        [['36', '标准款'], 299, 0],
        [['36', '运动款'], 329, 0],
        [['38', '运动款'], 329, 0],
      ],
      promo: { discount: 0.9, giveaway: false },
    },
    {
      name: '儿童矫形鞋垫（基础款）',
      type: 1,
      method: '1',
      pic: 'product/insole-2.jpg',
      album: 'product/insole-album-2.jpg',
      desc: desc('product/insole-detail-2.jpg', '基础款矫形鞋垫，快递到家。'),
      skus: [
        [['32', '标准款'], 199, 0],
        [['34', '标准款'], 199, 0],
      ],
    },
    {
      name: '儿童姿势矫正背带',
      type: 3,
      method: '12',
      pic: 'product/posture-1.jpg',
      album: 'product/posture-album-1.jpg',
      desc: desc('product/posture-detail-1.jpg', '日常提醒挺胸收肩，加强款带背部支撑板。'),
      skus: [
        [['黑色', 'S', '标准款'], 168, 0],
        [['黑色', 'M', '标准款'], 168, 0],
        [['灰色', 'M', '加强款'], 238, 0],
        [['灰色', 'L', '加强款'], 238, 0],
        [['蓝色', 'L', '标准款'], 168, 0, true],
      ],
    },
    {
      name: '脊柱侧弯线下矫正课程',
      type: 2,
      method: '2',
      pic: 'product/course-1.jpg',
      album: 'product/course-album-1.jpg',
      desc: desc('product/course-detail-1.jpg', '到网点参加专业老师指导的矫正训练课程。'),
      skus: [[['线下'], 99.9, 0]],
    },
    {
      name: 'Kelvora 线上矫正课程',
      type: 2,
      method: '2',
      pic: 'product/course-2.jpg',
      album: 'product/course-album-2.jpg',
      desc: desc('product/course-detail-2.jpg', '居家跟练的分型矫正视频课程。'),
      skus: [[['线上'], 299, 0]],
    },
  ]
}

/**
 * The order is significant twice over: a product refers to its type by index here, and its SKU
 * values are matched to these attribute names by position.
 */
const TYPES: [name: string, attrs: [string, string][]][] = [
  [
    '脊柱支具',
    [
      ['颜色', '蓝色,粉色,白色'],
      ['尺码', 'S,M,L,XL'],
    ],
  ],
  [
    '矫形鞋垫',
    [
      ['尺码', '32,34,36,38,40'],
      ['款式', '标准款,运动款'],
    ],
  ],
  ['康复课程', [['形式', '线上,线下']]],
  [
    '康复辅具',
    [
      ['颜色', '黑色,灰色,蓝色'],
      ['尺码', 'S,M,L'],
      ['款式', '标准款,加强款'],
    ],
  ],
]

/**
 * Copy 0 is the base seed and creates the product types; higher copies, made by seedCommerceScale,
 * add products under the types already there. outletIds matters only for deciding where giveaways
 * are offered.
 */
function seedProducts(db: Db, now: number, outletIds: number[], copy = 0): void {
  const typeIds: number[] = []
  if (copy === 0) {
    TYPES.forEach(([name, attrs], i) => {
      const typeId = Number(
        db.prepare('INSERT INTO product_types (type_name, sort) VALUES (?, ?)').run(name, i).lastInsertRowid,
      )
      typeIds.push(typeId)
      attrs.forEach(([attr, list], j) => {
        db.prepare(
          'INSERT INTO product_attributes (product_type_id, attribute_name, attribute_list, sort) VALUES (?, ?, ?, ?)',
        ).run(typeId, attr, list, j)
      })
    })
  } else {
    // Types were stored with sort set to their index in TYPES, so reading them back in that order
    // makes typeIds[p.type] point at the same type as in the base seed.
    for (const r of db.prepare('SELECT type_id FROM product_types ORDER BY sort, type_id').all() as {
      type_id: number
    }[])
      typeIds.push(r.type_id)
  }
  const attrNames = TYPES.map(([, attrs]) => attrs.map(([a]) => a))
  productSeeds().forEach((p, i) => {
    // The product's list price is the lowest price among SKUs that are not deleted: the first
    // brace has 1000, 1000, 1000 and 1200 live, giving 1000. A product needs at least one live
    // SKU, since Math.min of nothing is Infinity.
    const live = p.skus.filter((s) => !s[3]).map((s) => s[1])
    // The suffix keeps copies apart from the originals (copy 1 becomes 2号款). demoOrder finds
    // products by exact name, so its orders keep using the base products.
    const name = copy === 0 ? p.name : `${p.name}（${copy + 1}号款）`
    // The sort value puts a copy's products after those of the copy before it: item 3 of copy 2
    // gets 203. That holds while there are at most 100 products in the list.
    const productId = Number(
      db
        .prepare(
          `INSERT INTO products (product_name, product_pic, product_price, album_pics, detail_desc, product_type_id,
             delivery_method, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(name, p.pic, Math.min(...live), p.album, p.desc, typeIds[p.type], p.method, copy * 100 + i, now)
        .lastInsertRowid,
    )
    for (const [values, price, deposit, deleted] of p.skus) {
      // Pairs values with attribute names by position: ['34', '标准款'] of an insole becomes key 尺码
      // with value 34, then key 款式 with value 标准款. demoOrder copies this JSON into the order as
      // its product type.
      const data = JSON.stringify(values.map((value, k) => ({ key: attrNames[p.type][k], value })))
      db.prepare(
        'INSERT INTO product_skus (product_id, sku_data, sku_price, down_payment, del_flag) VALUES (?, ?, ?, ?, ?)',
      ).run(productId, data, price, deposit, deleted ? '2' : '0')
    }
    // Products without a promo get no row at all, which demoOrder reads as a factor of 1. When
    // there is a giveaway, it is offered at every second outlet of the list passed in.
    if (p.promo) {
      const giveawayAt = outletIds.filter((_, k) => k % 2 === 0).join(',')
      db.prepare(
        'INSERT INTO product_promotions (product_id, discount, giveaway_flag, service_network_ids) VALUES (?, ?, ?, ?)',
      ).run(productId, p.promo.discount, p.promo.giveaway ? '1' : '0', p.promo.giveaway ? giveawayAt : '')
    }
  })
}

/**
 * The online ids keep the order of COURSES. That order carries meaning: demo orders buy online[0],
 * and some outlets offer online[1] instead.
 */
interface CourseIds {
  online: number[]
  offline: number
}

/** The courses: [kind, name, picture (drawn with the name), price, introduction]. */
export const COURSES: [
  kind: 'online' | 'offline',
  name: string,
  pic: string,
  price: number,
  intro: string,
][] = [
  [
    'online',
    'Kelvora 线上矫正课程',
    'course/online.jpg',
    299,
    '按侧弯分型匹配的居家矫正视频课程，购买后可随时观看。',
  ],
  [
    'online',
    'Kelvora 线上矫正课程（进阶）',
    'course/online-2.jpg',
    399,
    '进阶动作与呼吸训练，适合训练三个月以上的学员。',
  ],
  ['offline', '脊柱侧弯线下矫正课程', 'course/offline.jpg', 99.9, '网点专业老师一对一指导的矫正训练课。'],
]

/**
 * map keeps ids parallel to COURSES, so an index in one is valid in the other; the split by kind
 * below depends on that. With several offline courses, only the first would be used.
 */
function seedCourses(db: Db, now: number): CourseIds {
  const ids = COURSES.map(([kind, name, pic, price, intro]) =>
    Number(
      db
        .prepare('INSERT INTO courses (kind, name, pic, price, intro, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(kind, name, pic, price, intro, now).lastInsertRowid,
    ),
  )
  return {
    online: ids.filter((_, i) => COURSES[i][0] === 'online'),
    offline: ids[COURSES.findIndex((c) => c[0] === 'offline')],
  }
}

/** The lessons of every curve type; the last one is filmed upright. */
export const LESSONS = ['呼吸与放松', '核心激活', '矫正动作跟练', '靠墙站立跟练'] as const

/** A curve type's lesson k (from 0): its title, and its clip and cover, which show that title. */
export function courseVideo(
  type: string,
  t: number,
  k: number,
): { title: string; video: string; cover: string } {
  // Files are numbered from 1 while t and k count from 0: for the first curve type, k = 0 gives
  // video/course-1-1 and the last lesson, k = 3, gives video/portrait-1. The clip and its cover
  // share this base name.
  const base = k === LESSONS.length - 1 ? `video/portrait-${t + 1}` : `video/course-${t + 1}-${k + 1}`
  return { title: `${type}型 第${k + 1}课 ${LESSONS[k]}`, video: `${base}.mp4`, cover: `${base}.jpg` }
}

/** Core video i (from 0): its clip, which shows the action's name. */
export const coreVideo = (i: number) => `video/core-${i + 1}.mp4`

/** The clips of a finished place's training record, before and after. */
export const TRAINING_CLIPS = {
  before: 'video/training-before.mp4',
  after: 'video/training-after.mp4',
} as const

/**
 * Gives the outlets their offline course price, course lists and discount rate. The offers vary by
 * position, so the order of outletIds decides who gets what.
 */
function seedOutletOffers(db: Db, courses: CourseIds, outletIds: number[], offset = 0): void {
  outletIds.forEach((snId, i) => {
    // The offset shifts the pattern for scaled copies, so the first outlet of copy 1 has k = 1 and
    // price 129.9. Online, k = 4 gets the second course and k = 3 none; where both rules meet, as
    // at k = 19, having none wins.
    const k = i + offset
    db.prepare('INSERT INTO course_networks (sn_id, course_id, price) VALUES (?, ?, ?)').run(
      snId,
      courses.offline,
      OFFLINE_PRICES[k % OFFLINE_PRICES.length],
    )
    // Every fourth outlet has no online course.
    const online = k % 4 === 3 ? null : String(courses.online[k % 5 === 4 ? 1 : 0])
    db.prepare(
      'UPDATE outlets SET online_course_ids = ?, offline_course_ids = ?, discount_rate = ? WHERE sn_id = ?',
    ).run(online, String(courses.offline), DISCOUNT_RATE, snId)
  })
}

/**
 * Writes 14 days with three class times each, so 42 rows per outlet, starting today. demoHistory
 * books from these rows, so they must exist before it runs.
 */
function seedPlans(db: Db, now: number, outletIds: number[]): void {
  const insert = db.prepare(
    'INSERT INTO course_plans (sn_id, plan_date, time_period, total_number, residue_number) VALUES (?, ?, ?, ?, ?)',
  )
  outletIds.forEach((snId, i) => {
    for (let day = 0; day < 14; day++) {
      TIME_PERIODS.forEach((period, j) => {
        // Free places range from 0 to 6, below the total of 8: n = 5 is full, n = 6 leaves 1 and n
        // = 11 leaves 6. Adding i, day and j spreads the full ones over outlets, days and times.
        const n = i + day + j
        // Some class times are full already.
        const residue = n % 5 === 0 ? 0 : 1 + (n % 6)
        insert.run(snId, chinaDate(now + day * DAY_MS), period, 8, residue)
      })
    }
  })
}

function seedCatalogue(db: Db): void {
  db.prepare('INSERT INTO course_intro (intro_id, intro_content) VALUES (1, ?)').run(INTRO_HTML)
  // The avatar is chosen by position, expert-1.jpg for the first entry, so the order of EXPERTS
  // has to match the drawn portraits.
  EXPERTS.forEach(([name, title, text], i) => {
    db.prepare(
      'INSERT INTO experts (expert_name, expert_avatar, expert_info, expert_intro, sort) VALUES (?, ?, ?, ?, ?)',
    ).run(
      name,
      `expert/expert-${i + 1}.jpg`,
      `<p>${title}</p>`,
      `<p>${text}</p><p>出诊与授课安排请咨询所在网点。</p>`,
      i,
    )
  })
  const insertVideo = db.prepare(
    'INSERT INTO course_videos (title, type, cover, video, remark, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The index t ends up in the clip and cover names, so the order of CURVE_TYPES has to agree with
  // the files on disk. The sort value k starts again from 0 for each type.
  CURVE_TYPES.forEach((type, t) => {
    LESSONS.forEach((lesson, k) => {
      const { title, video, cover } = courseVideo(type, t, k)
      // the last lesson is filmed upright, so the player's full screen is seen in both orientations
      const remark =
        k === LESSONS.length - 1
          ? `本节课程针对${type}型侧弯，靠墙站立找回中立位，竖屏跟练，每天一次。`
          : `本节课程针对${type}型侧弯，练习${lesson}，每天跟练一次，动作要慢、呼吸要稳。`
      insertVideo.run(title, type, cover, video, remark, k)
    })
  })
  CORE_ACTIONS.forEach((name, i) => {
    db.prepare(
      'INSERT INTO core_videos (action_name, type, image, video_url, introductory, sort) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      name,
      '核心动作',
      `core-course/${i + 1}.jpg`,
      coreVideo(i),
      `${name}：矫正训练的基础动作，建议每组 8–12 次，每天 2–3 组。`,
      i,
    )
  })
}

interface DemoCtx {
  db: Db
  settings: Settings
  clock: Clock
  courses: CourseIds
}

/**
 * Describes an order by its outcome; demoOrder works out prices, payments and places from it. Type
 * 1 is a course and type 2 a product, with the matching course or product part filled in.
 */
type DemoOrder = {
  userId: number
  type: 1 | 2
  status: number
  /**
   * 1 is a request still open, which gets no finish time; other non-zero values are settled.
   * Leaving it out, or 0, creates no after-sales row.
   */
  refund?: number
  snId: number | null
  ageMs: number
  /**
   * places lists the wanted status of each place in order of creation; places beyond the end of
   * the list stay at '1'.
   */
  course?: { online: boolean; num: number; places?: string[] }
  /**
   * skuIndex counts among the product's live SKUs only and wraps round at the end.
   */
  product?: { name: string; skuIndex: number; num: number; method: 1 | 2 }
  agreement?: string
}

/** One demo order with its payments (and places), as if it had been bought through the app. */
function demoOrder(c: DemoCtx, o: DemoOrder): number {
  const { db } = c
  const now = c.clock.now()
  const created = now - o.ageMs
  // Courier orders carry no outlet, so they store an empty outlet address.
  const outlet = o.snId
    ? (db.prepare('SELECT sn_address, discount_rate FROM outlets WHERE sn_id = ?').get(o.snId) as {
        sn_address: string
        discount_rate: number
      })
    : { sn_address: '', discount_rate: 1 }
  let row: Record<string, unknown>
  if (o.type === 1 && o.course) {
    const online = o.course.online
    const course = db
      .prepare('SELECT course_id, name, pic, price FROM courses WHERE course_id = ?')
      .get(online ? c.courses.online[0] : c.courses.offline) as {
      course_id: number
      name: string
      pic: string
      price: number
    }
    // An outlet's own price takes precedence over the course's list price below. The lookup finds
    // nothing when the order has no outlet or the outlet has no offer, and then the list price
    // applies.
    const cn = db
      .prepare('SELECT course_networks_id, price FROM course_networks WHERE sn_id = ?')
      .get(o.snId) as { course_networks_id: number; price: number } | undefined
    // An online course costs its list price whatever num says; an offline one is priced by the
    // same function as real orders, from the unit price and the number of sessions.
    const amount = online
      ? course.price
      : offlineCourseAmount(cn?.price ?? course.price, o.course.num, null).amount
    // Both branches fill the same keys, so that one INSERT can serve either kind of order; fields
    // that do not apply are null, 0 or ''. An offline order for one session is labelled 单次体验课, any
    // other number 按次购买.
    row = {
      photo: course.pic,
      name: course.name,
      courseNetworksId: cn?.course_networks_id ?? null,
      courseId: course.course_id,
      isOnline: online ? 1 : 0,
      courseType: online ? ONLINE_COURSE_TYPE : COURSE_COUNT[o.course.num === 1 ? 0 : 3][0],
      courseNum: o.course.num,
      amount,
      down: 0,
      productId: null,
      skuId: null,
      productType: '',
      productNum: null,
      method: null,
      courier: '',
    }
  } else if (o.product) {
    // The result is cast without a check, so a name that differs from productSeeds() fails on the
    // next property read.
    const p = db.prepare('SELECT * FROM products WHERE product_name = ?').get(o.product.name) as {
      product_id: number
      product_name: string
      product_pic: string
    }
    // Deleted SKUs are left out and the rest come in insertion order, so skuIndex 1 of the first
    // insole is size 36 standard.
    const skus = db
      .prepare("SELECT * FROM product_skus WHERE product_id = ? AND del_flag <> '2' ORDER BY sku_id")
      .all(p.product_id) as { sku_id: number; sku_data: string; sku_price: number; down_payment: number }[]
    const sku = skus[o.product.skuIndex % skus.length]
    const promo = db
      .prepare('SELECT discount FROM product_promotions WHERE product_id = ?')
      .get(p.product_id) as { discount: number } | undefined
    // The promotion lowers the total but not the deposit. One blue M brace comes to 1000 × 0.9 =
    // 900 with 200 down; two pairs of 299 insoles come to 538.2 with nothing down.
    row = {
      photo: p.product_pic,
      name: p.product_name,
      courseNetworksId: null,
      courseId: null,
      isOnline: 0,
      courseType: '',
      courseNum: null,
      amount: o.product.num * sku.sku_price * (promo?.discount ?? 1),
      down: o.product.num * sku.down_payment,
      productId: p.product_id,
      skuId: sku.sku_id,
      productType: sku.sku_data,
      productNum: o.product.num,
      method: o.product.method,
      courier: o.product.method === 1 ? '浙江省宁波市鄞州区示例路 88 号 3 幢 1202 室' : '',
    }
  } else throw new Error('demo order needs a course or a product')

  // The order goes in with status 1 whatever status was asked for, and gets its real one only
  // after its payments exist. Statuses 1 and 5 have no pay time; others were paid a minute after
  // creation.
  const orderId = Number(
    stmt(
      db,
      `INSERT INTO orders (user_id, order_type, status, refund_status, sn_id, sn_address, product_photo, product_id, sku_id,
         product_name, product_type, product_num, course_networks_id, course_id, is_online, course_type, course_num,
         order_amount, down_payment, delivery_method, courier_address, agreement_photo, create_time, pay_time, update_time)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.userId,
      o.type,
      o.refund ?? 0,
      o.snId,
      outlet.sn_address,
      row.photo,
      row.productId,
      row.skuId,
      row.name,
      row.productType,
      row.productNum,
      row.courseNetworksId,
      row.courseId,
      row.isOnline,
      row.courseType,
      row.courseNum,
      row.amount,
      row.down,
      row.method,
      row.courier,
      o.agreement ?? '',
      created,
      o.status === 1 || o.status === 5 ? null : created + 60_000,
      created,
    ).lastInsertRowid,
  )
  const down = row.down as number
  const amount = row.amount as number
  // Hands createPayment the order's creation time as its clock, so that a backdated order does not
  // get payments dated today.
  const clockAt = { now: () => created }
  // With a deposit due, the first payment covers just that; otherwise it covers the full amount.
  // What createPayment returns is kept for the order's pay_str.
  const first = createPayment(db, c.settings, clockAt, {
    orderId,
    amount: down > 0 ? down : amount,
    kind: down > 0 ? 'deposit' : 'full',
  })
  // Leaves out 1 and 5, the same two statuses that get no pay time above. The two lists have to
  // stay in step, and places or course access are granted by this one too.
  const paidStatuses = [2, 3, 4, 6, 7]
  // This update matches by order id alone, so it has to run before the rest payment is created;
  // otherwise that one would also be marked as paid a minute after the order.
  if (paidStatuses.includes(o.status))
    stmt(
      db,
      "UPDATE payments SET status = 'paid', provider = 'alipay', paid_time = ? WHERE order_id = ?",
    ).run(created + 60_000, orderId)
  // A completed order also has its remainder paid, a day after it was placed. For the night brace
  // that is 2680 - 500 = 2180, following a deposit of 500.
  if (o.status === 4) {
    createPayment(db, c.settings, clockAt, { orderId, amount: amount - down, kind: 'rest' })
    stmt(
      db,
      "UPDATE payments SET status = 'paid', provider = 'alipay', paid_time = ? WHERE order_id = ? AND kind = 'rest'",
    ).run(created + DAY_MS, orderId)
  }
  stmt(db, 'UPDATE orders SET status = ?, pay_str = ? WHERE order_id = ?').run(o.status, first, orderId)
  // an order with a refund has the request it came from; a settled one, when it was settled
  if (o.refund)
    stmt(
      db,
      `INSERT INTO after_sales (order_id, user_id, refund_amount, refund_reason, refund_describe, refund_pics,
         create_time, finish_time) VALUES (?, ?, ?, '尺码不合适', '', '', ?, ?)`,
    ).run(
      orderId,
      o.userId,
      down > 0 ? down : amount,
      created + 2 * DAY_MS,
      o.refund === 1 ? null : created + 3 * DAY_MS,
    )

  // Unpaid course orders get neither course access nor places. Online courses become a row for the
  // user, offline ones a set of bookable places.
  if (o.type === 1 && o.course && paidStatuses.includes(o.status)) {
    if (o.course.online)
      stmt(
        db,
        'INSERT INTO user_online_courses (user_id, course_id, order_id, create_time) VALUES (?, ?, ?, ?)',
      ).run(o.userId, row.courseId, orderId, created)
    else demoPlaces(c, orderId, o, row.name as string, row.photo as string, row.courseType as string)
  }
  return orderId
}

/** The places of a demo course order, moved along to the statuses asked for. */
function demoPlaces(
  c: DemoCtx,
  orderId: number,
  o: DemoOrder,
  name: string,
  pic: string,
  type: string,
): void {
  const { db } = c
  const snId = o.snId ?? 0
  // The places are dated at the order's creation, like its payments. Their rows must exist before
  // the statuses below can be applied, since the code then only updates them.
  createPlaces(db, {
    orderId,
    userId: o.userId,
    snId,
    courseId: c.courses.offline,
    courseName: name,
    courseType: type,
    pic,
    count: o.course?.num ?? 1,
    now: c.clock.now() - o.ageMs,
  })
  const wanted = o.course?.places ?? []
  // Sorting by id lines the places up with the wanted statuses: the first place created takes the
  // first entry.
  const places = db
    .prepare('SELECT reserve_id FROM reservations WHERE order_id = ? ORDER BY reserve_id')
    .all(orderId) as { reserve_id: number }[]
  const today = chinaDate(c.clock.now())
  // There is no fallback here, so an offline course order must name an existing outlet; otherwise
  // reading sn_address throws.
  const address = (
    db.prepare('SELECT sn_address FROM outlets WHERE sn_id = ?').get(snId) as { sn_address: string }
  ).sn_address
  places.forEach((p, i) => {
    const status = wanted[i] ?? '1'
    // '1' is the state in which the place is left as createPlaces made it, so nothing is updated.
    if (status === '1') return
    // Only the status changes here; the place gets no class time, address or files.
    if (status === '-1') {
      db.prepare("UPDATE reservations SET status = '-1' WHERE reserve_id = ?").run(p.reserve_id)
      return
    }
    // Booked places hold a class time; redeemed and finished ones had theirs in the past.
    let planId: number | null = null
    // Past dates are staggered by position: place 0 falls ten days ago, place 1 nine days ago. The
    // period rotates the same way, and a booked place replaces both with those of a real class
    // time.
    let date = chinaDate(c.clock.now() - (10 - i) * DAY_MS)
    let period = TIME_PERIODS[i % TIME_PERIODS.length]
    // Takes the earliest class time from tomorrow on that still has room, so the booking is always
    // ahead of today. today and plan_date both come from chinaDate, which makes the text
    // comparison valid.
    if (status === '2') {
      const plan = db
        .prepare(
          'SELECT plan_id, plan_date, time_period FROM course_plans WHERE sn_id = ? AND plan_date > ? AND residue_number > 0 ORDER BY plan_date, time_period LIMIT 1',
        )
        .get(snId, today) as { plan_id: number; plan_date: string; time_period: string } | undefined
      if (plan) {
        // The booking uses up a place, as the residue_number > 0 condition expects. Without this,
        // repeated demo bookings at one outlet would pile onto the same class time beyond its free
        // places.
        db.prepare('UPDATE course_plans SET residue_number = residue_number - 1 WHERE plan_id = ?').run(
          plan.plan_id,
        )
        planId = plan.plan_id
        date = plan.plan_date
        period = plan.time_period
      }
    }
    // Status '4' has everything '3' has, plus the training files and a finish time. Verification
    // falls five days ago and finishing four days ago, so the two stay in order.
    const finished = status === '4'
    // For a past class the times run forward: place 0 is booked twelve days ago, takes place ten
    // days ago, and is verified five days ago.
    db.prepare(
      `UPDATE reservations SET status = ?, plan_id = ?, plan_date = ?, time_period = ?, place = ?,
         before_files = ?, after_files = ?, verify_time = ?, finish_time = ?, book_time = ? WHERE reserve_id = ?`,
    ).run(
      status,
      planId,
      date,
      period,
      address,
      finished ? `training/before-1.jpg,training/before-2.jpg,${TRAINING_CLIPS.before}` : '',
      finished ? `training/after-1.jpg,training/after-2.jpg,${TRAINING_CLIPS.after}` : '',
      status === '3' || finished ? c.clock.now() - 5 * DAY_MS : null,
      finished ? c.clock.now() - 4 * DAY_MS : null,
      // every place that holds or held a class time was booked a few days before it
      c.clock.now() - (12 - i) * DAY_MS,
      p.reserve_id,
    )
  })
}

/** A customer's demo history: courses in every place status and orders in every order status. */
function demoHistory(c: DemoCtx, userId: number, snId: number, pickupSn: number, withOnline: boolean): void {
  // An hour in milliseconds; the unpaid order at the end uses 0.05 of it, which makes it three
  // minutes old.
  const h = 3600_000
  const add = (o: Omit<DemoOrder, 'userId'>) => demoOrder(c, { userId, ...o })
  // Five sessions cover the five place statuses in one order. It is 20 days old, so its earliest
  // booking, twelve days ago, still comes after the purchase.
  add({
    type: 1,
    status: 2,
    snId,
    ageMs: 20 * DAY_MS,
    course: { online: false, num: 5, places: ['4', '3', '2', '1', '-1'] },
  })
  if (withOnline) add({ type: 1, status: 2, snId, ageMs: 30 * DAY_MS, course: { online: true, num: 1 } })
  // A deposit order: the 200 down has been paid, and the remainder of 700 has no payment row yet
  // because the status is not 4. The agreement photos are a comma-separated list.
  add({
    type: 2,
    status: 3,
    snId: pickupSn,
    ageMs: 6 * DAY_MS,
    product: { name: 'Kelvora 定制脊柱矫形支具', skuIndex: 1, num: 1, method: 2 },
    agreement: 'agreement/demo-1.jpg,agreement/demo-2.jpg',
  })
  // Courier orders pass snId null and method 1, which is what makes demoOrder fill in the delivery
  // address.
  add({
    type: 2,
    status: 2,
    snId: null,
    ageMs: 9 * DAY_MS,
    product: { name: '足弓支撑矫形鞋垫', skuIndex: 1, num: 2, method: 1 },
  })
  add({
    type: 2,
    status: 4,
    snId: pickupSn,
    ageMs: 40 * DAY_MS,
    product: { name: '夜间型脊柱矫形支具', skuIndex: 0, num: 1, method: 2 },
    agreement: 'agreement/demo-3.jpg',
  })
  // Status 5 was never paid: its payment row stays as createPayment left it, and no pay time is
  // stored.
  add({
    type: 2,
    status: 5,
    snId: pickupSn,
    ageMs: 2 * DAY_MS,
    product: { name: '足弓支撑矫形鞋垫', skuIndex: 2, num: 1, method: 2 },
  })
  // refund 1 leaves the request open: it was made two days after the purchase, for the full 199,
  // and has no finish time.
  add({
    type: 2,
    status: 7,
    refund: 1,
    snId: null,
    ageMs: 12 * DAY_MS,
    product: { name: '儿童矫形鞋垫（基础款）', skuIndex: 0, num: 1, method: 1 },
  })
  // a refund the service turned down: the order is paid again and may be asked about once more
  add({
    type: 2,
    status: 2,
    refund: 2,
    snId: null,
    ageMs: 15 * DAY_MS,
    product: { name: '足弓支撑矫形鞋垫', skuIndex: 0, num: 1, method: 1 },
  })
  // The settled case: bought 50 days ago, request made 48 days ago and finished 47 days ago.
  add({
    type: 2,
    status: 6,
    refund: 3,
    snId: null,
    ageMs: 50 * DAY_MS,
    product: { name: '儿童矫形鞋垫（基础款）', skuIndex: 1, num: 1, method: 1 },
  })
  add({
    type: 2,
    status: 1,
    snId: pickupSn,
    ageMs: 0.05 * h,
    product: { name: '足弓支撑矫形鞋垫', skuIndex: 0, num: 1, method: 2 },
  })
}

/**
 * The fixed order matters, because offers, class times and giveaways are dealt out by an outlet's
 * position in this list. The id breaks ties between equal sort values.
 */
const outletIdsOf = (db: Db) =>
  (db.prepare('SELECT sn_id FROM outlets ORDER BY sort, sn_id').all() as { sn_id: number }[]).map(
    (r) => r.sn_id,
  )

function seedCourseCount(db: Db): void {
  // One existing row is enough to skip the whole list, so entries that are already there are
  // neither doubled nor overwritten.
  const exists = db.prepare("SELECT 1 FROM dict_data WHERE dict_type = 'course_count'").get()
  if (exists) return
  COURSE_COUNT.forEach(([label, value], i) => {
    db.prepare(
      "INSERT INTO dict_data (dict_type, dict_label, dict_value, dict_sort) VALUES ('course_count', ?, ?, ?)",
    ).run(label, value, i + 1)
  })
}

/**
 * The order of calls follows the data: offers need the course ids, and demo orders read products,
 * outlet prices and class times, so they come last. Outlets and users must already be in the
 * database.
 */
export function seedCommerce(db: Db, settings: Settings, clock: Clock): void {
  const now = clock.now()
  seedCourseCount(db)
  const courses = seedCourses(db, now)
  seedCatalogue(db)
  const outletIds = outletIdsOf(db)
  seedOutletOffers(db, courses, outletIds)
  seedPlans(db, now, outletIds)
  seedProducts(db, now, outletIds)

  const customer = userByPhone(db, settings.demoCustomer)
  // Without the demo customer or any outlet, the catalogue, courses and products above are still
  // seeded; only the demo orders are skipped.
  if (!customer || outletIds.length === 0) return
  const staff = userByPhone(db, settings.demoStaff)
  // The customer's own outlet comes first, then the staff member's, then the first in the list, so
  // home is always a real id by this point.
  const home = customer.service_network_id ?? staff?.service_network_id ?? outletIds[0]
  const c: DemoCtx = { db, settings, clock, courses }
  // Products are collected at the staff member's outlet when there is one, so those pickup orders
  // belong to the outlet of the staff demo account.
  demoHistory(c, customer.user_id, home, staff?.service_network_id ?? home, true)
  // A customer who bought the online course before the service set a curve type: the
  // course tab admits them but shows the waiting tip instead of videos.
  const waiting = userByPhone(db, AWAITING_TYPE_CUSTOMER)
  if (waiting)
    demoOrder(c, {
      userId: waiting.user_id,
      type: 1,
      status: 2,
      snId: waiting.service_network_id ?? home,
      ageMs: 2 * DAY_MS,
      course: { online: true, num: 1 },
    })
  // The staff demo needs places to redeem at the staff member's own outlet.
  if (staff?.service_network_id && staff.service_network_id !== home)
    demoOrder(c, {
      userId: customer.user_id,
      type: 1,
      status: 2,
      snId: staff.service_network_id,
      ageMs: 3 * DAY_MS,
      course: { online: false, num: 3, places: ['2', '3', '1'] },
    })
}

/**
 * Grows the demo data `factor` times for load tests: more outlets with their offers and
 * class times, more products, and more customers with a demo history each.
 */
export function seedCommerceScale(
  db: Db,
  factor: number,
  settings: Settings = loadSettings(),
  clock: Clock = systemClock,
): void {
  const now = clock.now()
  // The ids are read back rather than created, so the base seed must have run. Sorting by id
  // restores the insertion order, which keeps online[0] the same course as in the base seed.
  const courses: CourseIds = {
    online: (
      db.prepare("SELECT course_id FROM courses WHERE kind = 'online' ORDER BY course_id").all() as {
        course_id: number
      }[]
    ).map((r) => r.course_id),
    offline: (
      db.prepare("SELECT course_id FROM courses WHERE kind = 'offline' ORDER BY course_id").get() as {
        course_id: number
      }
    ).course_id,
  }
  // Read once before the loop, so that each copy duplicates the original outlets and not the
  // copies made so far: six outlets with factor 3 become 18.
  const base = db.prepare('SELECT * FROM outlets ORDER BY sort, sn_id').all() as Record<string, unknown>[]
  const c: DemoCtx = { db, settings, clock, courses }
  // One transaction keeps the many inserts fast and makes the growth all or nothing: an error part
  // way through rolls everything back.
  db.transaction(() => {
    // The base seed counts as copy 0, so factor 3 adds copies 1 and 2. Factor 1 adds no outlets or
    // products, but the customers below are still created.
    for (let copy = 1; copy < factor; copy++) {
      const newIds: number[] = []
      for (const o of base) {
        const id = db
          .prepare(
            `INSERT INTO outlets (sn_title, sn_address, sn_cover_url, sn_content, sn_other, sn_phone, discount_rate, sort, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            `${o.sn_title}（${copy + 1}号店）`,
            o.sn_address,
            o.sn_cover_url,
            o.sn_content,
            o.sn_other,
            o.sn_phone,
            DISCOUNT_RATE,
            Number(o.sort) + copy * 100,
            now,
          ).lastInsertRowid
        newIds.push(Number(id))
      }
      // Passing copy as the offset starts the price and course pattern at a different point, so
      // copies of one outlet do not all make the same offer.
      seedOutletOffers(db, courses, newIds, copy)
      seedPlans(db, now, newIds)
      seedProducts(db, now, newIds, copy)
    }
    // Queried again after the loop so that the customers are spread over the new outlets as well
    // as the original ones.
    const outletIds = outletIdsOf(db)
    const customers = Math.max(0, factor * 10)
    for (let i = 0; i < customers; i++) {
      // Numbers are built from the index alone, such as 16600000007 for i = 7, so a second run
      // produces the same ones and the INSERT OR IGNORE can recognise them.
      const phone = `166${String(i).padStart(8, '0')}`
      const added = db
        .prepare(
          `INSERT OR IGNORE INTO users (user_name, phone_number, nick_name, name, role_id, service_network_id, create_time,
             update_time) VALUES (?, ?, ?, ?, 1000, ?, ?, ?)`,
        )
        .run(phone, phone, `学员${i + 1}`, `学员${i + 1}`, outletIds[i % outletIds.length], now, now)
      // An ignored insert leaves lastInsertRowid at an earlier row, so this check has to come
      // before it is read. It also keeps a second run from giving existing customers another
      // history.
      if (added.changes === 0) continue
      const userId = Number(added.lastInsertRowid)
      // Home and pickup are neighbouring outlets, wrapping from the last to the first, and every
      // second customer also owns the online course.
      demoHistory(
        c,
        userId,
        outletIds[i % outletIds.length],
        outletIds[(i + 1) % outletIds.length],
        i % 2 === 0,
      )
    }
  })()
}
