/*
 * Sends multipart forms to the upload routes of a server whose size limits are set very low, then
 * checks the reply and what is left on disk. The refusal tests take a listing of the upload and
 * temporary folders before the request and compare it afterwards, so a file left half written
 * shows up. Contents are built from a short real file head plus filler, since the kind is judged
 * by content and not by name. The last tests ask the static area for paths outside it. One server,
 * data folder and signed-in account serve all tests.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, loginAs, makeServer, multipartBody, PNG_1PX, type TestServer } from '../test/helpers'

/**
 * The limits differ so that a test can tell which one applied: a picture of 1001 bytes is refused
 * although a video of that size would pass.
 */
const IMAGE_MAX = 1000
const VIDEO_MAX = 3000

let s: TestServer
let token: string
beforeAll(async () => {
  s = await makeServer({ settings: { imageMaxBytes: IMAGE_MAX, videoMaxBytes: VIDEO_MAX } })
  token = await loginAs(s.app, '13800000001')
})
afterAll(() => s.close())

const upload = (
  content: Buffer,
  opts: { name?: string; field?: string; url?: string; auth?: boolean } = {},
) => {
  const { payload, headers } = multipartBody(opts.field ?? 'file', opts.name ?? 'photo.jpg', content, {
    folder: 'test',
    key: '',
  })
  return s.app.inject({
    method: 'POST',
    url: `/prod-api/${opts.url ?? '/file/oss/fileUpload'}`,
    headers: { ...headers, ...(opts.auth === false ? {} : { authorization: `Bearer ${token}` }) },
    payload,
  })
}

/** every file under the data folder's upload and temporary areas */
const storedFiles = () =>
  ['statics/upload', 'tmp'].flatMap((d) => {
    const dir = path.join(s.dataDir, d)
    return fs.existsSync(dir)
      ? (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => f.includes('.'))
      : []
  })

/**
 * Fills up to exactly size bytes: a head of 16 and a size of 1000 get 984 bytes of filler. The
 * size must not be smaller than the head.
 */
const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 7)])
/**
 * This head is what makes padded bytes a video: sent under the name clip.jpg, they are stored as
 * .mp4.
 */
const MP4_HEAD = Buffer.from([
  0,
  0,
  0,
  0x18,
  ...Buffer.from('ftypisom'),
  0,
  0,
  2,
  0,
  ...Buffer.from('isomiso2'),
])

describe('file upload', () => {
  it('stores a real PNG under a generated name and serves it back under /file/statics/', async () => {
    const r = await upload(PNG_1PX, { name: '../../evil.html' })
    expect(r.statusCode).toBe(200)
    const { data } = r.json()
    // Nothing of the client's file name survives: the name is 32 hex digits and the extension
    // follows the content. The dated folders match only while the test server's clock stands on
    // that day.
    expect(data.fileUrl).toMatch(/^upload\/2026\/12\/01\/[0-9a-f]{32}\.png$/)
    expect(data.url).toBe(`/file/statics/${data.fileUrl}`)
    const back = await s.app.inject({
      method: 'GET',
      url: data.url,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(back.statusCode).toBe(200)
    expect(back.rawPayload.equals(PNG_1PX)).toBe(true)
  })

  it('refuses a request without a valid token, before storing anything', async () => {
    const before = storedFiles().length
    expect((await upload(PNG_1PX, { auth: false })).statusCode).toBe(401)
    expect(storedFiles().length).toBe(before)
  })

  it.each([
    ['a text file named .jpg', Buffer.from('hello, this is not a picture at all'), 'photo.jpg'],
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png'],
    ['a PDF', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj'), 'x.jpg'],
  ])('refuses %s by its content', async (_n, content, name) => {
    const before = storedFiles().length
    const r = await upload(content, { name })
    expect(r.statusCode).toBe(415)
    expect(r.json().msg).toMatch(/只能上传图片或视频/)
    expect(storedFiles().length).toBe(before)
  })

  it('takes a picture of exactly the limit and refuses one byte more, leaving nothing on disk', async () => {
    const atLimit = await upload(padded(PNG_1PX.subarray(0, 16), IMAGE_MAX))
    expect(atLimit.statusCode).toBe(200)
    const before = storedFiles()
    // 1001 bytes is still under the form parser's own limit, which is the larger of the two
    // settings (3000), so this refusal has to come from the picture limit.
    const over = await upload(padded(PNG_1PX.subarray(0, 16), IMAGE_MAX + 1))
    expect(over.statusCode).toBe(413)
    expect(over.json().msg).toMatch(/图片不能超过/)
    expect(storedFiles()).toEqual(before)
  })

  it('allows videos up to their own limit and refuses a cut-off one', async () => {
    expect((await upload(padded(MP4_HEAD, VIDEO_MAX), { name: 'clip.jpg' })).json().data.fileUrl).toMatch(
      /\.mp4$/,
    )
    const before = storedFiles()
    // At 3001 bytes the form parser itself cuts the stream at 3000. The cut file must be refused,
    // not stored as a video of permitted size.
    const over = await upload(padded(MP4_HEAD, VIDEO_MAX + 1))
    expect(over.statusCode).toBe(413)
    expect(storedFiles()).toEqual(before)
  })

  it('the avatar variant takes pictures only, answers imgUrl at the top level and sets the avatar', async () => {
    // 100 bytes is far below both limits, so the 415 can only be about the kind of file.
    const video = await upload(padded(MP4_HEAD, 100), {
      url: '/system/user/profile/avatar',
      field: 'avatarfile',
    })
    expect(video.statusCode).toBe(415)
    const r = await upload(PNG_1PX, { url: '/system/user/profile/avatar', field: 'avatarfile' })
    const body = r.json()
    expect(body.code).toBe(200)
    expect(body.imgUrl).toMatch(/^upload\/.+\.png$/)
    const profile = await api<{ avatar: string }>(s.app, 'GET', '/system/user/profile', { token })
    expect(profile.body.data?.avatar).toBe(body.imgUrl)
  })

  it('refuses a non-multipart request and a file in the wrong field', async () => {
    const json = await api(s.app, 'POST', '/file/oss/fileUpload', { token, body: { file: 'x' } })
    expect(json.status).toBe(400)
    // The field name is compared before anything is stored, so even a good picture is refused
    // under another name.
    expect((await upload(PNG_1PX, { field: 'other' })).statusCode).toBe(400)
  })
})

describe('the static area', () => {
  // The paths climb with plain dots, encoded dots, encoded slashes, doubled slashes and
  // backslashes, since each form may be decoded or normalised at a different step.
  it.each([
    '/file/statics/../../package.json',
    '/file/statics/%2e%2e/%2e%2e/package.json',
    '/file/statics/..%2f..%2fpackage.json',
    '/file/statics/%2e%2e%2f%2e%2e%2fserver%2flib%2fsettings.ts',
    '/file/statics//etc/passwd',
    '/file/statics/%2fetc%2fpasswd',
    '/file/..%2fserver/lib/settings.ts',
    '/file/statics/..\\..\\package.json',
  ])('answers 404 for %s', async (url) => {
    const r = await s.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(404)
    // Besides the status, the body must show no text typical of the targets, such as the "name"
    // key of package.json or the root: entry of a passwd file.
    expect(r.body).not.toMatch(/"name"|scrypt|root:/)
  })

  it('serves the seed pictures', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/file/statics/outlet/cover-1.jpg' })
    expect(r.statusCode).toBe(200)
    // JPEG files begin with these three bytes, so this shows that a picture came back and not an
    // error page.
    expect(r.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true)
  })
})
