/*
 * Runs syncPolicies against a fake host whose storage already holds a consent and whose HTTP
 * replies are scripted. The outcome is read from the requests the host logged and from
 * changedPolicies, which works on what the sync kept. The host is installed anew before each test,
 * so a test changes only the reply or the stored key it is about.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeHost, installFakeHost } from '@/platform/fake'
import { changedPolicies, syncPolicies } from './consent'

let host: FakeHost
const versions = (yszc: string) => ({
  data: {
    code: 200,
    msg: '',
    data: [
      { doc: 'yhxy', title: '用户协议', url: '/file/yhxy.html', version: '1.0', publishedAt: 1, changes: [] },
      {
        doc: 'yszc',
        title: '隐私政策',
        url: '/file/yszc.html',
        version: yszc,
        publishedAt: 2,
        changes: ['x'],
      },
      {
        doc: 'child',
        title: '儿童健康信息处理规则',
        url: '/file/etxx.html',
        version: '1.0',
        publishedAt: 1,
        changes: [],
      },
    ],
  },
})
const consentPosts = () => host.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/consent'))

describe('policy versions after the first screen', () => {
  beforeEach(() => {
    // The stored consent has no recordedFor, so tiedTo() gives '' while the account is 7; that
    // difference is what makes a sync post.
    host = installFakeHost({
      storage: {
        agreePolicy: 1,
        access_token: 'tok',
        userInfo: JSON.stringify({ userId: 7 }),
        consent: { installId: 'i-abcdefgh1234', agreed: { yhxy: '1.0', yszc: '1.0' } },
      },
    })
    host.http.on('GET', '/system/policy/versions', versions('1.0'))
    host.http.on('POST', '/consent', { data: { code: 200, msg: '已记录' } })
  })

  it('ties the consent given here to the signed-in account once, with its token and install', async () => {
    await syncPolicies()
    // The first sync kept recordedFor as '7', so this one finds the account already tied and posts
    // nothing.
    await syncPolicies()
    await flushPromises()
    expect(consentPosts()).toHaveLength(1)
    expect(consentPosts()[0]).toMatchObject({
      header: { Authorization: 'Bearer tok' },
      data: {
        installId: 'i-abcdefgh1234',
        documents: [
          { doc: 'yhxy', version: '1.0' },
          { doc: 'yszc', version: '1.0' },
        ],
      },
    })
  })

  it('learns a newer version, which the next start asks for; an older agreement is not recorded as the new one', async () => {
    host.http.on('GET', '/system/policy/versions', versions('1.1'))
    // Agreed 1.0 against published 1.1 leaves yszc changed, which blocks the post even though no
    // account is tied yet.
    await syncPolicies()
    expect(changedPolicies().map((p) => [p.doc, p.version])).toEqual([['yszc', '1.1']])
    expect(consentPosts()).toEqual([])
  })

  it('asks nothing where no consent was given on this device', async () => {
    // Without this key syncPolicies returns before learnVersions, so not even the GET goes out.
    host.storage.remove('agreePolicy')
    await syncPolicies()
    expect(host.http.requests).toEqual([])
  })
})
