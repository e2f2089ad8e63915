/*
 * Runs the web HTTP service on a fake fetch and a fake XMLHttpRequest handed in through
 * createWebHttp, so these requests need no server. The first group covers request: where the data
 * goes, how a body is parsed, and that an HTTP error status still resolves while a time-out or a
 * dead network rejects with errMsg. The second group drives upload by hand: register a file, start
 * the upload, wait until the fake has been sent a body, then fire its handlers to settle the
 * promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

interface Sent {
  url: string
  init: RequestInit
}

/**
 * Each call is recorded before reply produces its answer, so sent holds the requests in call order
 * and sent[0] is the first.
 */
function fakeFetch(reply: (sent: Sent) => Response | Promise<Response>) {
  const sent: Sent[] = []
  const fetch = vi.fn((url: string | URL | Request, init: RequestInit = {}) => {
    const s = { url: String(url), init }
    sent.push(s)
    return Promise.resolve(reply(s))
  }) as unknown as typeof globalThis.fetch
  return { fetch, sent }
}

// Restoring the clock here, not at the end of the time-out test, means a failed assertion there
// cannot leave fake timers on for later tests.
afterEach(() => vi.useRealTimers())

describe('web http', () => {
  it('sends GET data as query parameters after an existing query, and POST data as a JSON body', async () => {
    const { fetch, sent } = fakeFetch(() => new Response('{"code":200}', { status: 200 }))
    const http = createWebHttp({ fetch })
    await http.request({
      url: 'http://h/prod-api//news/list?type=1',
      method: 'GET',
      data: { pageNum: 2 },
      header: {},
    })
    await http.request({
      url: 'http://h/prod-api//auth/login',
      method: 'POST',
      data: { phone: '13800000001' },
      header: { 'content-type': 'application/json', Authorization: 'Bearer ' },
    })
    expect(sent[0].url).toBe('http://h/prod-api//news/list?type=1&pageNum=2')
    expect(sent[0].init.body).toBeUndefined()
    expect(sent[1].url).toBe('http://h/prod-api//auth/login')
    expect(sent[1].init.method).toBe('POST')
    expect(sent[1].init.body).toBe('{"phone":"13800000001"}')
    expect(sent[1].init.headers).toEqual({ 'content-type': 'application/json', Authorization: 'Bearer ' })
  })

  it.each([
    ['a JSON body', 200, '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['a body that is not JSON', 200, '<html>oops</html>', '<html>oops</html>'],
    ['an empty body', 204, '', ''],
    ['HTTP 500 with a JSON body', 500, '{"code":500,"msg":"服务器错误"}', { code: 500, msg: '服务器错误' }],
    ['HTTP 502 with text', 502, 'Bad Gateway', 'Bad Gateway'],
  ])('%s resolves with status and data', async (_name, status, body, data) => {
    // Response throws when status 204 comes with a body, even an empty string, so null is passed;
    // text() still reads it as an empty text.
    const { fetch } = fakeFetch(
      () => new Response(status === 204 ? null : body, { status, headers: { 'x-trace': 't1' } }),
    )
    const reply = await createWebHttp({ fetch }).request({ url: 'http://h/x', method: 'GET', header: {} })
    expect(reply.statusCode).toBe(status)
    expect(reply.data).toEqual(data)
    expect(reply.header['x-trace']).toBe('t1')
  })

  it('leaves a JSON text alone when dataType is not json', async () => {
    const { fetch } = fakeFetch(() => new Response('{"a":1}'))
    const reply = await createWebHttp({ fetch }).request({
      url: 'http://h/x',
      method: 'GET',
      header: {},
      dataType: 'text',
    })
    expect(reply.data).toBe('{"a":1}')
  })

  it('rejects with errMsg on a time-out, aborting the request', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const fetch = ((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined
      return new Promise((_resolve, reject) => {
        // Nothing but the abort event settles this promise, which makes it act like a server that
        // never answers.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }) as unknown as typeof globalThis.fetch
    const pending = createWebHttp({ fetch }).request({
      url: 'http://h/slow',
      method: 'GET',
      header: {},
      timeout: 5000,
    })
    // Both outcomes get a handler before the clock moves, because a rejection during the advance
    // with none attached would be reported as unhandled.
    const outcome = pending.then(
      () => 'resolved',
      (e: unknown) => e,
    )
    // 4999 ms is one short of the 5000 ms limit and the next single millisecond reaches it, so an
    // early abort fails the test as well as a late one.
    await vi.advanceTimersByTimeAsync(4999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The fake rejects with an AbortError, yet the caller must get the time-out text: the abort is
    // only the means of ending the request.
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
    expect(signal?.aborted).toBe(true)
  })

  it('rejects with errMsg when the network is down', async () => {
    const fetch = (() =>
      Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof globalThis.fetch
    await expect(
      createWebHttp({ fetch }).request({ url: 'http://h/x', method: 'GET', header: {} }),
    ).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})

describe('web upload', () => {
  // Just enough of XMLHttpRequest to see what the upload sends and to answer it.
  class FakeXhr {
    /**
     * The upload code creates the request object itself, so the newest instance is kept here for
     * the tests to reach. It carries over from one test to the next.
     */
    static last: FakeXhr
    method = ''
    url = ''
    timeout = 0
    headers: Record<string, string> = {}
    body: FormData | null = null
    status = 0
    responseText = ''
    upload: {
      onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null
    } = {
      onprogress: null,
    }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onabort: (() => void) | null = null
    constructor() {
      FakeXhr.last = this
    }
    open(method: string, url: string) {
      this.method = method
      this.url = url
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v
    }
    send(body: FormData) {
      this.body = body
    }
  }
  /** the request the upload has sent by now (the upload code loads with the first upload) */
  async function sent(before = FakeXhr.last): Promise<FakeXhr> {
    // An instance left by an earlier test already has a body, so the wait asks for a new instance
    // as well as a sent body. Polling is needed because the upload code arrives through a dynamic
    // import, some time after upload() has returned.
    await vi.waitFor(() => expect(FakeXhr.last !== before && FakeXhr.last?.body).toBeTruthy())
    return FakeXhr.last
  }

  it('posts the picked file with the form fields and headers, reports progress, resolves the body text', async () => {
    const { registerLocalFile } = await import('./files')
    const path = registerLocalFile(new Blob(['img'], { type: 'image/png' }), 'spine.png')
    const progress: number[] = []
    const http = createWebHttp({ XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest })
    // Must be read before the upload starts, or the wait could mistake the new request for the old
    // one and time out.
    const before = FakeXhr.last
    const pending = http.upload({
      url: 'http://h/prod-api//file/oss/fileUpload',
      filePath: path,
      name: 'file',
      formData: { kind: 'spine' },
      header: { Authorization: 'Bearer t', 'content-type': 'application/json' },
      onProgress: (p) => progress.push(p.progress),
    })
    const xhr = await sent(before)
    // 50 of 200 bytes is 25 percent, the one value expected in progress below.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 })
    xhr.status = 200
    xhr.responseText = '{"code":200,"data":"a.png"}'
    xhr.onload?.()
    // Unlike request, upload hands back a JSON reply as plain text, so parsing is left to the
    // caller.
    await expect(pending).resolves.toEqual({ statusCode: 200, data: '{"code":200,"data":"a.png"}' })
    // The upload above names no timeout, so 60000 ms is the default being checked.
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual([
      'POST',
      'http://h/prod-api//file/oss/fileUpload',
      60000,
    ])
    // the browser writes the multipart content type with its boundary itself
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' })
    const form = xhr.body as FormData
    expect(form.get('kind')).toBe('spine')
    expect((form.get('file') as File).name).toBe('spine.png')
    expect(progress).toEqual([25])
  })

  it('rejects with errMsg for an unknown local path and on a time-out', async () => {
    const http = createWebHttp({ XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest })
    // This path never went through registerLocalFile, so the lookup finds no file although it
    // looks like a blob: url.
    await expect(http.upload({ url: 'http://h/u', filePath: 'blob:nothing', name: 'file' })).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found',
    })
    const { registerLocalFile } = await import('./files')
    const before = FakeXhr.last
    const pending = http.upload({
      url: 'http://h/u',
      filePath: registerLocalFile(new Blob(['x'])),
      name: 'file',
    })
    ;(await sent(before)).ontimeout?.()
    await expect(pending).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})
