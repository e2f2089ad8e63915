// A device with settable system information and a runtime that records what it was asked.
import type { DeviceService, RuntimeService, SystemInfo } from '../types'

export interface FakeRuntime extends RuntimeService {
  version: string
  isNative: boolean
  quits: number
  opened: string[]
}

export interface FakeDevice extends DeviceService {
  systemInfo: SystemInfo
  /** getSystemInfo rejects while set */
  failSystemInfo: boolean
  runtime: FakeRuntime
}

export const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  osName: 'Android',
  statusBarHeight: 24,
  windowWidth: 390,
  windowHeight: 844,
  safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
}

export function createFakeDevice(info: Partial<SystemInfo> = {}, version = '1.2.23'): FakeDevice {
  const runtime: FakeRuntime = {
    version,
    isNative: true,
    quits: 0,
    opened: [],
    quit() {
      runtime.quits++
    },
    openURL(url: string) {
      runtime.opened.push(url)
    },
  }
  const device: FakeDevice = {
    systemInfo: { ...defaultSystemInfo, ...info },
    failSystemInfo: false,
    runtime,
    getSystemInfo() {
      if (device.failSystemInfo) return Promise.reject(new Error('getSystemInfo:fail'))
      return Promise.resolve({
        ...device.systemInfo,
        safeAreaInsets: { ...device.systemInfo.safeAreaInsets },
      })
    },
  }
  return device
}
