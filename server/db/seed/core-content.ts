// Customers, news, notices, help-centre entries, hotlines and message-board tickets of the demo content.
import type { NewUser } from '../../domain/users'

/**
 * NonNullable drops the undefined of an optional property, so each tuple below has to bring a
 * fields object. seedPeople spreads these fields after its own avatar and full_address, so an
 * entry that sets either key overrides the surname picture or the outlet's address. The outlet
 * number in a tuple counts from 1 and is used as n - 1: a 2 picks outletIds[1] and
 * OUTLETS[1].address, so it must stay between 1 and the length of OUTLETS.
 */
type Fields = NonNullable<NewUser['fields']>

/**
 * Further customers: [phone, outlet number (from 1), fields]. They are clients to look at in
 * the staff tools, not accounts to sign in with, so their numbers are of the outlets' form
 * (a local number beginning with 0 exists nowhere), which no dialler can reach anyone with.
 */
export const CUSTOMERS: [string, number, Fields][] = [
  [
    '13800000003',
    1,
    {
      name: '张子涵',
      sex: '女',
      age: '12',
      school: '鄞州示例第一小学',
      clazz: '六年级1班',
      area: '宁波',
      type: '胸右',
      image: 'spine/sample-3.jpg',
    },
  ],
  [
    '13800000004',
    1,
    {
      name: '王梓睿',
      sex: '男',
      age: '10',
      school: '鄞州示例第二小学',
      clazz: '四年级2班',
      area: '宁波',
    },
  ],
  [
    '0574-00002005',
    2,
    {
      name: '陈可欣',
      sex: '女',
      age: '13',
      school: '海曙示例中学',
      clazz: '初一5班',
      area: '宁波',
      type: '腰左',
      image: 'spine/sample-4.jpg',
    },
  ],
  [
    '0574-00002006',
    3,
    {
      name: '刘一诺',
      sex: '女',
      age: '11',
      school: '江北示例小学',
      clazz: '五年级4班',
      area: '宁波',
      type: '胸腰右',
    },
  ],
  [
    '0571-00002007',
    4,
    {
      name: '赵浩然',
      sex: '男',
      age: '12',
      school: '西湖示例小学',
      clazz: '六年级3班',
      area: '杭州',
      type: '胸左腰右',
      image: 'spine/sample-2.jpg',
    },
  ],
  [
    '0571-00002008',
    5,
    {
      name: '孙雨桐',
      sex: '女',
      age: '9',
      school: '滨江示例学校',
      clazz: '三年级1班',
      area: '杭州',
    },
  ],
  [
    '0577-00002009',
    7,
    {
      name: '周俊熙',
      sex: '男',
      age: '14',
      school: '鹿城示例中学',
      clazz: '初二3班',
      area: '温州',
      type: '腰右',
    },
  ],
  [
    '0575-00002010',
    9,
    {
      name: '吴思琪',
      sex: '女',
      age: '12',
      school: '越城示例小学',
      clazz: '六年级2班',
      area: '绍兴',
      type: '胸右腰左',
    },
  ],
]

/**
 * The ids are inserted explicitly as news_type_id, and the same number also fills the sort column,
 * so renumbering a row moves it in the sort order too. The type of each news entry, and the draft
 * that seedCore adds under type 1, refer to these ids and have to change with them.
 */
export const NEWS_TYPES: [id: number, name: string, title: string][] = [
  [1, '资讯', '共同关注青少年的成长'],
  [2, '科普', '青少年脊柱侧弯科普'],
  [3, '活动', '青少年脊柱侧弯活动'],
  [4, '案例', '青少年脊柱侧弯案例'],
]

/**
 * An article before seedCore turns it into a row. Its position counts: NEWS is joined with
 * ARCHIVE_NEWS behind it, and index i gives both the default cover news-(i + 1).jpg and an offset
 * of i % 5 hours. The seventh entry (i = 6, daysAgo 15) gets news-7.jpg and a time 15 days and 1
 * hour before the seed. An entry inserted in the middle therefore shifts the default cover of all
 * that follow, the archive's included, while one with its own cover keeps it.
 */
export interface SeedNews {
  /**
   * One of the ids in NEWS_TYPES. The compiler accepts any number here, so a wrong id is not
   * noticed while editing.
   */
  type: number
  title: string
  source: string
  /**
   * Stored in a column of its own and not derived from the body, so a figure that appears in both
   * has to be changed in both. The body's paragraphs, unlike this text, are wrapped in p tags
   * without escaping, so a < or & in them acts as markup. The picture marker is recognised only
   * when it is the whole paragraph; inside a longer one it would stay as literal text.
   */
  profile: string
  /** paragraphs; a paragraph "[img]" stands for the article's cover */
  body: string[]
  /** days before the seed date */
  daysAgo: number
  /** the cover path when it is not the article's own news/news-n.jpg */
  cover?: string
}

/** News n (from 1) has the cover news/news-n.jpg. */
export const NEWS: SeedNews[] = [
  {
    type: 1,
    title: 'Kelvora启动2026年示例学校脊柱侧弯筛查',
    source: 'Kelvora健康编辑部',
    profile: '今年将为合作的示例学校小学四年级至初中三年级学生开展脊柱侧弯免费筛查。',
    daysAgo: 2,
    body: [
      '为做好儿童青少年脊柱健康工作，今年Kelvora将继续为合作的示例学校小学四年级至初中三年级学生开展脊柱侧弯免费筛查，筛查结果将及时反馈给家长。',
      '[img]',
      '筛查采用视诊、前屈试验和躯干旋转角测量相结合的方式，初筛阳性的学生将被建议到专业机构进一步检查。',
      '专家提醒，脊柱侧弯早发现、早干预效果最好，家长应重视筛查结果，不必过度焦虑。',
    ],
  },
  {
    type: 1,
    title: '上学路上，请关注孩子的书包重量与坐姿',
    source: 'Kelvora健康编辑部',
    profile: '书包重量不宜超过体重的10%，双肩背包更利于脊柱受力均衡。',
    daysAgo: 6,
    body: [
      '孩子每天背着书包往返学校。书包过重、单肩背包和长时间不良坐姿，都会增加脊柱的负担。',
      '[img]',
      '建议书包重量不超过孩子体重的10%，选择有腰带的双肩包，并把重的书本放在靠近背部的位置。',
    ],
  },
  {
    type: 1,
    title: 'Kelvora宁波江北网点正式开业',
    source: 'Kelvora',
    profile: '新网点设有两间独立训练教室，开业首月提供免费体态评估。',
    daysAgo: 12,
    body: [
      'Kelvora宁波江北网点于本月正式开业，这是Kelvora在宁波的第三家网点。',
      '[img]',
      '开业首月，到店家长可为孩子预约一次免费体态评估，由专业老师讲解评估结果和居家注意事项。',
    ],
  },
  {
    type: 1,
    title: '假期里，如何安排孩子的运动时间',
    source: 'Kelvora健康编辑部',
    profile: '每天至少一小时中高强度运动，配合核心与背部肌群训练。',
    daysAgo: 20,
    body: [
      '假期里孩子的屏幕时间容易增加。建议每天安排至少一小时户外或室内运动，并加入平板支撑、游泳等核心训练。',
      '[img]',
    ],
  },
  {
    type: 2,
    title: '什么是青少年特发性脊柱侧弯？',
    source: 'Kelvora医学顾问团',
    profile: '脊柱在冠状面上偏离中线并伴有椎体旋转，Cobb角大于10度即可诊断。',
    daysAgo: 3,
    body: [
      '青少年特发性脊柱侧弯是指10岁至骨骼发育成熟之间出现、原因尚不明确的脊柱三维畸形，是青少年最常见的脊柱侧弯类型。',
      '[img]',
      '医学上以站立位全脊柱X线片测量的Cobb角大于10度作为诊断标准。生长发育高峰期是侧弯进展最快的阶段，需要定期复查。',
    ],
  },
  {
    type: 2,
    title: '在家三步自查：孩子的背是否“不对称”',
    source: 'Kelvora医学顾问团',
    profile: '看双肩是否等高、看肩胛骨是否对称、看弯腰时背部是否一侧隆起。',
    daysAgo: 8,
    body: [
      '家长可以在家做一个简单的自查：让孩子脱去上衣自然站立，观察双肩是否等高、两侧肩胛骨是否对称、腰线是否一致。',
      '[img]',
      '再让孩子双脚并拢、向前弯腰，观察背部两侧是否等高。如发现一侧明显隆起，建议尽快到专业机构检查。',
    ],
  },
  {
    type: 2,
    title: '运动矫正训练适合哪些孩子？',
    source: 'Kelvora康复中心',
    profile: 'Cobb角在10至25度之间、仍在生长期的孩子，是运动矫正的主要人群。',
    daysAgo: 15,
    body: [
      '对于轻度侧弯且仍在生长期的孩子，针对性的运动矫正训练可以增强核心稳定、改善姿势控制，延缓侧弯进展。',
      '[img]',
      '训练需要在专业人员评估后制定方案，并坚持居家练习；中重度侧弯应在医生指导下结合支具等方式干预。',
    ],
  },
  {
    type: 2,
    title: '功能鞋垫与足部力线：为什么要关注孩子的脚',
    source: 'Kelvora康复中心',
    profile: '扁平足、足外翻会通过下肢力线影响骨盆与脊柱的对称。',
    daysAgo: 25,
    body: [
      '足是身体的基础。扁平足、足外翻等问题会改变下肢力线，进而影响骨盆和脊柱的对称。',
      '[img]',
      '通过足底压力检测评估后，适配的功能鞋垫可以帮助改善足部受力，配合训练效果更好。',
    ],
  },
  {
    type: 3,
    title: '“挺直脊梁”公益筛查进校园',
    source: 'Kelvora',
    profile: '走进二十所示例小学开展免费体态筛查。',
    daysAgo: 4,
    body: ['Kelvora“挺直脊梁”公益筛查活动走进二十所示例小学，为孩子们提供免费体态筛查。', '[img]'],
  },
  {
    type: 3,
    title: '周末亲子体态课堂报名中',
    source: 'Kelvora',
    profile: '家长和孩子一起学习三个简单有效的居家训练动作。',
    daysAgo: 9,
    body: [
      '每周六上午，各网点开设亲子体态课堂，家长和孩子一起学习居家训练动作。名额有限，请到网点报名。',
      '[img]',
    ],
  },
  {
    type: 3,
    title: '假期脊柱健康训练营',
    source: 'Kelvora',
    profile: '为期两周的训练营，包含评估、训练和复评。',
    daysAgo: 30,
    body: [
      '假期脊柱健康训练营为期两周，包含入营评估、每日训练和结营复评，帮助孩子建立良好的运动习惯。',
      '[img]',
    ],
  },
  {
    type: 3,
    title: '“小小脊柱医生”科普讲座',
    source: 'Kelvora',
    profile: '用模型和游戏让孩子认识自己的脊柱。',
    daysAgo: 40,
    body: ['科普讲座用脊柱模型和互动游戏，让孩子认识自己的脊柱，学会正确的坐姿和站姿。', '[img]'],
  },
  {
    type: 3,
    title: '家长开放日：走进训练教室',
    source: 'Kelvora',
    profile: '邀请家长观摩训练课，与老师面对面交流。',
    daysAgo: 50,
    body: ['家长开放日邀请家长观摩训练课，了解训练内容，并与带课老师面对面交流孩子的进步。', '[img]'],
  },
  {
    type: 4,
    title: '案例：11岁女孩胸段侧弯训练半年复查',
    source: 'Kelvora康复中心',
    profile: '坚持每周两次到店训练和每日居家练习，半年后复查Cobb角由18度减小到12度。',
    daysAgo: 5,
    body: [
      '小雨11岁时在学校筛查中发现胸段侧弯，拍片显示Cobb角18度。评估后老师为她制定了针对性训练方案。',
      '[img]',
      '半年来她坚持每周两次到店训练、每天二十分钟居家练习，复查时Cobb角减小到12度，体态明显改善。',
    ],
  },
  {
    type: 4,
    title: '案例：腰段侧弯男孩的一年训练记录',
    source: 'Kelvora康复中心',
    profile: '核心力量明显增强，骨盆倾斜得到改善。',
    daysAgo: 18,
    body: ['乐乐在12岁时发现腰段侧弯。经过一年的系统训练，他的核心力量明显增强，骨盆倾斜得到改善。', '[img]'],
  },
  {
    type: 4,
    title: '案例：高低肩的姿势矫正',
    source: 'Kelvora康复中心',
    profile: '姿势性高低肩通过三个月训练明显改善。',
    daysAgo: 35,
    body: ['不少孩子的高低肩是长期不良姿势造成的。通过三个月的姿势训练和习惯纠正，大多能明显改善。', '[img]'],
  },
]

/**
 * seedCore addresses these by index when it sends them to the demo accounts, so the order is
 * fixed: staff get 2, 3 and 5, for example, and a new notice belongs at the end. A notice marked
 * as read gets a read time one hour after it was sent, which for daysAgo 0 would lie in the
 * future; the read lists hold only 3 and 4, sent 10 and 30 days back. The content is finished HTML
 * and is stored unchanged, unlike the news paragraphs.
 */
export const NOTICES: { title: string; content: string; daysAgo: number }[] = [
  {
    title: '您的训练课程即将开始',
    content: '<p>您好，您预约的线下训练课将于明天下午16:00在网点开始，请提前10分钟到店并穿着运动服装。</p>',
    daysAgo: 0,
  },
  {
    title: '复评提醒',
    content: '<p>距离上次体态评估已满三个月，建议近期到网点进行复评，以便老师调整训练方案。</p>',
    daysAgo: 2,
  },
  {
    title: '系统维护通知',
    content:
      '<p>为提供更稳定的服务，系统将于本周日凌晨2:00至4:00进行维护，期间部分功能可能无法使用，敬请谅解。</p>',
    daysAgo: 4,
  },
  {
    title: '新版本上线',
    content: '<p>Kelvora App已更新，新增课程预约提醒与训练动态查看功能，欢迎体验。</p>',
    daysAgo: 10,
  },
  {
    title: '欢迎加入Kelvora',
    content: '<p>感谢您注册Kelvora。完善个人信息并上传分型影像后，系统将为您匹配适合的训练视频。</p>',
    daysAgo: 30,
  },
  {
    title: '本周网点排班已更新',
    content: '<p>本周网点排班已更新，请登录工作台查看课程安排，并及时核销到店学员的课程码。</p>',
    daysAgo: 1,
  },
]

/**
 * The position becomes the sort value, starting at 1, so moving an entry changes its place in that
 * order. The content is stored as it stands and must already be complete HTML.
 */
export const FAQ: [title: string, content: string][] = [
  [
    '如何购买线下课程？',
    '<p>在“网点”页选择就近的网点，进入网点详情后点击“线下课程购买”，选择课程类型和数量并完成支付即可。</p>',
  ],
  [
    '购买课程后如何预约上课时间？',
    '<p>进入“我的”-“线下课程”，在待预约的课程上点击“课程预约”，选择合适的上课时间后提交。</p>',
  ],
  [
    '到店上课需要出示什么？',
    '<p>预约成功后，在课程上点击“核销码”，到店后向老师出示核销码，老师扫码核销后即可开始上课。</p>',
  ],
  [
    '分型影像是什么，如何上传？',
    '<p>分型影像指孩子的站立位全脊柱X线片或体态照片。在“我的”-“个人信息”-“分型影像”中上传，网点老师会根据影像为孩子设置脊柱类型。</p>',
  ],
  [
    '为什么看不到训练视频？',
    '<p>训练视频按脊柱类型匹配。上传分型影像后，待网点老师设置类型，即可看到与类型对应的训练视频。</p>',
  ],
  ['商品支付了定金，尾款怎么付？', '<p>在“我的订单”中找到该订单，点击“付尾款”即可支付剩余款项。</p>'],
  [
    '如何申请退款或开具发票？',
    '<p>在订单详情中可申请售后退款；已完成的订单可申请开具发票，发票将发送到您填写的邮箱。</p>',
  ],
  [
    '如何注销账号？',
    '<p>在“设置”页底部点击“注销账号”，通过短信验证后即可注销。注销后课程记录、交易记录等信息将被清空且无法找回。</p>',
  ],
]

/**
 * Greeting and hours may be left out; seedCore then stores an empty string for each, not null. The
 * outlet lines repeat by hand the phone numbers in OUTLETS (0571-00001301 is the fourth outlet's),
 * so a change there has to be made here as well. A test requires the form 0ddd-0000dddd for every
 * contact the hotline list returns.
 */
export const HOTLINES: [title: string, head: string, contact: string, greeting?: string, hours?: string][] = [
  // the service's one contact, the same as on the 总客服 page; like the outlets' numbers it
  // has a local part beginning with 0, which no real line has
  [
    '总部客服',
    '售后服务',
    '0574-00001200',
    '您好，这里是Kelvora在线客服。请留下您的问题，客服老师会尽快为您解答。',
    '周一至周五 9:00-18:00',
  ],
  ['宁波', '鄞州网点', '0574-00001201'],
  ['宁波', '海曙网点', '0574-00001202'],
  ['杭州', '西湖网点', '0571-00001301'],
  ['温州', '鹿城网点', '0577-00001401'],
]

/**
 * All of these are filed under the demo customer, and none are inserted when the demo accounts are
 * switched off. The status follows from the replies: 1 if there is at least one, 0 for an empty
 * list as in the last ticket. Replies are dated 3 hours apart, counted from the ticket, so one
 * opened 12 days ago is first answered 11 days and 21 hours ago. With daysAgo 1, a ninth reply
 * would be dated in the future.
 */
export const TICKETS: { title: string; content: string; daysAgo: number; replies: string[] }[] = [
  {
    title: '训练视频什么时候更新？',
    content: '孩子已经把现在的训练视频都练熟了，请问之后会有新的训练视频吗？',
    daysAgo: 12,
    replies: [
      '您好，训练视频会根据孩子的类型与训练阶段持续更新，复评后老师也会为孩子调整训练内容。感谢您的关注！',
    ],
  },
  {
    title: '预约时间可以修改吗',
    content: '本周六的课程临时有事去不了，想改到下周，应该怎么操作？',
    daysAgo: 5,
    replies: ['您好，请在上课前一天联系网点老师调整预约，网点电话可在帮助中心的客服热线中查看。'],
  },
  {
    title: '鞋垫尺码咨询',
    content: '孩子的脚长大了，之前定制的功能鞋垫还能继续用吗？',
    daysAgo: 1,
    replies: [],
  },
]
