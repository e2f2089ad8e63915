// Regions and outlets of the demo content.

/** Zhejiang's cities with their region codes, in the order the outlet tab shows them. */
export const REGIONS: [label: string, code: string][] = [
  ['杭州市', '330100'],
  ['宁波市', '330200'],
  ['温州市', '330300'],
  ['嘉兴市', '330400'],
  ['湖州市', '330500'],
  ['绍兴市', '330600'],
  ['金华市', '330700'],
  ['衢州市', '330800'],
  ['舟山市', '330900'],
  ['台州市', '331000'],
  ['丽水市', '331100'],
]

export interface SeedOutlet {
  title: string
  region: string
  address: string
  phone: string
  /** a line about the place, its first paragraph */
  intro: string
}

// Names, addresses and numbers are made up and look it: "Kelvora" with the district, roads
// and buildings called 示例, and local numbers that begin with 0000, which no real line has.
/** Outlet n (from 1) has the cover outlet/cover-n.jpg. */
export const OUTLETS: SeedOutlet[] = [
  {
    title: 'Kelvora宁波鄞州网点',
    region: '330200',
    address: '浙江省宁波市鄞州区示例路101号Kelvora示例中心2楼',
    phone: '0574-00001201',
    intro: '鄞州网点训练区面积约320平方米，设有脊柱评估室、矫正训练区和家长休息区。',
  },
  {
    title: 'Kelvora宁波海曙网点',
    region: '330200',
    address: '浙江省宁波市海曙区示例路102号示例商务楼5楼',
    phone: '0574-00001202',
    intro: '海曙网点配备体态评估系统与悬吊训练设备，适合放学后就近训练。',
  },
  {
    title: 'Kelvora宁波江北网点',
    region: '330200',
    address: '浙江省宁波市江北区示例大道103号示例广场4楼',
    phone: '0574-00001203',
    intro: '江北网点设有两间独立训练教室，周末开设亲子体态课堂。',
  },
  {
    title: 'Kelvora杭州西湖网点',
    region: '330100',
    address: '浙江省杭州市西湖区示例路201号示例大厦3楼',
    phone: '0571-00001301',
    intro: '西湖网点靠近多所示例学校，提供脊柱侧弯筛查、运动矫正训练与居家训练指导。',
  },
  {
    title: 'Kelvora杭州滨江网点',
    region: '330100',
    address: '浙江省杭州市滨江区示例大道202号示例中心6楼',
    phone: '0571-00001302',
    intro: '滨江网点训练区采光充足，配有镜面训练墙，便于孩子自我纠正体态。',
  },
  {
    title: 'Kelvora杭州拱墅网点',
    region: '330100',
    address: '浙江省杭州市拱墅区示例路203号示例商场3楼',
    phone: '0571-00001303',
    intro: '拱墅网点设有评估室与团体训练区，工作日晚间与周末全天开放。',
  },
  {
    title: 'Kelvora温州鹿城网点',
    region: '330300',
    address: '浙江省温州市鹿城区示例大道301号示例中心8楼',
    phone: '0577-00001401',
    intro: '鹿城网点由康复治疗师与体能教练共同带课，提供一对一及小班训练。',
  },
  {
    title: 'Kelvora温州瓯海网点',
    region: '330300',
    address: '浙江省温州市瓯海区示例路302号示例广场2楼',
    phone: '0577-00001402',
    intro: '瓯海网点停车方便，设有儿童等候区。',
  },
  {
    title: 'Kelvora绍兴越城网点',
    region: '330600',
    address: '浙江省绍兴市越城区示例路401号示例广场5楼',
    phone: '0575-00001501',
    intro: '越城网点提供脊柱侧弯初筛、训练计划制定与阶段复评服务。',
  },
  {
    title: 'Kelvora嘉兴南湖网点',
    region: '330400',
    address: '浙江省嘉兴市南湖区示例路501号示例商场4楼',
    phone: '0573-00001601',
    intro: '南湖网点设有功能鞋垫定制区，可现场完成足底压力检测。',
  },
  {
    title: 'Kelvora金华婺城网点',
    region: '330700',
    address: '浙江省金华市婺城区示例街601号示例广场3楼',
    phone: '0579-00001701',
    intro: '婺城网点开设小班矫正训练课，每班不超过六名学员。',
  },
  {
    title: 'Kelvora台州椒江网点',
    region: '331000',
    address: '浙江省台州市椒江区示例大道701号示例中心2楼',
    phone: '0576-00001801',
    intro: '椒江网点配备专业评估设备，为学员建立训练档案并定期复查。',
  },
]

/** The outlet's description: text and pictures, the first paragraph holding only a picture. */
// The room pictures show the room named in their caption (room-1 矫正训练区, room-2 体态评估室).
export function outletContent(o: SeedOutlet, n: number): string {
  return [
    `<p><img src="/file/statics/outlet/cover-${n}.jpg" alt="${o.title}"></p>`,
    `<h3>${o.title}</h3>`,
    `<p>${o.intro}</p>`,
    '<p><img src="/file/statics/outlet/room-1.jpg" alt="矫正训练区"></p>',
    '<h4>服务内容</h4>',
    '<ul><li>脊柱侧弯筛查与体态评估</li><li>个性化运动矫正训练</li><li>功能鞋垫与支具适配咨询</li><li>居家训练指导与阶段复评</li></ul>',
    '<p><img src="/file/statics/outlet/room-2.jpg" alt="体态评估室"></p>',
    '<h4>营业时间</h4>',
    '<p>周一至周五 12:00-20:00；周六、周日 9:00-18:00（法定节假日另行通知）</p>',
    `<p>地址：${o.address}<br>电话：${o.phone}</p>`,
  ].join('')
}
