// A device with settable system information and a runtime that records what it was asked.
import type { DeviceService, RuntimeService, SystemInfo } from '../types'
import { createFakeDocuments, type FakeDocuments } from './documents'
import {
  createFakeCalendar,
  createFakeClipboard,
  createFakeDialler,
  type FakeCalendar,
  type FakeClipboard,
  type FakeDialler,
} from './handoff'
import { createFakeMedia, type FakeMedia } from './media'
import { createFakeOneClick, type FakeOneClick } from './oneclick'
import { createFakePayment, type FakePayment } from './payment'
import { createFakePermissions, type FakePermissions } from './permissions'
import { createFakeOrientation, createFakeVideo, type FakeOrientation, type FakeVideo } from './playback'
import { createFakeScanner, type FakeScanner } from './scanner'
import { createFakeMotion, createFakeNotifications, type FakeMotion, type FakeNotifications } from './sensors'

/**
 * The fields stay writable so that a test can change them after creation, for example to play a
 * browser host with isNative false.
 */
export interface FakeRuntime extends RuntimeService {
  version: string
  isNative: boolean
  consentFirst: boolean
  quits: number
  opened: string[]
  /** links handed to launchApp */
  launched: string[]
}

export interface FakeDevice extends DeviceService {
  systemInfo: SystemInfo
  /** getSystemInfo rejects while set */
  failSystemInfo: boolean
  runtime: FakeRuntime
  permissions: FakePermissions
  media: FakeMedia
  payment: FakePayment
  oneClick: FakeOneClick
  documents: FakeDocuments
  scanner: FakeScanner
  clipboard: FakeClipboard
  dialler: FakeDialler
  calendar: FakeCalendar
  orientation: FakeOrientation
  video: FakeVideo
  motion: FakeMotion
  notifications: FakeNotifications
}

export const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  osName: 'Android',
  statusBarHeight: 24,
  windowWidth: 390,
  windowHeight: 844,
  safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
}

/**
 * `info` replaces top-level fields only: { osName: 'iOS' } keeps platform 'android' and width 390,
 * while a given safeAreaInsets takes the place of the whole default object. Each call builds its
 * own services, so records do not carry over from one device to the next.
 */
export function createFakeDevice(info: Partial<SystemInfo> = {}, version = __APP_VERSION__): FakeDevice {
  const runtime: FakeRuntime = {
    version,
    isNative: true,
    consentFirst: false,
    // the system information's name, so a test sets the platform in one place
    get osName() {
      // `device` is declared further down; this works because the getter runs only when osName is
      // read, after the constant has been set. A plain property here would read it too early and
      // throw.
      return device.systemInfo.osName
    },
    quits: 0,
    opened: [],
    launched: [],
    quit() {
      // Counts through `runtime` rather than `this`, so the method still works when it is passed
      // on as a bare callback.
      runtime.quits++
    },
    openURL(url: string) {
      runtime.opened.push(url)
    },
    launchApp(url: string) {
      runtime.launched.push(url)
    },
  }
  const device: FakeDevice = {
    systemInfo: { ...defaultSystemInfo, ...info },
    failSystemInfo: false,
    runtime,
    permissions: createFakePermissions(),
    media: createFakeMedia(),
    payment: createFakePayment(),
    oneClick: createFakeOneClick(),
    documents: createFakeDocuments(),
    scanner: createFakeScanner(),
    clipboard: createFakeClipboard(),
    dialler: createFakeDialler(),
    calendar: createFakeCalendar(),
    orientation: createFakeOrientation(),
    video: createFakeVideo(),
    motion: createFakeMotion(),
    notifications: createFakeNotifications(),
    getSystemInfo() {
      // The flag is read on each call, so a test can let one call fail and the next succeed on the
      // same device.
      if (device.failSystemInfo) return Promise.reject(new Error('getSystemInfo:fail'))
      // The reply is a copy, insets included, so a caller that changes it leaves the device's own
      // values alone. A test's later change to systemInfo shows up in the next call, not in
      // replies already given.
      return Promise.resolve({
        ...device.systemInfo,
        safeAreaInsets: { ...device.systemInfo.safeAreaInsets },
      })
    },
  }
  return device
}
