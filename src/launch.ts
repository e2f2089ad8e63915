// The application object's launch hook: system information and the version check run side
// by side, and the entry page opens without waiting for either. A start that opens the home
// asks for the home's lists at the same time.
import { getLatestVersion } from '@/api/common'
import { device } from '@/platform'
import { afterFirstScreen } from '@/platform/firstScreen'
import { store } from '@/store'
import { askHomeEarly } from '@/utils/homeStart'
import { entryRoute, HOME_TAB } from '@/utils/signin'
import { compareVersions } from '@/utils/version'

export function getSystemInfo(): Promise<void> {
  return device.getSystemInfo().then(
    (info) => {
      store.commit('SET_PLATFORM', info.platform)
      store.commit('SET_STATUS_BAR_HEIGHT', info.statusBarHeight + 10)
    },
    () => {},
  )
}

export function checkVersion(): Promise<void> {
  return getLatestVersion().then(
    (res) => {
      const body = res.data
      if (body?.code !== 200 || typeof body.data !== 'string') return
      const current = device.runtime.version
      const latest = body.data
      store.commit('SET_VERSION_INFO', {
        current,
        latest,
        needUpdate: compareVersions(latest, current) === 1,
      })
    },
    () => {},
  )
}

export function onLaunch(): void {
  void getSystemInfo()
  void checkVersion()
  // the home opens first: its lists need not wait for its page file to arrive
  if (entryRoute()?.url === HOME_TAB) askHomeEarly()
  // the published policy versions are learnt for the next start, which asks again when one is new
  // (with its own file: the entry decides from what the device keeps, policyVersions.ts)
  afterFirstScreen(
    () =>
      void import('@/utils/consent').then(
        (m) => m.syncPolicies(),
        () => {},
      ),
  )
  // the exercise reminder is nothing the first screen waits for
  afterFirstScreen(() => void import('@/utils/exerciseReminder').then((m) => m.followReminders()))
}
