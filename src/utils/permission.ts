// Device permissions as the screens use them: `perUtil` (synchronous checks), the Android
// prompt `PermissionPrompt` and the gate in front of an action (`withPermission`); the page
// flag for screens with an upload grid is `usePermissionFlag` (composables). Only Android ever
// sees the app's own prompt; elsewhere the platform asks by itself when the camera or album opens.
import { AndroidPermission, device, ui } from '@/platform'
import { perUtil } from './perUtil'

export { AndroidPermission, perUtil }

/** The purpose texts the screens show in the prompt. */
export const PermissionText = {
  /** staff home, "扫码核销" */
  scan: 'Kelvora想获取访问您的相机权限，用于快速核销线下课程核销码。',
  /** client spine record (UploadImg) */
  spineRecord: 'Kelvora想获取访问您的存储权限以及拍摄权限，用于访问存储文件或者拍摄来上传影像资料。',
  /** training dynamics upload and order agreement upload */
  trainingMedia:
    'Kelvora想获取访问您的存储权限以及拍摄权限，用于访问存储文件或者拍摄来上传训练动态图片或视频',
  /** personal profile spine images and the course popup's "请上传影像" */
  spineImages: 'Kelvora想获取访问您的存储权限以及拍摄权限，用于上传和修改分型影像。',
  /** personal profile avatar */
  avatar: 'Kelvora想获取访问您的存储权限，用于访问存储的图片更换头像',
  /** order detail, after-sale pictures */
  afterSale: 'Kelvora想获取访问您的存储权限，用于访问存储的图片上传售后凭证',
  /** help centre, hotline call */
  call: 'Kelvora想获取访问您的拨打电话权限，使您能够直接从我们的应用拨打电话，这将帮助您快速联系我们，提升您的使用体验。',
} as const

export const PROMPT_TITLE = '授权提示'
export const PROMPT_CANCEL = '暂不授权'
export const PROMPT_CONFIRM = '去授权'
export const DENIED_TEXT = '有必要权限未获得，请在设置中打开'
export const GRANTED_TEXT = '授权成功'

export type PermissionNeed = 'camera' | 'storage' | 'call'

const CHECK: Record<PermissionNeed, () => boolean> = {
  camera: () => perUtil.hasCameraPer(),
  storage: () => perUtil.hasStoragePer(),
  call: () => perUtil.hasCallPer(),
}

/** True while the platform is Android and one of the needed permissions is missing. */
export function missingPermission(needs: readonly PermissionNeed[]): boolean {
  return perUtil.isAndroid() && needs.some((n) => !CHECK[n]())
}

/**
 * The Android prompt: the app's dialog, then one system request for all the listed
 * permissions. Any denial shows the toast and stops, and a denial for good (the system asks
 * no more) also opens the app's settings page, the one place left to grant it; a grant runs
 * `onGrant`; an answer with nothing granted and nothing denied does nothing. Resolves when it
 * is over.
 */
export async function PermissionPrompt(
  content: string,
  permissions: readonly string[],
  onGrant: () => unknown,
): Promise<void> {
  const confirmed = await ui.modal({
    title: PROMPT_TITLE,
    content,
    cancelText: PROMPT_CANCEL,
    confirmText: PROMPT_CONFIRM,
  })
  if (!confirmed) return
  let answer: Awaited<ReturnType<typeof device.permissions.request>>
  try {
    answer = await device.permissions.request([...permissions])
  } catch {
    return
  }
  if (answer.deniedThisTime.length > 0 || answer.deniedForever.length > 0) {
    ui.toast(DENIED_TEXT, { icon: 'none' })
    if (answer.deniedForever.length > 0) perUtil.toSetting()
    return
  }
  if (answer.granted.length > 0) await onGrant()
}

export const permissionsOf = (needs: readonly PermissionNeed[]): string[] =>
  needs.map((n) => AndroidPermission[n])

/**
 * The gate in front of an action: the action runs at once when every needed permission is
 * held or the platform is not Android; otherwise after the prompt's grant, without a
 * second tap. Every needed permission is requested, held ones included.
 */
export async function withPermission(
  needs: readonly PermissionNeed[],
  content: string,
  action: () => unknown,
): Promise<void> {
  if (!missingPermission(needs)) {
    await action()
    return
  }
  await PermissionPrompt(content, permissionsOf(needs), action)
}
