// The native host's services on iOS, in a shell built without the payment and one-click
// plugins: the platform's own ways (the web view under the status bar, the camera permission
// before the scanner, the settings link, no self-ending app), and the clear failures the
// screens handle where a plugin is missing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installScriptedBridge } from './scriptedBridge'

/**
 * The two app plugins KelvoraPay and KelvoraOneClick are left out of this table on purpose: the
 * last describe block depends on them counting as not available. The other tests script the
 * methods listed here as they need them.
 */
const bridge = installScriptedBridge('ios', {
  App: ['exitApp'],
  AppLauncher: ['openUrl'],
  Camera: ['checkPermissions', 'requestPermissions', 'getPhoto'],
  StatusBar: ['getInfo'],
  BarcodeScanner: ['scan', 'checkPermissions', 'requestPermissions'],
  Preferences: ['configure', 'keys', 'get', 'set', 'remove', 'clear'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'setSynchronizeKeychain'],
})

/**
 * These modules are loaded with await import because static imports run before the file's own
 * body. Loaded statically, they would register their plugins before the scripted bridge is in
 * place.
 */
const { createNativePermissions } = await import('./permissions')
const { createNativeScanner } = await import('./scanner')
const { createNativeMedia } = await import('./media')
const { createFakeUi } = await import('../fake/ui')
const { createNativeStorage } = await import('./storage')
const { createNativeRuntime } = await import('./runtime')
const { createNativePayment, PAY_UNAVAILABLE_ERROR } = await import('./payment')
const { createNativeOneClick } = await import('./oneclick')
const { getSystemInfo } = await import('./system')
const { appEnded } = await import('../appState')

// One bridge serves the whole file, and the tests compare exact call lists and counts, so each
// test has to start from a reset one.
beforeEach(() => bridge.reset())
// The first test replaces window.getComputedStyle; without the restore, later tests would read its
// fixed paddings.
afterEach(() => vi.restoreAllMocks())

describe('iOS', () => {
  it('pages leave the safe area’s top inset free, as the web view runs under the status bar', async () => {
    bridge.script('StatusBar', 'getInfo', () => ({
      visible: true,
      style: 'LIGHT',
      overlays: true,
      height: 47,
    }))
    // what the web view's safe area gives the probe on a phone with a notch
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({
      paddingTop: '47px',
      paddingRight: '0px',
      paddingBottom: '34px',
      paddingLeft: '0px',
    } as CSSStyleDeclaration)
    const info = await getSystemInfo()
    expect(info).toMatchObject({ platform: 'ios', osName: 'iOS' })
    // With overlays true the bar covers the page, so its 47 pixels have to stay in the top inset
    // as well as in statusBarHeight.
    expect(info.safeAreaInsets.top).toBe(47)
    expect(info.statusBarHeight).toBe(47)
  })

  it('reports the camera and photo authorisation and opens the app’s settings page', async () => {
    bridge.script('Camera', 'checkPermissions', () => ({ camera: 'denied', photos: 'limited' }))
    bridge.script('AppLauncher', 'openUrl', () => ({ completed: true }))
    const perms = createNativePermissions()
    // iosAuthorised answers synchronously from the states this call stores. Before it has finished
    // they are empty, and both questions would be answered false.
    await perms.refresh()
    expect(perms.iosAuthorised('camera')).toBe(false)
    // "limited" access to the photos counts as usable, just like "granted".
    expect(perms.iosAuthorised('photoLibrary')).toBe(true)
    perms.openAppSettings()
    // openAppSettings returns nothing to await, so one timer turn lets its link call reach the
    // bridge before the calls are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(bridge.callsTo('AppLauncher', 'openUrl')).toEqual([{ url: 'app-settings:' }])
  })

  // The middle column is what checkPermissions answers. For "prompt" the request then answers
  // "granted", so the scan goes ahead; "denied" stays "denied" however often it is asked.
  it.each([
    ['granted', 'granted', true],
    ['asked and granted', 'prompt', true],
    ['refused', 'denied', false],
  ])('the scanner with the camera %s', async (_name, state, scans) => {
    bridge.script('BarcodeScanner', 'checkPermissions', () => ({ camera: state }))
    bridge.script('BarcodeScanner', 'requestPermissions', () => ({
      camera: state === 'prompt' ? 'granted' : state,
    }))
    // The scan is scripted for the refused row too, so its zero calls come from the permission
    // check and not from a missing script.
    bridge.script('BarcodeScanner', 'scan', () => ({ barcodes: [{ rawValue: 'KV-9' }] }))
    const refusedForGood = vi.fn()
    const scan = createNativeScanner(refusedForGood).scanCode()
    if (scans) expect(await scan).toEqual({ result: 'KV-9', scanType: 'QR_CODE' })
    else await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail' })
    expect(bridge.callsTo('BarcodeScanner', 'scan')).toHaveLength(scans ? 1 : 0)
    // iOS never asks again after a refusal: the user is sent to the settings page
    expect(refusedForGood).toHaveBeenCalledTimes(scans ? 0 : 1)
  })

  it('a camera refused for good sends the user to the settings page when a photo is asked for', async () => {
    // The plugin's text reaches the caller unchanged after "chooseImage:fail", and its "denied
    // access" is what triggers refusedForGood. With the camera as the sole source, no action sheet
    // is asked.
    bridge.script('Camera', 'getPhoto', () => {
      throw { message: 'User denied access to camera' }
    })
    const refusedForGood = vi.fn()
    const media = createNativeMedia(createFakeUi(), refusedForGood)
    await expect(media.chooseImage({ sourceType: ['camera'] })).rejects.toEqual({
      errMsg: 'chooseImage:fail User denied access to camera',
    })
    expect(refusedForGood).toHaveBeenCalledOnce()
    // A closed camera rejects just as a refusal does, and only the text tells them apart.
    // "cancelled" is recognised first, so the message becomes plain "cancel" and the settings
    // callback stays at its one earlier call.
    bridge.script('Camera', 'getPhoto', () => {
      throw { message: 'User cancelled photos app' }
    })
    await expect(media.chooseImage({ sourceType: ['camera'] })).rejects.toEqual({
      errMsg: 'chooseImage:fail cancel',
    })
    expect(refusedForGood).toHaveBeenCalledOnce()
  })

  it('moves the token from Preferences into the Keychain, this device only after first unlock, never to iCloud', async () => {
    // This object stands behind the scripted Preferences: get reads it and remove deletes from it,
    // so its remaining keys show what the move left behind. Values are stored wrapped, so
    // {"v":"tk"} is read back as tk.
    const prefs: Record<string, string> = { access_token: '{"v":"tk"}', role: '{"v":1000}' }
    bridge.script('Preferences', 'configure', () => undefined)
    bridge.script('Preferences', 'keys', () => ({ keys: Object.keys(prefs) }))
    bridge.script('Preferences', 'get', (o) => ({ value: prefs[String(o.key)] ?? null }))
    bridge.script('Preferences', 'remove', (o) => {
      delete prefs[String(o.key)]
    })
    bridge.script('SecureStorage', 'setSynchronizeKeychain', () => undefined)
    // A null answer means the Keychain has no token yet, which is the case where the one in
    // Preferences has to be moved.
    bridge.script('SecureStorage', 'internalGetItem', () => ({ data: null }))
    bridge.script('SecureStorage', 'internalSetItem', () => undefined)
    const store = await createNativeStorage(null)
    expect(store.get('access_token')).toBe('tk')
    expect(bridge.callsTo('SecureStorage', 'setSynchronizeKeychain')).toEqual([{ sync: false }])
    // The stored text is written to the Keychain still wrapped, exactly as Preferences held it.
    expect(bridge.callsTo('SecureStorage', 'internalSetItem')).toEqual([
      // KeychainAccess.afterFirstUnlockThisDeviceOnly
      { prefixedKey: 'kelvora_access_token', data: '{"v":"tk"}', sync: false, access: 3 },
    ])
    // The token must be gone from Preferences after the move, while role is no secret to move and
    // stays.
    expect(Object.keys(prefs)).toEqual(['role'])
  })

  it('an app cannot end itself on iOS: quitting shows the ended screen', async () => {
    bridge.script('App', 'exitApp', () => {
      throw { message: 'not implemented', code: 'UNIMPLEMENTED' }
    })
    createNativeRuntime('1.2.23').quit()
    // quit gives back no promise here, so the rejection of exitApp needs a turn to be handled
    // before appEnded is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(appEnded.value).toBe(true)
  })
})

describe('a build without the native payment and one-click plugins', () => {
  it('offers the built-in providers, then fails every payment with its reason', async () => {
    const pay = createNativePayment()
    expect(await pay.getProviders('payment')).toEqual(['alipay', 'wxpay'])
    // A missing plugin makes pay resolve with ok false instead of rejecting, so callers have to
    // look at the result and not rely on a catch.
    expect(await pay.pay({ provider: 'alipay', orderInfo: 'x' })).toEqual({
      ok: false,
      errMsg: PAY_UNAVAILABLE_ERROR,
    })
    // Both calls stop at the availability check, so nothing reaches the bridge.
    expect(bridge.calls).toEqual([])
  })

  it('one-click login is unavailable, so the login screen keeps its other ways in', async () => {
    const oneClick = createNativeOneClick()
    await expect(oneClick.preLogin()).rejects.toEqual({ errMsg: 'preLogin:fail 当前设备不支持一键登录' })
    await expect(oneClick.login({ logo: '', buttonColor: '' })).rejects.toEqual({
      errMsg: 'login:fail 当前设备不支持一键登录',
    })
    // close may be called without a successful login; with no plugin present it does nothing.
    expect(() => oneClick.close()).not.toThrow()
  })
})
