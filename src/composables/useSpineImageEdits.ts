// The spine pictures a screen edits before saving them to the profile: what it shows, what it
// uploaded and what it took away. Staff may add pictures to the same profile meanwhile, so a
// save never sends the shown list as it is: it lays these edits over the server's list of the
// moment (`over`).
import { ref } from 'vue'
import { ensureChildConsent } from '@/utils/childConsent'
import { PermissionText, withPermission } from '@/utils/permission'
import { mergePictures } from '@/utils/profile'
import { uploadSpineImage } from '@/utils/upload'

export function useSpineImageEdits() {
  const imageList = ref<string[]>([])
  /** true while a picture is being picked and uploaded: a second tap waits for it */
  const adding = ref(false)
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
        const path = await uploadSpineImage()
        if (path) {
          imageList.value.push(path)
          added.push(path)
        }
      })
    } finally {
      adding.value = false
    }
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

  return { imageList, adding, over, add, remove, saved, addedCount: () => added.length }
}
