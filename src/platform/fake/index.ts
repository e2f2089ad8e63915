// The test host: every service scriptable and recording. `installFakeHost` also makes it the
// installed host, which is what most tests want.
import { installHost } from '../services'
import type { Host, HttpService, StoredValue, SystemInfo } from '../types'
import { createFakeDevice, type FakeDevice } from './device'
import { createFakeHttp, type FakeHttp } from './http'
import { createMemoryStorage } from './storage'
import { createFakeUi, type FakeUi } from './ui'

export interface FakeHostOptions {
  /** values already in the store */
  storage?: Record<string, StoredValue>
  /** a real HTTP service to use instead of scripts (requests are still recorded) */
  http?: HttpService
  systemInfo?: Partial<SystemInfo>
  version?: string
}

export interface FakeHost extends Host {
  name: 'fake'
  ui: FakeUi
  http: FakeHttp
  device: FakeDevice
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  return {
    name: 'fake',
    ui: createFakeUi(),
    storage: createMemoryStorage(options.storage),
    http: createFakeHttp(options.http),
    device: createFakeDevice(options.systemInfo, options.version),
  }
}

export function installFakeHost(options: FakeHostOptions = {}): FakeHost {
  const host = createFakeHost(options)
  installHost(host)
  return host
}

export type { FakeDevice, FakeRuntime } from './device'
export type { FakeDocuments } from './documents'
export type { FakeCalendar, FakeClipboard, FakeDialler } from './handoff'
export { type FakeHttp, httpFailure, type ScriptedReply } from './http'
export type { FakeMedia } from './media'
export { createRecordingNavigator, type NavCall, type RecordingNavigator } from './navigator'
export type { FakeOneClick } from './oneclick'
export type { FakePayment } from './payment'
export type { FakeAnswer, FakePermissions } from './permissions'
export type { FakeOrientation, FakeVideo } from './playback'
export type { FakeScanAnswer, FakeScanner } from './scanner'
export type { FakeMotion, FakeNotifications } from './sensors'
export type { FakeUi, ToastRecord, UiCall } from './ui'
