// Whether the app runs on Android, for the sign-in screens (consent popup, one-click login,
// store link). The platform the launch hook stored wins; before it arrives the runtime's own
// report answers, so the entry page never waits for the system information.
import { device } from '@/platform'
import { store } from '@/store'

export function isAndroid(): boolean {
  const platform = store.state.platform || device.runtime.osName
  return platform.toLowerCase() === 'android'
}
