// Device permissions inside the shell, through the camera plugin's own permission calls: the
// camera on Android, the camera and the photo library on iOS. Screens check synchronously
// while they draw, so the states are read at start, after each request, and when the app
// comes back to the front (the user may have changed them in the system settings meanwhile).
// Android's album is the system photo picker, which needs no permission, so "storage" is one
// the app always has there (and the manifest declares none); the dialler is handed a tel:
// link, which opens the phone's dial pad and needs no permission either.
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, type CameraPermissionType, type PermissionStatus } from '@capacitor/camera'
import { registerPlugin } from '@capacitor/core'
import {
  AndroidPermission,
  type IosAuthorisation,
  type PermissionRequestResult,
  type PermissionService,
} from '../deviceTypes'
import { failure, messageOf } from './errors'
import { platformName } from './system'

type State = PermissionStatus['camera']

/** What the app says when a permission was refused for good: the same words as its prompt's. */
export const REFUSED_FOR_GOOD = '有必要权限未获得，请在设置中打开'

/** The shell's own plugin (android/…/AppSettingsPlugin.java): the app's system settings page. */
export const APP_SETTINGS_PLUGIN = 'KelvoraAppSettings'
const AppSettings = registerPlugin<{ open(): Promise<void> }>(APP_SETTINGS_PLUGIN)

const ALIAS: Record<string, CameraPermissionType> = {
  [AndroidPermission.camera]: 'camera',
}

const usable = (s: State | undefined) => s === 'granted' || s === 'limited'

export interface NativePermissions extends PermissionService {
  /** reads the states again (start-up, back to the front) */
  refresh(): Promise<void>
}

export function createNativePermissions(): NativePermissions {
  let states: Partial<PermissionStatus> = {}

  async function refresh(): Promise<void> {
    try {
      states = await Camera.checkPermissions()
    } catch (e) {
      // unknown states read as missing: the screens then ask before they use the camera
      console.warn('permission states not read', messageOf(e))
    }
  }

  return {
    refresh,
    check(permission) {
      const alias = ALIAS[permission]
      return alias ? usable(states[alias]) : true
    },
    async request(permissions) {
      const result: PermissionRequestResult = { granted: [], deniedThisTime: [], deniedForever: [] }
      const aliases = [...new Set(permissions.map((p) => ALIAS[p]).filter(Boolean))]
      if (aliases.length > 0) {
        try {
          states = await Camera.requestPermissions({ permissions: aliases })
        } catch (e) {
          throw failure('requestPermissions', messageOf(e))
        }
      }
      for (const p of permissions) {
        const alias = ALIAS[p]
        const state = alias ? states[alias] : 'granted'
        if (usable(state)) result.granted.push(p)
        // Android answers "prompt-with-rationale" after a refusal it may ask again about, and
        // "denied" once the user chose not to be asked again
        else if (state === 'denied') result.deniedForever.push(p)
        else result.deniedThisTime.push(p)
      }
      return result
    },
    iosAuthorised(what: IosAuthorisation) {
      return usable(states[what === 'camera' ? 'camera' : 'photos'])
    },
    openAppSettings() {
      // iOS opens the app's own settings page by a link; Android has no link for it, so the
      // shell's own plugin sends the system there
      const opened =
        platformName() === 'ios' ? AppLauncher.openUrl({ url: 'app-settings:' }) : AppSettings.open()
      opened.catch((e: unknown) => console.warn('settings not opened', messageOf(e)))
    },
  }
}
