// The synchronous permission checks (`perUtil`, also exported from permission.ts). Apart
// from the prompt and its texts because the start asks `isAndroid` before any screen needs those.
import { AndroidPermission, device } from '@/platform'

export const perUtil = {
  isAndroid(): boolean {
    return device.runtime.isNative && device.runtime.osName === 'Android'
  },
  hasCameraPer(): boolean {
    return perUtil.isAndroid()
      ? device.permissions.check(AndroidPermission.camera)
      : device.permissions.iosAuthorised('camera')
  },
  hasStoragePer(): boolean {
    return perUtil.isAndroid()
      ? device.permissions.check(AndroidPermission.storage)
      : device.permissions.iosAuthorised('photoLibrary')
  },
  hasCallPer(): boolean {
    return perUtil.isAndroid() ? device.permissions.check(AndroidPermission.call) : true
  },
  toSetting(): void {
    device.permissions.openAppSettings()
  },
}
