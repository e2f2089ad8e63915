// The detail pages opened with `?id=`: they ask for one record on load, show it when the
// server answers with it, and offer a retry (LoadRetry) when the request itself failed. A
// reply without a record leaves the page as it was, so a retry does not blank what is shown.
import { type Ref, ref } from 'vue'
import type { ApiReply } from '@/api/types/common'
import { onLoad } from '@/platform'

export interface DetailLoad {
  /** the record's id, from the page's query */
  id: Ref<string>
  /** the last request failed: the page shows the retry */
  loadFailed: Ref<boolean>
  load(): Promise<void>
}

export function useDetailLoad<T>(fetch: (id: string) => ApiReply<T>, show: (record: T) => void): DetailLoad {
  const id = ref('')
  const loadFailed = ref(false)

  async function load(): Promise<void> {
    loadFailed.value = false
    const res = await fetch(id.value).catch(() => null)
    if (!res) {
      loadFailed.value = true
      return
    }
    const record = res.data?.code === 200 ? res.data.data : null
    if (!record || typeof record !== 'object') return
    show(record)
  }

  onLoad((query) => {
    id.value = query.id ?? ''
    return load()
  })

  return { id, loadFailed, load }
}
