// Everything the simulated phone host can be set to. Each entry is one setting: its URL
// query name (the record key), its label in the panel, its choices or range, its default and
// the platforms it applies to. The panel, the URL query and the stored settings all read
// this one record, so a new device answer (a permission, the payment outcome, the scanner
// result …) is one more entry here and nothing else.
export type Platform = 'android' | 'ios'

interface Base<V> {
  label: string
  default: V
  /** a default that differs by platform */
  byPlatform?: Partial<Record<Platform, V>>
  /** the panel offers it only on these platforms (the value is kept either way) */
  platforms?: readonly Platform[]
}

export interface ChoiceSetting<V extends string = string> extends Base<V> {
  kind: 'choice'
  /** a choice with `platforms` is offered only there (a stored value still reads back) */
  choices: readonly { value: V; label: string; platforms?: readonly Platform[] }[]
}

export interface NumberSetting extends Base<number> {
  kind: 'number'
  min: number
  max: number
}

export interface TextSetting extends Base<string> {
  kind: 'text'
  pattern: RegExp
  /** a number the panel also offers on a slider, which acts at once (the tilt) */
  slider?: { min: number; max: number; step: number }
}

export type SettingDef = ChoiceSetting | NumberSetting | TextSetting

type Extra<V> = Omit<Base<V>, 'label' | 'default'>

export function choice<const V extends string>(
  label: string,
  choices: readonly { value: V; label: string; platforms?: readonly Platform[] }[],
  fallback: NoInfer<V>,
  extra: Extra<NoInfer<V>> = {},
): ChoiceSetting<V> {
  return { kind: 'choice', label, choices, default: fallback, ...extra }
}

export function numberSetting(
  label: string,
  min: number,
  max: number,
  fallback: number,
  extra: Extra<number> = {},
): NumberSetting {
  return { kind: 'number', label, min, max, default: fallback, ...extra }
}

export function textSetting(
  label: string,
  pattern: RegExp,
  fallback: string,
  extra: Extra<string> & Pick<TextSetting, 'slider'> = {},
): TextSetting {
  return { kind: 'text', label, pattern, default: fallback, ...extra }
}

const PERMISSION_CHOICES = [
  { value: 'granted', label: '已授权' },
  { value: 'ask-grant', label: '询问后允许', platforms: ['android'] },
  { value: 'ask-deny', label: '询问后拒绝', platforms: ['android'] },
  { value: 'ask-none', label: '询问无应答', platforms: ['android'] },
  { value: 'denied', label: '未授权', platforms: ['ios'] },
] as const

export const SETTINGS = {
  device: choice(
    '平台',
    [
      { value: 'android', label: 'Android' },
      { value: 'ios', label: 'iOS' },
    ],
    'android',
  ),
  statusBar: numberSetting('状态栏高度 (px)', 0, 100, 24),
  // the installed version: the one this build was made as, unless set otherwise
  version: textSetting('安装版本', /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/, __APP_VERSION__),
  // Device permissions: on Android what the runtime check says and what the system answers
  // to a request; on iOS whether the access is authorised (see web/permissions.ts).
  camera: choice('相机权限', PERMISSION_CHOICES, 'ask-grant', { byPlatform: { ios: 'granted' } }),
  storage: choice('存储/相册权限', PERMISSION_CHOICES, 'ask-grant', { byPlatform: { ios: 'granted' } }),
  call: choice('拨号权限', PERMISSION_CHOICES, 'ask-grant', { platforms: ['android'] }),
  // Payment: the providers the platform offers, in order, and what the payment ends in.
  providers: textSetting('支付方式', /^$|^(alipay|wxpay)(,(alipay|wxpay))*$/, 'alipay,wxpay'),
  pay: choice(
    '支付结果',
    [
      { value: 'ask', label: '弹出支付面板' },
      { value: 'success', label: '成功' },
      { value: 'cancel', label: '取消' },
      { value: 'fail', label: '失败' },
    ],
    'ask',
  ),
  // When the provider tells the server of a payment: at once, or some milliseconds after the
  // phone has reported success (the app then waits for the server's word).
  notify: textSetting('支付通知 (now / delay:毫秒)', /^(now|delay:\d{1,6})$/, 'now'),
  // One-click login: whether the phone offers it, and whether the carrier's authorisation
  // then succeeds (see web/oneclick.ts).
  oneclick: choice(
    '一键登录',
    [
      { value: 'available', label: '可用' },
      { value: 'unavailable', label: '不可用' },
      { value: 'fail', label: '授权失败' },
    ],
    'available',
    { platforms: ['android'] },
  ),
  // The first start's consent popup: on iOS only, or first on Android too, as the phone shell
  // shows it (nothing collects data before 同意 there).
  consent: choice(
    '首次启动同意弹窗',
    [
      { value: 'ios', label: '仅iOS' },
      { value: 'all', label: '两端都先弹出（同手机外壳）' },
    ],
    'ios',
    { platforms: ['android'] },
  ),
  // Barcode scanner: 'ask' opens the simulated scanner (camera preview when the browser has a
  // camera, and a field to type what it would read); 'text:<value>' reads that text at once.
  scan: textSetting(
    '扫码结果 (ask / cancel / fail / text:内容)',
    /^(ask|cancel|fail|text:.{1,200})$/s,
    'ask',
  ),
  // The motion sensor (the home trunk check): the browser's own, none, refused, or a phone
  // lying tilted by that many degrees, which the panel's slider moves while the app runs
  // (see web/motion.ts).
  tilt: textSetting('倾斜 (度数/sensor/none/denied)', /^(sensor|none|denied|-?\d{1,2}(\.\d)?)$/, 'sensor', {
    slider: { min: -30, max: 30, step: 0.5 },
  }),
  // Whether the app may show reminders when it asks (see web/notifications.ts).
  notifications: choice(
    '通知权限',
    [
      { value: 'granted', label: '允许' },
      { value: 'denied', label: '拒绝' },
    ],
    'granted',
  ),
} as const

export type SettingName = keyof typeof SETTINGS

type ValueOf<D> = D extends ChoiceSetting<infer V> ? V : D extends NumberSetting ? number : string

export type SimulatorSettings = { -readonly [K in SettingName]: ValueOf<(typeof SETTINGS)[K]> }

export const settingNames = Object.keys(SETTINGS) as SettingName[]
