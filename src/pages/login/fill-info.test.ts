/*
 * Tests the profile completion page on a fake host: prefilling from the stored profile, choosing a
 * region from a server dictionary, the order of the field checks, and saving. Saving is a PUT of
 * the form followed by a query of the profile, whose answer supplies the stored role and phone
 * number before the home tab opens. Opening seeds the storage and scripts the dictionary before
 * mounting, because the page reads both on its way in. Tests of a lost dictionary install their
 * own host instead.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeHost, httpFailure, installFakeHost } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import FillInfo from './fill-info.vue'

const ROUTE = '/pages/login/fill-info'
const ok = (data: unknown = null) => ({ data: { code: 200, msg: '', data } })
/**
 * The first and third labels share their first two characters, so shortening yields 宁波 twice. This
 * lets the tests tell whether duplicates are kept.
 */
const dict = ok([
  { dictLabel: '宁波市', dictValue: '01' },
  { dictLabel: '杭州市', dictValue: '02' },
  { dictLabel: '宁波东部', dictValue: '03' },
])
let host: FakeHost

/**
 * A stored profile is passed as a JSON string under userInfo; without one the form starts empty.
 */
async function open(storage: Record<string, string> = {}) {
  host = installFakeHost({ storage })
  host.http.on('GET', '/system/dict/data/type/network_location', dict)
  return mountPage(FillInfo, { route: ROUTE })
}

const input = (m: MountedPage, label: string) =>
  m.wrapper.find<HTMLInputElement>(`input[aria-label="${label}"]`)

/**
 * Takes the region through the picker as a user would: open, tap an option, confirm. The index
 * counts in server order, and an index past the last option makes the click throw.
 */
async function chooseRegion(m: MountedPage, index: number) {
  // Matches by prefix because the label goes on with the chosen region, as in 地区：杭州.
  await m.wrapper.find('[aria-label^="地区"]').trigger('click')
  const picker = m.wrapper.findComponent({ name: 'van-picker' })
  const options = picker.findAll('.van-picker-column__item')
  await options[index].trigger('click')
  // Lets the tapped option settle as the selection before the confirm button takes it over.
  await flushPromises()
  await picker.find('.van-picker__confirm').trigger('click')
}

beforeEach(() => resetStore())

describe('profile completion', () => {
  it('offers the first two characters of each region label, duplicates kept, in server order', async () => {
    const m = await open()
    await m.wrapper.find('[aria-label^="地区"]').trigger('click')
    const texts = m.wrapper.findAll('.van-picker-column__item').map((o) => o.text())
    // 宁波东部 is cut to 宁波 as well, and the repeated entry stays at its own place instead of being
    // merged.
    expect(texts).toEqual(['宁波', '杭州', '宁波'])
  })

  it('confirming a region sets it; cancelling keeps the previous one', async () => {
    const m = await open()
    await chooseRegion(m, 1)
    expect(m.wrapper.find<HTMLInputElement>('[aria-label^="地区"] input').element.value).toBe('杭州')
    // The picker is opened a second time with 杭州 already set, so cancelling has a value to lose.
    await m.wrapper.find('[aria-label^="地区"]').trigger('click')
    await m.wrapper.find('.van-picker__cancel').trigger('click')
    expect(m.wrapper.find<HTMLInputElement>('[aria-label^="地区"] input').element.value).toBe('杭州')
  })

  it.each(['Enter', ' '])('the area row is a key stop that %j opens', async (key) => {
    const m = await open()
    const row = m.wrapper.find('[aria-label^="地区"]')
    expect(row.attributes('tabindex')).toBe('0')
    // No options are in the DOM until the row is opened, so finding them afterwards proves that
    // the key did it.
    expect(m.wrapper.findAll('.van-picker-column__item')).toHaveLength(0)
    await row.trigger('keydown', { key })
    await flushPromises()
    expect(m.wrapper.findAll('.van-picker-column__item').map((o) => o.text())).toEqual([
      '宁波',
      '杭州',
      '宁波',
    ])
  })

  it('the area row says the chosen region, or that one is still to choose', async () => {
    const m = await open()
    expect(m.wrapper.find('[aria-label^="地区"]').attributes('aria-label')).toBe('地区：请选择地区')
    await chooseRegion(m, 1)
    expect(m.wrapper.find('[aria-label^="地区"]').attributes('aria-label')).toBe('地区：杭州')
  })

  it('the picker opens on the region held: 确认 without scrolling keeps it', async () => {
    // 杭州 is the second option. A picker that opened on the first would turn an untouched confirm
    // into 宁波.
    const m = await open({ userInfo: JSON.stringify({ name: '小明', area: '杭州' }) })
    await m.wrapper.find('[aria-label^="地区"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(m.wrapper.find('.van-picker-column__item--selected').text()).toBe('杭州')
    await m.wrapper.find('.van-picker__confirm').trigger('click')
    expect(m.wrapper.find<HTMLInputElement>('[aria-label^="地区"] input').element.value).toBe('杭州')
  })

  it('a stored profile prefills the fields', async () => {
    const m = await open({ userInfo: JSON.stringify({ name: '小明', school: '实验小学', area: '宁波' }) })
    expect(input(m, '姓名').element.value).toBe('小明')
    expect(input(m, '学校').element.value).toBe('实验小学')
    expect(m.wrapper.find<HTMLInputElement>('[aria-label^="地区"] input').element.value).toBe('宁波')
  })

  // Each case fills one field more than the one before, so the message names the first field still
  // empty. School is never demanded.
  it.each<[{ name?: string; area?: boolean; fullAddress?: string }, string]>([
    [{}, '请填写姓名'],
    [{ name: '小明' }, '请选择地区'],
    [{ name: '小明', area: true }, '请填写详细地址'],
    [{ name: '小明', area: true, fullAddress: '海曙区1号' }, '请填写诊断单位'],
  ])('checks in order: %o → %s', async (fields, message) => {
    const m = await open()
    if (fields.name) await input(m, '姓名').setValue(fields.name)
    if (fields.area) await chooseRegion(m, 0)
    if (fields.fullAddress) await input(m, '详细地址').setValue(fields.fullAddress)
    await m.wrapper.find('.fill__btn').trigger('click')
    expect(host.ui.lastToast()?.text).toBe(message)
    // A failed check has to stop before the update is sent, not merely show its message.
    expect(host.http.requests.filter((r) => r.method === 'PUT')).toHaveLength(0)
  })

  it('spaces count as content', async () => {
    const m = await open()
    // The save is made to fail in transport, since the test is only about whether the request goes
    // out; the host records it even though the handler throws.
    host.http.on('PUT', '/system/user/profile', () => {
      throw httpFailure()
    })
    // A single space is enough to pass the check, as the values are not trimmed.
    await input(m, '姓名').setValue(' ')
    await chooseRegion(m, 0)
    await input(m, '详细地址').setValue(' ')
    await input(m, '诊断单位').setValue(' ')
    await m.wrapper.find('.fill__btn').trigger('click')
    await flushPromises()
    expect(host.http.requests.filter((r) => r.method === 'PUT')).toHaveLength(1)
  })

  it('saves the form with the screen fields only after registration, stores the sign-in state and opens the home tab', async () => {
    const m = await open()
    // The reply to the profile query differs from the form on purpose: role and phone number are
    // in no field of this screen, so finding them in storage shows where they came from.
    const saved = {
      userName: '19912345678',
      phoneNumber: '19912345678',
      name: '小明',
      roles: [{ roleId: 100, roleName: '网点员工' }],
    }
    host.http.on('PUT', '/system/user/profile', ok())
    // The double slash belongs to the path as the page requests it; the script has to match it.
    host.http.on('GET', '/system//user/profile', ok(saved))
    await input(m, '姓名').setValue('小明')
    // Index 2 is 宁波东部, which is saved in its shortened form as area 宁波.
    await chooseRegion(m, 2)
    await input(m, '详细地址').setValue('海曙区1号')
    await input(m, '诊断单位').setValue('市儿童医院')
    await m.wrapper.find('.fill__btn').trigger('click')
    await flushPromises()
    // The whole body is compared, so an extra field would fail. The untouched school, clazz and
    // type go out as empty strings.
    expect(host.http.requests.find((r) => r.method === 'PUT')?.data).toEqual({
      name: '小明',
      school: '',
      clazz: '',
      area: '宁波',
      type: '',
      fullAddress: '海曙区1号',
      diagnosisUnit: '市儿童医院',
      grantType: 'sms',
    })
    // 100 is the roleId of the profile's role entry, stored as a number.
    expect(host.storage.get('role')).toBe(100)
    expect(host.storage.get('phoneNumber')).toBe('19912345678')
    expect(host.ui.lastToast()).toMatchObject({ text: '登录成功', icon: 'success' })
    // staff too: profile completion always ends on the customer home tab
    expect(m.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  it('a lost dictionary leaves an empty picker and the save stops at the region', async () => {
    // The shared helper would script a working dictionary, so the host is set up by hand here.
    host = installFakeHost()
    host.http.on('GET', '/system/dict/data/type/network_location', () => {
      throw httpFailure()
    })
    const m = await mountPage(FillInfo, { route: ROUTE })
    await input(m, '姓名').setValue('小明')
    await m.wrapper.find('[aria-label^="地区"]').trigger('click')
    expect(m.wrapper.findAll('.van-picker-column__item')).toHaveLength(0)
    // Confirming with no options must not set a region, which is why the save below still asks for
    // one.
    await m.wrapper.find('.van-picker__confirm').trigger('click')
    await m.wrapper.find('.fill__btn').trigger('click')
    expect(host.ui.lastToast()?.text).toBe('请选择地区')
  })

  it('a dictionary lost on the way in is asked for again when the picker opens', async () => {
    host = installFakeHost()
    let calls = 0
    host.http.on('GET', '/system/dict/data/type/network_location', () => {
      calls += 1
      // Only the first call fails, so the counter tells the request made on entry from the one
      // made by opening the picker.
      if (calls === 1) throw httpFailure()
      return dict
    })
    const m = await mountPage(FillInfo, { route: ROUTE })
    await flushPromises()
    await m.wrapper.find('[aria-label^="地区"]').trigger('click')
    await flushPromises()
    expect(calls).toBe(2)
    await chooseRegion(m, 1)
    // The row is tapped again while choosing, yet the count stays at 2: a dictionary that has
    // arrived is not asked for again.
    expect(calls).toBe(2)
    expect(m.wrapper.find<HTMLInputElement>('[aria-label^="地区"] input').element.value).toBe('杭州')
  })

  it('"确认" tapped again while saving sends one update; after a refusal it works again', async () => {
    const m = await open({
      userInfo: JSON.stringify({ name: '小明', area: '宁波', fullAddress: 'x', diagnosisUnit: 'y' }),
    })
    // Filled in by the handler when a save arrives; calling it answers that save with a refusal.
    let answer: () => void = () => {}
    host.http.on(
      'PUT',
      '/system/user/profile',
      () => new Promise((r) => (answer = () => r({ data: { code: 500, msg: '保存失败' } }))),
    )
    await m.wrapper.find('.fill__btn').trigger('click')
    await m.wrapper.find('.fill__btn').trigger('click')
    await flushPromises()
    // The first save is still unanswered here, so the second tap has to be ignored.
    expect(host.http.requests.filter((r) => r.method === 'PUT')).toHaveLength(1)
    answer()
    await flushPromises()
    await m.wrapper.find('.fill__btn').trigger('click')
    await flushPromises()
    // The refusal must release the lock on the button. This second save is left unanswered, as
    // only its sending matters.
    expect(host.http.requests.filter((r) => r.method === 'PUT')).toHaveLength(2)
  })

  it('a transport failure of the save takes the 30-second loading toast away', async () => {
    const m = await open({
      userInfo: JSON.stringify({ name: '小明', area: '宁波', fullAddress: 'x', diagnosisUnit: 'y' }),
    })
    host.http.on('PUT', '/system/user/profile', () => {
      throw httpFailure()
    })
    await m.wrapper.find('.fill__btn').trigger('click')
    await flushPromises()
    // The failure has to close the loading toast itself, or it would cover the form until its time
    // ran out.
    expect(host.ui.loadingVisible).toBe(false)
    expect(m.nav.calls).toEqual([])
  })
})
