// Device permissions of the simulated phone. Each of the camera, storage and call settings
// says how the permission starts out and what the "system" answers to a request:
//   granted    the runtime check says granted (iOS: authorised)
//   ask-grant  missing until requested; a request grants it for the rest of this run
//   ask-deny   missing; a request denies it this time
//   ask-none   missing; a request comes back with three empty lists
//   denied     iOS: not authorised (on Android: denied for good)
// The states live here, so the runtime check answers synchronously as a phone's does.
import { AndroidPermission, type PermissionRequestResult, type PermissionService } from '../deviceTypes'
import { simulatorSettings } from '../simulator/settings'

type Answer = 'granted' | 'ask-grant' | 'ask-deny' | 'ask-none' | 'denied'

export interface PermissionSettings {
  device: string
  camera: Answer
  storage: Answer
  call: Answer
}

const SETTING_OF: Record<string, 'camera' | 'storage' | 'call'> = {
  [AndroidPermission.camera]: 'camera',
  [AndroidPermission.storage]: 'storage',
  [AndroidPermission.call]: 'call',
}

export function createWebPermissions(
  settings: () => PermissionSettings = () => simulatorSettings() as PermissionSettings,
): PermissionService {
  // permissions granted by a request during this run
  const grantedNow = new Set<string>()
  const answerOf = (permission: string): Answer => {
    const name = SETTING_OF[permission]
    // a permission the simulator has no setting for is one the phone simply has
    return name ? settings()[name] : 'granted'
  }

  return {
    check(permission) {
      return grantedNow.has(permission) || answerOf(permission) === 'granted'
    },
    async request(permissions) {
      const result: PermissionRequestResult = { granted: [], deniedThisTime: [], deniedForever: [] }
      const answers = permissions.map((p) => (grantedNow.has(p) ? 'granted' : answerOf(p)))
      // a system that answers nothing answers nothing for the whole request
      if (answers.includes('ask-none')) return result
      permissions.forEach((p, i) => {
        const a = answers[i]
        if (a === 'granted' || a === 'ask-grant') {
          grantedNow.add(p)
          result.granted.push(p)
        } else if (a === 'ask-deny') result.deniedThisTime.push(p)
        else result.deniedForever.push(p)
      })
      return result
    },
    iosAuthorised(what) {
      return settings()[what === 'camera' ? 'camera' : 'storage'] === 'granted'
    },
    openAppSettings() {
      // The simulated phone has no system settings app: its permission answers are the
      // simulator panel's settings.
      console.info('[simulator] app settings page requested; permissions are set in the simulator panel')
    },
  }
}
