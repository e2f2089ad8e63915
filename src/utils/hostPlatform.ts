// Whether the system information reports the platform "android", for the store link of the
// update check. The platform the launch hook stored wins; before it arrives the runtime's own
// report answers. (The sign-in screens ask `perUtil.isAndroid`, as the rest of the app does.)
import { device } from '@/platform'
import { store } from '@/store'

export function isAndroid(): boolean {
  const platform = store.state.platform || device.runtime.osName
  return platform.toLowerCase() === 'android'
}
