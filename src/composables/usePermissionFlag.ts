// The page flag for screens with an upload grid: true while a permission the grid needs is
// missing on Android, so the page covers the grid with the prompt instead of opening a picker.
import { type Ref, ref } from 'vue'
import { onLoad, onShow, ui } from '@/platform'
import {
  GRANTED_TEXT,
  missingPermission,
  type PermissionNeed,
  PermissionPrompt,
  permissionsOf,
} from '@/utils/permission'

export interface PermissionFlag {
  /** covers the upload area while true */
  withoutPer: Ref<boolean>
  /** the screen's prompt; a grant clears the flag and says "授权成功", the picker stays closed */
  requestPer: () => Promise<void>
  /** evaluates the flag again (the page does this on load and on every show) */
  refresh: () => void
}

/** The page flag way, for screens with an upload grid. Call it in the page's setup. */
export function usePermissionFlag(needs: readonly PermissionNeed[], content: string): PermissionFlag {
  const withoutPer = ref(missingPermission(needs))
  const refresh = () => {
    withoutPer.value = missingPermission(needs)
  }
  // on show too: the user may have granted it in the system settings meanwhile
  onLoad(refresh)
  onShow(refresh)
  const requestPer = () =>
    PermissionPrompt(content, permissionsOf(needs), () => {
      withoutPer.value = false
      ui.toast(GRANTED_TEXT, { icon: 'success' })
    })
  return { withoutPer, requestPer, refresh }
}
