/*
 * Runs the purchase flow in full mode on a fake host and opens it twice, with the first opening's
 * dictionary reply held back until the second opening has filled the outlet list.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { installFakeHost } from '@/platform/fake'
import { useOnlineCoursePurchase } from './useOnlineCoursePurchase'

const REGIONS = [{ dictLabel: '宁波市', dictValue: 'NB' }]
const row = (snId: number, snTitle: string) => ({
  snId,
  snTitle,
  snAddress: '中山西路2号',
  snCoverUrl: 'outlet/a.jpg',
  snOther: 'NB',
  onlineCourseIds: '7',
})

describe('the purchase flow: opening again', () => {
  it('a dictionary that answers after a later opening started does not search a second time', async () => {
    const host = installFakeHost({
      storage: { access_token: 'tok', userInfo: JSON.stringify({ userId: 5, area: '宁波' }) },
    })
    let releaseFirst: () => void = () => {}
    let dictCalls = 0
    let listCalls = 0
    host.http
      .on('GET', '/system//user/profile', { data: { code: 500 } })
      .on('GET', '/system/dict/data/type/network_location', () => {
        // Only the first dictionary request hangs, until releaseFirst is called; the later one
        // gets the same regions at once, so the second opening overtakes the first.
        dictCalls += 1
        const reply = { data: { code: 200, data: REGIONS } }
        if (dictCalls > 1) return reply
        return new Promise((resolve) => (releaseFirst = () => resolve(reply)))
      })
      .on('GET', '/aftersale/network/list', () => {
        listCalls += 1
        // a second search would answer differently: the list would change under the customer
        const rows = listCalls === 1 ? [row(11, '鄞州中心店')] : [row(12, '海曙店')]
        return { data: { code: 200, rows, total: 1 } }
      })

    const flow = useOnlineCoursePurchase(false)
    flow.init()
    await flushPromises()
    flow.init()
    await flushPromises()
    expect(flow.networkList.value.map((o) => o.snTitle)).toEqual(['鄞州中心店'])
    // The first search resumes with generation 1 while the current one is 2, so it stops before
    // asking for outlets. Without that check listCalls would reach 2 and 海曙店 would replace the
    // list.
    releaseFirst()
    await flushPromises()
    expect(listCalls).toBe(1)
    expect(flow.networkList.value.map((o) => o.snTitle)).toEqual(['鄞州中心店'])
  })
})
