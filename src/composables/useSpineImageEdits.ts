// The spine pictures a screen edits before saving them to the profile: what it shows, what it
// uploaded and what it took away. Staff may add pictures to the same profile meanwhile, so a
// save never sends the shown list as it is: it lays these edits over the server's list of the
// moment (`over`).
import { ref } from 'vue'
import { ensureChildConsent } from '@/utils/childConsent'
import { PermissionText, withPermission } from '@/utils/permission'
import { mergePictures } from '@/utils/profile'
import { type SpineUpload, sendSpineImage, uploadSpineImage } from '@/utils/upload'

export function useSpineImageEdits() {
  const imageList = ref<string[]>([])
  /** true while a picture is being picked and uploaded: a second tap waits for it */
  const adding = ref(false)
  /** picked pictures whose upload got no usable reply: shown apart, to be sent again */
  const failed = ref<string[]>([])
  const added: string[] = []
  const removed = new Set<string>()

  /** The server's list with this screen's removals taken out and its uploads added. */
  const over = (serverList: string[]): string[] => mergePictures(serverList, removed, added)

  async function add(): Promise<void> {
    if (adding.value) return
    adding.value = true
    try {
      // a child's spine picture is health information: the guardian consents first, once
      if (!(await ensureChildConsent())) return
      await withPermission(['camera', 'storage'], PermissionText.spineImages, async () => {
        const result = await uploadSpineImage()
        take(result)
        if (result.retry) failed.value.push(result.retry)
      })
    } finally {
      adding.value = false
    }
  }

  function take({ path }: SpineUpload): void {
    if (!path) return
    imageList.value.push(path)
    added.push(path)
  }

  /** Sends the failed picture at `index` of `failed` again; it stays there while it fails. */
  async function retry(index: number): Promise<void> {
    const file = failed.value[index]
    if (adding.value || file === undefined) return
    adding.value = true
    try {
      const result = await sendSpineImage(file)
      take(result)
      const at = failed.value.indexOf(file)
      // a refusal would come again: only a picture that again got no reply stays for a retry
      if (!result.retry && at >= 0) failed.value.splice(at, 1)
    } finally {
      adding.value = false
    }
  }

  /** Forgets a failed picture without sending it. */
  function dropFailed(index: number): void {
    failed.value.splice(index, 1)
  }

  /** Takes the picture at `index` off the list (an upload of this screen is simply forgotten). */
  function remove(index: number): void {
    const [path] = imageList.value.splice(index, 1)
    if (path === undefined) return
    const at = added.indexOf(path)
    if (at >= 0) added.splice(at, 1)
    else removed.add(path)
  }

  /** After a save: `list` is what the profile holds, and there are no edits left. */
  function saved(list: string[]): void {
    added.length = 0
    removed.clear()
    imageList.value = list
  }

  return {
    imageList,
    failed,
    adding,
    over,
    add,
    retry,
    dropFailed,
    remove,
    saved,
    addedCount: () => added.length,
  }
}
