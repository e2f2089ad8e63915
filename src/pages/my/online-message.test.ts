/*
 * Covers the message board from list to form to ticket detail, and then the chat page, with each
 * page mounted against a fake host. Replies are registered before mounting because the pages load
 * their data as they open, and a later registration for the same method and path replaces the
 * earlier one, which is how a failure turns into a successful retry. The chat tests run on fake
 * timers, so there advanceTimersByTimeAsync takes the place of flushPromises, and a delayed step
 * appears once its delay has been played.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resourceUrl } from '@/config'
import { type FakeHost, httpFailure, installFakeHost, type ScriptedReply } from '@/platform/fake'
import { type MountedPage, mountPage } from '@/platform/fake/mountPage'
import { resetStore } from '@/store'
import Chat from './chat.vue'
import OnlineMessage from './online-message.vue'
import MessageDetail from './online-message-detail.vue'
import MessageList from './online-message-list.vue'

/**
 * Status 0 is drawn as 待回复 and 1 as 已回复. The time has 19 characters, which the list cuts to 16 and
 * the detail page shows in full.
 */
const TICKET = {
  ticketId: 4,
  ticketPerson: '林沐阳',
  ticketMobile: '13800000001',
  ticketTitle: '预约时间能改吗',
  ticketContent: '孩子周六有考试',
  createTime: '2026-11-28 19:42:07',
  status: 0,
}

let host: FakeHost
beforeEach(() => {
  resetStore()
  host = installFakeHost()
})

const button = (m: MountedPage, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)
/**
 * Finds a field by its exact accessible label, so a renamed label breaks these tests. The type
 * argument gives access to element.value for both inputs and text areas.
 */
const input = (m: MountedPage, label: string) =>
  m.wrapper.find<HTMLInputElement | HTMLTextAreaElement>(`[aria-label="${label}"]`)

describe('message list', () => {
  it('is empty with "暂无数据" and its picture, lists cards with 16-character times, and reloads on every show', async () => {
    // The handler reads this variable at each request, so assigning it changes what the next load
    // returns without registering again.
    let tickets: unknown[] = []
    host.http.on('GET', '/aftersale/ticket/myTickets', () => ({
      data: { code: 200, msg: '', rows: tickets },
    }))
    const m = await mountPage(MessageList, { route: '/pages/my/online-message-list' })
    expect(m.wrapper.text()).toContain('暂无数据')
    expect(m.wrapper.find('.van-empty img').attributes('src')).toBe(
      `${resourceUrl}/file/image/icon_no_order.png`,
    )
    await button(m, '我要留言')?.trigger('click')
    expect(m.nav.calls).toEqual([{ kind: 'push', url: '/pages/my/online-message' }])

    // The second ticket has an empty createTime, which must give an empty time on its card.
    tickets = [TICKET, { ...TICKET, ticketId: 5, status: 1, createTime: '' }]
    // Leaving and coming back is what triggers the reload; changing the variable alone does not
    // alter the page.
    await m.hide()
    await m.show()
    const cards = m.wrapper.findAll('.ticket')
    expect(cards[0].find('[data-test="time"]').text()).toBe('2026-11-28 19:42')
    expect(cards[0].text()).toContain('待回复')
    expect(cards[1].find('[data-test="time"]').text()).toBe('')
    expect(cards[1].text()).toContain('已回复')
    expect(m.wrapper.text()).not.toContain('暂无数据')
  })

  it('a pull-down that gets no answer stops its animation and keeps the cards', async () => {
    host.http.on('GET', '/aftersale/ticket/myTickets', { data: { code: 200, msg: '', rows: [TICKET] } })
    const m = await mountPage(MessageList, { route: '/pages/my/online-message-list' })
    // The first load has put a card on screen. From here on requests fail, so the pull-down checks
    // that a failed refresh neither clears the card nor leaves the animation running.
    host.http.on('GET', '/aftersale/ticket/myTickets', () => {
      throw httpFailure()
    })
    await m.pullDown()
    expect(m.refreshing()).toBe(false)
    expect(m.wrapper.findAll('.ticket')).toHaveLength(1)
  })

  // A failed load must not look like an empty board. The three cases fail at different depths: no
  // response, a refusing code in the body, and code 200 without rows.
  it.each([
    [
      'no reply',
      () => {
        throw httpFailure()
      },
    ],
    ['a refusal', () => ({ data: { code: 500, msg: '服务繁忙' } })],
    ['a reply without its rows', () => ({ data: { code: 200, msg: '' } })],
  ])('%s offers the retry, never "暂无数据"; the retry loads the board', async (_c, fail) => {
    host.http.on('GET', '/aftersale/ticket/myTickets', fail)
    const m = await mountPage(MessageList, { route: '/pages/my/online-message-list' })
    expect(m.wrapper.text()).not.toContain('暂无数据')
    host.http.on('GET', '/aftersale/ticket/myTickets', { data: { code: 200, msg: '', rows: [TICKET] } })
    await button(m, '加载失败，点击重试')?.trigger('click')
    await flushPromises()
    expect(m.wrapper.findAll('.ticket')).toHaveLength(1)
    expect(button(m, '加载失败，点击重试')).toBeUndefined()
  })
})

describe('message form', () => {
  // A function is passed on as the handler so a test can throw from it; another value becomes the
  // data of a fixed reply. It is registered before mounting because the form reads the account as
  // it opens.
  async function open(
    user: unknown = { code: 200, msg: '', user: { name: '林沐阳', phoneNumber: '13800000001' } },
  ) {
    host.http.on('GET', '/system/user/getInfo', typeof user === 'function' ? (user as never) : { data: user })
    return mountPage(OnlineMessage, { route: '/pages/my/online-message' })
  }

  it('fills name and number from the account, read-only; the title field takes at most 48 characters', async () => {
    const m = await open()
    expect(input(m, '姓名').element.value).toBe('林沐阳')
    expect(input(m, '手机号').element.value).toBe('13800000001')
    expect(input(m, '姓名').attributes('readonly')).toBeDefined()
    expect(input(m, '手机号').attributes('readonly')).toBeDefined()
    expect(input(m, '标题').attributes('maxlength')).toBe('48')
    expect(input(m, '标题').attributes('placeholder')).toBe('请填写')
  })

  it('checks the title, then the text, before sending anything', async () => {
    const m = await open()
    // With both fields empty this brings up the title message alone; once the title is filled, the
    // second submit reaches the check of the text.
    await button(m, '提交')?.trigger('click')
    await input(m, '标题').setValue('预约时间能改吗')
    await button(m, '提交')?.trigger('click')
    expect(host.ui.toasts()).toEqual([
      { text: '请填写标题', icon: 'error', duration: 1500 },
      { text: '请填写留言内容', icon: 'error', duration: 1500 },
    ])
    expect(host.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('counts the text towards the limit of 2000; a longer one is marked, kept and not sent', async () => {
    const m = await open()
    const count = () => m.wrapper.find('[data-test="count"]')
    expect(count().text()).toBe('0/2000')
    host.http.on('POST', '/aftersale/ticket', { data: { code: 200, msg: '提交成功' } })
    await input(m, '标题').setValue('预约时间能改吗')
    // One character over the limit: 2001 is refused and stays in the field, while exactly 2000 is
    // sent further down, so the limit is inclusive.
    const long = '改'.repeat(2001)
    await input(m, '留言内容').setValue(long)
    expect(count().text()).toBe('2001/2000')
    expect(count().classes()).toContain('note-form__count--over')
    await button(m, '提交')?.trigger('click')
    await flushPromises()
    expect(host.ui.lastToast()?.text).toBe('留言内容不能超过2000字')
    expect(input(m, '留言内容').element.value).toBe(long)
    expect(host.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
    await input(m, '留言内容').setValue('改'.repeat(2000))
    expect(count().classes()).not.toContain('note-form__count--over')
    await button(m, '提交')?.trigger('click')
    await flushPromises()
    expect(host.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('a double tap sends one message; success says so and goes back', async () => {
    const m = await open()
    // Does nothing until the POST handler runs and stores its promise's resolver here. That keeps
    // the reply pending, so both taps fall while the first message is still on its way.
    let answer: (v: ScriptedReply) => void = () => {}
    host.http.on('POST', '/aftersale/ticket', () => new Promise((r) => (answer = r)))
    await input(m, '标题').setValue('预约时间能改吗')
    await input(m, '留言内容').setValue('孩子周六有考试')
    await button(m, '提交')?.trigger('click')
    await button(m, '提交')?.trigger('click')
    expect(host.ui.toasts()[0]).toMatchObject({ text: '正在提交中', icon: 'loading', duration: 10000 })
    answer({ data: { code: 200, msg: '提交成功' } })
    await flushPromises()
    const posts = host.http.requests.filter((r) => r.method === 'POST')
    expect(posts.map((p) => p.data)).toEqual([
      {
        ticketPerson: '林沐阳',
        ticketMobile: '13800000001',
        ticketTitle: '预约时间能改吗',
        ticketContent: '孩子周六有考试',
      },
    ])
    expect(host.ui.lastToast()).toMatchObject({ text: '提交成功', icon: 'success' })
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it.each([
    ['a refusal shows its message', () => ({ data: { code: 500, msg: '留言太频繁' } }), '留言太频繁'],
    [
      'no answer says the network failed',
      () => {
        throw httpFailure()
      },
      '网络异常，请稍后重试',
    ],
  ])('%s, keeps what was typed and lets a retry send', async (_name, reply, text) => {
    // The account request fails too, so this also checks that the form can be sent without a name
    // and number.
    const m = await open(() => {
      throw httpFailure()
    })
    host.http.on('POST', '/aftersale/ticket', reply)
    await input(m, '标题').setValue('标题')
    await input(m, '留言内容').setValue('内容')
    await button(m, '提交')?.trigger('click')
    await flushPromises()
    expect(host.ui.lastToast()?.text).toBe(text)
    expect(input(m, '标题').element.value).toBe('标题')
    expect(input(m, '留言内容').element.value).toBe('内容')
    // Replaces the failing reply. The same page then sends again without the fields being filled a
    // second time, which needs the guard against double taps to be released after a failure.
    host.http.on('POST', '/aftersale/ticket', { data: { code: 200, msg: '' } })
    await button(m, '提交')?.trigger('click')
    await flushPromises()
    const posts = host.http.requests.filter((r) => r.method === 'POST')
    expect(posts).toHaveLength(2)
    // the account could not be read: name and number go empty
    expect(posts[1].data).toMatchObject({ ticketPerson: '', ticketMobile: '' })
    expect(m.nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })
})

describe('message detail', () => {
  it('shows the ticket as a card with the full time', async () => {
    host.http.on('GET', '/aftersale/ticket/4', { data: { code: 200, msg: '', data: TICKET } })
    const m = await mountPage(MessageDetail, { route: '/pages/my/online-message-detail', query: { id: '4' } })
    expect(m.wrapper.find('[data-test="time"]').text()).toBe('2026-11-28 19:42:07')
    expect(m.wrapper.text()).toContain('预约时间能改吗')
    expect(m.wrapper.findAll('[data-test="reply"]')).toHaveLength(0)
  })

  // Joins author, time and text with single blanks and trims the ends. An empty time leaves two
  // blanks in the middle, as in '客服回复  3'.
  const replies = (m: MountedPage) =>
    m.wrapper.findAll('[data-test="reply"]').map((r) =>
      [r.find('.message__reply-who'), r.find('.message__reply-time'), r.find('.message__reply-text')]
        .map((e) => e.text())
        .join(' ')
        .trim(),
    )

  // A list of replies wins over the single text: in the first case the 可以的 of replyContent is not
  // shown. With no list, the single text appears under 客服回复. In the last case 'x' and null are
  // dropped, and the number 3 is shown as text under that same default name.
  it.each([
    [
      'a list of replies',
      {
        replyContent: '可以的',
        replyTime: '2026-11-29 10:00:00',
        replies: [
          { replyPerson: 'Kelvora客服', replyContent: '您好，可以改期', createTime: '2026-11-29 09:00:00' },
          { replyPerson: 'Kelvora客服', replyContent: '已为您改到周日', createTime: '2026-11-29 10:00:00' },
        ],
      },
      ['Kelvora客服 2026-11-29 09:00:00 您好，可以改期', 'Kelvora客服 2026-11-29 10:00:00 已为您改到周日'],
    ],
    [
      'one reply text and its time',
      { replyContent: '可以的，请提前一天告知', replyTime: '2026-11-29 10:00:00' },
      ['客服回复 2026-11-29 10:00:00 可以的，请提前一天告知'],
    ],
    ['an empty reply text', { replyContent: '', replyTime: null, replies: [] }, []],
    ['replies that are not records', { replies: ['x', null, { replyContent: 3 }] }, ['客服回复  3']],
  ])('shows %s under the message', async (_label, extra, shown) => {
    // Spread order matters: status 1 overrides the 0 of TICKET, and extra is laid over both.
    host.http.on('GET', '/aftersale/ticket/4', {
      data: { code: 200, msg: '', data: { ...TICKET, status: 1, ...extra } },
    })
    const m = await mountPage(MessageDetail, { route: '/pages/my/online-message-detail', query: { id: '4' } })
    expect(replies(m)).toEqual(shown)
  })
})

describe('chat', () => {
  // Runs after the outer beforeEach, so the host is already installed when the clock is replaced.
  // Real timers have to come back afterwards, or a later test would wait on a clock that nothing
  // advances.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens no connection, tells when the (empty) history has come, and sends a text on the right after 1.5 s', async () => {
    const m = await mountPage(Chat, { route: '/pages/my/chat' })
    expect(m.wrapper.find('.chat__tip').text()).toBe('正在获取消息')
    // The tip changes at 1500 ms and is gone 300 ms later, at 1800 ms in all.
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.wrapper.find('.chat__tip').text()).toBe('消息获取成功')
    await vi.advanceTimersByTimeAsync(300)
    expect(m.wrapper.find('.chat__tip').exists()).toBe(false)

    expect(m.wrapper.find('.chat__plus').exists()).toBe(true)
    await input(m, '聊天内容').setValue('你好')
    await button(m, '发送')?.trigger('click')
    // The second tap falls inside the 1.5 s sending delay and must not add a second copy, which
    // the single message found after the delay confirms.
    await button(m, '发送')?.trigger('click')
    expect(host.ui.calls).toContainEqual({ kind: 'showLoading', text: '正在发送' })
    // Nothing is drawn yet: the message appears when the delay ends, and by then the field is
    // cleared and the loading sign hidden.
    expect(m.wrapper.findAll('[data-test="message"]')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    const sent = m.wrapper.findAll('[data-test="message"]')
    expect(sent).toHaveLength(1)
    expect(sent[0].classes()).toContain('chat__msg--mine')
    expect(sent[0].text()).toBe('你好')
    expect(input(m, '聊天内容').element.value).toBe('')
    expect(host.ui.loadingVisible).toBe(false)
    // the greeting is all it asks for: nothing of the conversation goes out
    expect(host.http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/aftersale\/hotline\/apiList\?pageNum=1&pageSize=100$/),
    ])
  })

  // The greeting need not be on the first line: 宁波 has empty strings and is passed over for 总部客服.
  // The hours follow on a new line after 服务时间： and are left out when missing. A greeting of one
  // blank counts as none, so null is expected.
  it.each([
    [
      'the line that has them',
      {
        data: {
          code: 200,
          rows: [
            { hotlineTitle: '宁波', hotlineContact: '0574-00001201', hotlineGreeting: '', hotlineHours: '' },
            {
              hotlineTitle: '总部客服',
              hotlineGreeting: '您好，这里是在线客服。',
              hotlineHours: '周一至周五 9:00-18:00',
            },
          ],
        },
      },
      '您好，这里是在线客服。\n服务时间：周一至周五 9:00-18:00',
    ],
    ['a line without hours', { data: { code: 200, rows: [{ hotlineGreeting: '您好。' }] } }, '您好。'],
    ['no line with a greeting', { data: { code: 200, rows: [{ hotlineGreeting: ' ' }] } }, null],
    ['a refusal', { data: { code: 500, msg: '服务繁忙' } }, null],
  ])(
    'opens with the service’s greeting and hours from %s, on the service’s side',
    async (_c, reply, shown) => {
      host.http.on('GET', '/aftersale/hotline/apiList', reply as never)
      const m = await mountPage(Chat, { route: '/pages/my/chat' })
      // Moves no time forward but lets pending promises finish, so the greeting is on screen
      // without the history delay being played.
      await vi.advanceTimersByTimeAsync(0)
      const greeting = m.wrapper.find('.chat__greeting')
      expect(greeting.exists()).toBe(shown !== null)
      if (shown === null) return
      expect(greeting.find('.chat__bubble').text()).toBe(shown)
      expect(greeting.classes()).not.toContain('chat__msg--mine')
      // it stays the first line when a message is sent
      await input(m, '聊天内容').setValue('在吗')
      await button(m, '发送')?.trigger('click')
      await vi.advanceTimersByTimeAsync(1500)
      // '.chat__msg' matches the greeting as well as sent messages, so index 0 shows which of them
      // comes first.
      expect(m.wrapper.findAll('.chat__msg')[0].classes()).toContain('chat__greeting')
    },
  )

  it('"+" offers 图片 and 视频 and opens the picker chosen', async () => {
    const m = await mountPage(Chat, { route: '/pages/my/chat' })
    // Queues one choice per opening of the sheet: 0 picks 图片, then 1 picks 视频.
    host.ui.chooseAction(0, 1)
    await m.wrapper.find('.chat__plus').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await m.wrapper.find('.chat__plus').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(host.ui.calls.filter((c) => c.kind === 'actionSheet').map((c) => 'items' in c && c.items)).toEqual(
      [
        ['图片', '视频'],
        ['图片', '视频'],
      ],
    )
    expect(host.device.media.imagePicks).toEqual([{ count: 1 }])
    expect(host.device.media.videoPicks).toHaveLength(1)
  })

  it('a picked picture and video join the conversation on the right; a cancelled pick adds nothing', async () => {
    const m = await mountPage(Chat, { route: '/pages/my/chat' })
    const sent = () => m.wrapper.findAll('[data-test="message"]')
    // The choices are picture, video, picture, yet one file of each kind is queued, so the third
    // round finds no picture and acts as a cancelled pick.
    host.ui.chooseAction(0, 1, 0)
    host.device.media.queueImages('blob:local-1')
    host.device.media.queueVideo('blob:local-2')
    for (let i = 0; i < 3; i++) {
      await m.wrapper.find('.chat__plus').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(sent()).toHaveLength(2)
    expect(sent().every((s) => s.classes().includes('chat__msg--mine'))).toBe(true)
    // The local address is displayed as it is; the last assertion confirms that nothing was
    // uploaded to get there.
    expect(sent()[0].find('.chat__thumb img').attributes('src')).toBe('blob:local-1')
    expect(sent()[1].find('video').attributes('src')).toBe('blob:local-2')
    await sent()[0].find('.chat__thumb').trigger('click')
    expect(host.device.media.previews).toEqual([{ urls: ['blob:local-1'], current: 0 }])
    expect(host.http.requests.filter((r) => !r.url.includes('/aftersale/hotline/'))).toEqual([])
  })
})
