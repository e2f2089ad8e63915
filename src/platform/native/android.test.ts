// The native host's services on Android, each over the real plugin package with the shell's
// side scripted: the calls they make, what they make of the answers, denial, cancel, failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AndroidPermission } from '../deviceTypes'
import { createFakeUi } from '../fake/ui'
import { localFile, registerLocalFile } from '../web/files'
import { installScriptedBridge } from './scriptedBridge'

/**
 * One bridge serves the whole file, keyed by plugin name and then method. Each test scripts the
 * answers it needs and reads back the recorded calls, so a test that gives a plugin method a new
 * answer should find that method listed here.
 */
const bridge = installScriptedBridge('android', {
  App: ['exitApp', 'getInfo'],
  AppLauncher: ['openUrl'],
  Browser: ['open'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  Clipboard: ['write'],
  Filesystem: ['writeFile'],
  CapacitorCalendar: ['requestWriteOnlyCalendarAccess', 'requestFullCalendarAccess', 'createEvent'],
  Share: ['share'],
  ScreenOrientation: ['lock'],
  StatusBar: ['getInfo', 'setStyle', 'setOverlaysWebView', 'setBackgroundColor'],
  BarcodeScanner: [
    'scan',
    'isGoogleBarcodeScannerModuleAvailable',
    'installGoogleBarcodeScannerModule',
    'checkPermissions',
    'requestPermissions',
    'startScan',
    'stopScan',
    'isTorchAvailable',
    'toggleTorch',
  ],
  KelvoraPay: ['getProviders', 'pay'],
  KelvoraOneClick: ['preLogin', 'login', 'close'],
  KelvoraAppSettings: ['open'],
})

// the services load the Capacitor runtime, which reads the bridge once: after it is in place
const { createNativePermissions } = await import('./permissions')
/**
 * These stay awaited imports rather than static ones: static imports are hoisted and would run
 * before installScriptedBridge, wherever they stand in the file.
 */
const { createNativeMedia, SOURCE_CHOICES } = await import('./media')
const { createNativeScanner } = await import('./scanner')
const { createNativeClipboard } = await import('./clipboard')
const { createNativeCalendar } = await import('./calendar')
const { createNativeDialler } = await import('./dialler')
const { createNativeOrientation, createNativeVideo } = await import('./orientation')
const { createNativeRuntime, openLink } = await import('./runtime')
const { createNativePayment } = await import('./payment')
const { createNativeOneClick } = await import('./oneclick')
const { createNativeDownloads, savedName } = await import('./documents')
const { bindNativeBack } = await import('./back')
const { getSystemInfo, setUpStatusBar, styleStatusBar } = await import('./system')
/**
 * The quit test reads this ref directly to see whether the app counts as ended.
 */
const { appEnded } = await import('../appState')
const { CANCEL_ERROR } = await import('../web/payment')

/**
 * A zero timeout is a macrotask, so promise steps already queued have run by the time it resolves.
 * It serves calls that hand back no promise to await, such as openAppSettings, quit and
 * styleStatusBar.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Calls recorded by one test would otherwise count in the next one's toEqual and toHaveLength
// checks. The hook runs before the beforeEach hooks of the nested groups, so the answers those
// script stay in place.
beforeEach(() => bridge.reset())
afterEach(() => vi.restoreAllMocks())

describe('permissions', () => {
  it('answers the screens from the states read last, and maps a request per permission', async () => {
    bridge.script('Camera', 'checkPermissions', () => ({ camera: 'prompt', photos: 'denied' }))
    const perms = createNativePermissions()
    // Before the first refresh no state has been read, and an unread camera state counts as not
    // granted.
    expect(perms.check(AndroidPermission.camera)).toBe(false)
    await perms.refresh()
    // The state is now known to be 'prompt', which still is not a grant: the answer stays false
    // until the user has agreed.
    expect(perms.check(AndroidPermission.camera)).toBe(false)
    // Storage is true although the plugin has just reported photos as 'denied', so that state must
    // not leak into this answer.
    expect(perms.check(AndroidPermission.storage)).toBe(true)
    // a tel: link opens the dial pad, which needs no permission
    expect(perms.check(AndroidPermission.call)).toBe(true)

    bridge.script('Camera', 'requestPermissions', () => ({ camera: 'granted', photos: 'denied' }))
    const all = [AndroidPermission.camera, AndroidPermission.storage, AndroidPermission.call]
    // All three come back as granted although the plugin's answer again has photos denied. Only
    // the camera's state decides here; storage and call are granted without being asked for.
    expect(await perms.request(all)).toEqual({ granted: all, deniedThisTime: [], deniedForever: [] })
    // the album is the system photo picker: no storage permission is ever asked for
    expect(bridge.callsTo('Camera', 'requestPermissions')).toEqual([{ permissions: ['camera'] }])
    // The request itself updates the remembered state: checkPermissions last said 'prompt', and no
    // refresh has run since.
    expect(perms.check(AndroidPermission.camera)).toBe(true)
  })

  // The third column names the list of the answer that must hold the camera. The const assertion
  // keeps it a literal key, so answer[list] type-checks.
  it.each([
    ['refused, may ask again', 'prompt-with-rationale', 'deniedThisTime'],
    ['refused for good', 'denied', 'deniedForever'],
  ] as const)('a camera %s is reported so', async (_name, state, list) => {
    bridge.script('Camera', 'requestPermissions', () => ({ camera: state, photos: 'granted' }))
    const answer = await createNativePermissions().request([AndroidPermission.camera])
    expect(answer[list]).toEqual([AndroidPermission.camera])
    expect(answer.granted).toEqual([])
  })

  it('opens the app’s page in the system settings through the shell’s own plugin', async () => {
    bridge.script('KelvoraAppSettings', 'open', () => undefined)
    createNativePermissions().openAppSettings()
    await flush()
    expect(bridge.callsTo('KelvoraAppSettings', 'open')).toHaveLength(1)
  })

  it('a request the plugin cannot make rejects instead of granting', async () => {
    bridge.script('Camera', 'requestPermissions', () => {
      // A plain object with a message stands for a plugin failure. The service turns it into the
      // errMsg form, with the method's name in front and the plugin's own words behind.
      throw { message: 'activity gone' }
    })
    await expect(createNativePermissions().request([AndroidPermission.camera])).rejects.toEqual({
      errMsg: 'requestPermissions:fail activity gone',
    })
  })
})

describe('picture picker', () => {
  const picture = new Blob(['jpeg-bytes'], { type: 'image/jpeg' })
  beforeEach(() => {
    // Reading a picked picture goes through fetch, so each address yields the same 10-byte blob. A
    // new Response is made per call because a body can be read only once, and the album rows pick
    // two pictures.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(picture))
  })

  // The third column is the index chosen on the action sheet, or undefined where one source leaves
  // nothing to ask. It counts along SOURCE_CHOICES and not along sourceType: index 0 leads to the
  // camera although 'album' comes first in the row.
  it.each([
    ['camera only', ['camera'], undefined, 'getPhoto'],
    ['album only', ['album'], undefined, 'pickImages'],
    ['both, the user takes a photo', ['album', 'camera'], 0, 'getPhoto'],
    ['both, the user opens the album', ['album', 'camera'], 1, 'pickImages'],
  ] as const)('%s', async (_name, sourceType, choice, method) => {
    bridge.script('Camera', 'getPhoto', () => ({
      webPath: 'https://localhost/_capacitor_file_/a.jpeg',
      format: 'jpeg',
    }))
    // Both methods are scripted in each row, so a wrong choice of source shows up as a recorded
    // call to the other method and not as an unanswered one.
    bridge.script('Camera', 'pickImages', () => ({
      photos: [
        { webPath: 'https://localhost/_capacitor_file_/b.jpeg', format: 'jpeg' },
        { webPath: 'https://localhost/_capacitor_file_/c.jpeg', format: 'jpeg' },
      ],
    }))
    const ui = createFakeUi()
    // The choice has to be set before chooseImage opens the sheet. With none set the sheet counts
    // as dismissed, which the first row of the rejection table below relies on.
    if (choice !== undefined) ui.chooseAction(choice)
    const media = createNativeMedia(ui)
    const res = await media.chooseImage({ count: 2, sizeType: ['original'], sourceType: [...sourceType] })

    // With a single source the sheet must not appear at all, so the expected list is empty rather
    // than merely unchecked.
    expect(ui.calls.filter((c) => c.kind === 'actionSheet')).toEqual(
      choice === undefined ? [] : [{ kind: 'actionSheet', items: [...SOURCE_CHOICES], title: undefined }],
    )
    const other = method === 'getPhoto' ? 'pickImages' : 'getPhoto'
    expect(bridge.callsTo('Camera', other)).toEqual([])
    const [options] = bridge.callsTo('Camera', method)
    if (method === 'getPhoto')
      expect(options).toMatchObject({ source: 'CAMERA', resultType: 'uri', quality: 100 })
    else expect(options).toMatchObject({ limit: 2, quality: 100 })
    // The camera takes one picture per visit, so a count of 2 still gives one path there, while
    // the album returns both.
    expect(res.tempFilePaths).toHaveLength(method === 'getPhoto' ? 1 : 2)
    // the picked files are the app's local files, as uploads and previews read them
    for (const path of res.tempFilePaths) expect(localFile(path)?.blob.size).toBe(picture.size)
  })

  // The second column is a function because the rows are built when the tests are collected,
  // before any beforeEach has run. Scripting only inside the test body puts the answer in place
  // after the reset.
  it.each([
    ['the sheet is dismissed', () => {}, ['album', 'camera'], 'chooseImage:fail cancel'],
    [
      'the user closes the album',
      () =>
        bridge.script('Camera', 'pickImages', () => {
          // The plugin reports a closed album as an ordinary error, so its message is what tells a
          // cancel from a failure. Other messages, like the camera's below, are passed on word for
          // word, and an empty photo list counts as a cancel too.
          throw { message: 'User cancelled photos app' }
        }),
      ['album'],
      'chooseImage:fail cancel',
    ],
    [
      'the camera fails',
      () =>
        bridge.script('Camera', 'getPhoto', () => {
          throw { message: 'Unable to create photo on disk' }
        }),
      ['camera'],
      'chooseImage:fail Unable to create photo on disk',
    ],
    [
      'nothing comes back',
      () => bridge.script('Camera', 'pickImages', () => ({ photos: [] })),
      ['album'],
      'chooseImage:fail cancel',
    ],
  ] as const)('%s: the pick rejects', async (_name, arrange, sourceType, errMsg) => {
    arrange()
    const media = createNativeMedia(createFakeUi())
    await expect(media.chooseImage({ sourceType: [...sourceType] })).rejects.toEqual({ errMsg })
  })
})

describe('scanner', () => {
  beforeEach(() => {
    // With the module available, scanCode goes through the plugin's own scan call. The nested
    // group below scripts the opposite answer.
    bridge.script('BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable', () => ({ available: true }))
  })

  it('reads QR codes only and hands back the text', async () => {
    bridge.script('BarcodeScanner', 'scan', () => ({
      barcodes: [{ rawValue: 'KV-CODE-1', format: 'QR_CODE' }],
    }))
    expect(await createNativeScanner().scanCode()).toEqual({ result: 'KV-CODE-1', scanType: 'QR_CODE' })
    expect(bridge.callsTo('BarcodeScanner', 'scan')).toEqual([{ formats: ['QR_CODE'] }])
  })

  // Each row's function returns a description of the answer; the script below throws when it holds
  // `throws` and returns it otherwise. A scanner failure is reported as a bare 'scanCode:fail',
  // without the plugin's words, and an empty result is treated as a cancel.
  it.each([
    ['the user closes the scanner', () => ({ throws: 'scan canceled.' }), 'scanCode:fail cancel'],
    ['the scanner fails', () => ({ throws: 'camera in use' }), 'scanCode:fail'],
    ['nothing was read', () => ({ barcodes: [] }), 'scanCode:fail cancel'],
  ])('%s', async (_name, answer, errMsg) => {
    bridge.script('BarcodeScanner', 'scan', () => {
      const a = answer() as { throws?: string }
      if (a.throws) throw { message: a.throws }
      return a
    })
    await expect(createNativeScanner().scanCode()).rejects.toEqual({ errMsg })
  })

  describe('without Google’s code-scanner module (no Play services)', () => {
    // Both helpers query the document anew on each call, because the view is added when a scan
    // starts and removed when it ends; a kept element would hide that.
    const scanView = () => document.querySelector('.kv-scan')
    const button = (name: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.kv-scan button')].find((b) => b.textContent === name)
    // Outer beforeEach hooks run before inner ones, so the `available: false` scripted here
    // replaces the group's default.
    beforeEach(() => {
      bridge.script('BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable', () => ({ available: false }))
      bridge.script('BarcodeScanner', 'installGoogleBarcodeScannerModule', () => undefined)
      bridge.script('BarcodeScanner', 'checkPermissions', () => ({ camera: 'granted' }))
      bridge.script('BarcodeScanner', 'startScan', () => undefined)
      bridge.script('BarcodeScanner', 'stopScan', () => undefined)
      bridge.script('BarcodeScanner', 'isTorchAvailable', () => ({ available: true }))
      bridge.script('BarcodeScanner', 'toggleTorch', () => undefined)
    })

    it('scans with the bundled model in the app’s own view, torch included, and fetches the module', async () => {
      const scan = createNativeScanner().scanCode()
      // scanCode awaits several plugin answers before it reaches startScan, so the test polls
      // instead of counting turns. The promise itself cannot be awaited yet: it settles only after
      // a barcode has been emitted.
      await vi.waitFor(() => expect(bridge.callsTo('BarcodeScanner', 'startScan')).toHaveLength(1))
      expect(bridge.callsTo('BarcodeScanner', 'startScan')).toEqual([{ formats: ['QR_CODE'] }])
      expect(document.documentElement.classList.contains('kv-scanning')).toBe(true)
      // The torch button shows only once the plugin has said that a torch exists. While the button
      // is missing the expression is undefined, which is not false either, so the wait covers both
      // states.
      await vi.waitFor(() => expect(button('手电筒')?.hidden).toBe(false))
      button('手电筒')?.click()
      await vi.waitFor(() => expect(button('手电筒')?.getAttribute('aria-pressed')).toBe('true'))
      bridge.emit('BarcodeScanner', 'barcodesScanned', {
        barcodes: [{ rawValue: 'KV-CODE-2', format: 'QR_CODE' }],
      })
      expect(await scan).toEqual({ result: 'KV-CODE-2', scanType: 'QR_CODE' })
      // The plugin's own scan must stay unused here, while the module is still asked for once, so
      // that the install does not hold up this scan.
      expect(bridge.callsTo('BarcodeScanner', 'scan')).toEqual([])
      expect(bridge.callsTo('BarcodeScanner', 'installGoogleBarcodeScannerModule')).toHaveLength(1)
      expect(bridge.callsTo('BarcodeScanner', 'stopScan')).toHaveLength(1)
      expect(scanView()).toBeNull()
      // Along with the view, the class on the root element has to go, or the page would keep its
      // scanning look after the result.
      expect(document.documentElement.classList.contains('kv-scanning')).toBe(false)
    })

    it.each([
      ['取消 ends it as a cancel', 'cancel', 'scanCode:fail cancel'],
      ['a scan error ends it as a failure', 'error', 'scanCode:fail'],
    ] as const)('%s and closes the camera', async (_name, how, errMsg) => {
      const scan = createNativeScanner().scanCode()
      // The cancel button and the scanError listener exist only after the view has opened. Acting
      // earlier would do nothing and leave the promise pending.
      await vi.waitFor(() => expect(scanView()).not.toBeNull())
      if (how === 'cancel') button('取消')?.click()
      else bridge.emit('BarcodeScanner', 'scanError', { message: 'camera lost' })
      await expect(scan).rejects.toEqual({ errMsg })
      expect(bridge.callsTo('BarcodeScanner', 'stopScan')).toHaveLength(1)
      expect(scanView()).toBeNull()
    })

    it('a camera refused fails without opening the camera', async () => {
      // 'prompt' is not yet an answer, so the scanner goes on to request the camera, and it is the
      // 'denied' from that request that ends the scan.
      bridge.script('BarcodeScanner', 'checkPermissions', () => ({ camera: 'prompt' }))
      bridge.script('BarcodeScanner', 'requestPermissions', () => ({ camera: 'denied' }))
      await expect(createNativeScanner().scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail' })
      expect(bridge.callsTo('BarcodeScanner', 'startScan')).toEqual([])
    })
  })
})

describe('hand-offs', () => {
  it('the clipboard takes the text; a refusal rejects', async () => {
    bridge.script('Clipboard', 'write', () => undefined)
    await createNativeClipboard().setText('KV123')
    expect(bridge.callsTo('Clipboard', 'write')).toEqual([{ string: 'KV123' }])
    bridge.script('Clipboard', 'write', () => {
      throw { message: 'denied' }
    })
    await expect(createNativeClipboard().setText('x')).rejects.toEqual({
      errMsg: 'setClipboardData:fail denied',
    })
  })

  // The columns are the input, the plugin's `completed` flag, the one address expected (null for
  // no call) and the error (null for success). Only digits survive into the address:
  // '400"><script>1' becomes tel:4001, and a text without digits fails before the plugin is
  // called.
  it.each([
    ['a number with spaces', '0574-8888 1234', true, 'tel:057488881234', null],
    ['a number with a script in it', '400"><script>1', true, 'tel:4001', null],
    ['no dialler on the phone', '13957486210', false, 'tel:13957486210', 'makePhoneCall:fail no dialler'],
    ['no digits', '无', true, null, 'makePhoneCall:fail no number'],
  ])('dialler: %s', async (_name, number, completed, url, errMsg) => {
    // `completed: false` is an answer and not an error, so the dialler has to turn it into a
    // rejection itself; openUrl has been called once by then.
    bridge.script('AppLauncher', 'openUrl', () => ({ completed }))
    const call = createNativeDialler().call(number)
    if (errMsg) await expect(call).rejects.toEqual({ errMsg })
    else await call
    expect(bridge.callsTo('AppLauncher', 'openUrl')).toEqual(url ? [{ url }] : [])
  })

  describe('添加到日历', () => {
    // Lines are joined with CRLF, as the iCalendar format requires. The doubled backslash in the
    // source is one in the text, so the summary holds an escaped comma that must reach the
    // calendar title as a plain one.
    const ics = [
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'DTSTART;TZID=Asia/Shanghai:20261205T090000',
      'DTEND;TZID=Asia/Shanghai:20261205T103000',
      'SUMMARY:脊柱侧弯矫正训练课\\, 第二节',
      'LOCATION:海曙区示例路1号',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n')
    beforeEach(() => {
      bridge.script('CapacitorCalendar', 'createEvent', () => ({ id: 'e1' }))
      bridge.script('Filesystem', 'writeFile', () => ({ uri: 'file:///cache/Kelvora/kelvora-course-7.ics' }))
      bridge.script('Share', 'share', () => ({ activityType: 'calendar' }))
    })

    it('asks for the calendar at that moment and puts the class in it, in China time', async () => {
      bridge.script('CapacitorCalendar', 'requestFullCalendarAccess', () => ({ result: 'granted' }))
      expect(await createNativeCalendar().addEvent(ics, 'kelvora-course-7.ics')).toBe('added')
      // Shanghai is UTC+8, so 09:00 to 10:30 becomes 01:00 to 02:30 UTC. Date.UTC counts months
      // from 0, which makes 11 December. The expected instants do not depend on the time zone of
      // the machine that runs the test.
      expect(bridge.callsTo('CapacitorCalendar', 'createEvent')).toEqual([
        {
          title: '脊柱侧弯矫正训练课, 第二节',
          location: '海曙区示例路1号',
          startDate: Date.UTC(2026, 11, 5, 1, 0),
          endDate: Date.UTC(2026, 11, 5, 2, 30),
          isAllDay: false,
        },
      ])
      expect(bridge.callsTo('Share', 'share')).toEqual([])
    })

    // Both rows end in the share sheet for different reasons: the first gets no access, the second
    // gets access and then fails in createEvent. The caller sees 'shared' either way and never the
    // calendar's error.
    it.each([
      ['the calendar refused', () => ({ result: 'denied' }), () => ({ id: 'x' })],
      [
        'the calendar failed',
        () => ({ result: 'granted' }),
        () => {
          throw { message: 'no calendars available' }
        },
      ],
    ])('%s: the .ics goes to the share sheet', async (_name, access, create) => {
      bridge.script('CapacitorCalendar', 'requestFullCalendarAccess', access)
      bridge.script('CapacitorCalendar', 'createEvent', create)
      expect(await createNativeCalendar().addEvent(ics, 'kelvora-course-7.ics')).toBe('shared')
      expect(bridge.callsTo('Filesystem', 'writeFile')).toEqual([
        {
          path: 'Kelvora/kelvora-course-7.ics',
          data: ics,
          encoding: 'utf8',
          directory: 'CACHE',
          recursive: true,
        },
      ])
      // The share sheet receives the uri that writeFile answered, not the relative path that was
      // written, so the file has to be written first.
      expect(bridge.callsTo('Share', 'share')).toEqual([
        { title: '添加到日历', files: ['file:///cache/Kelvora/kelvora-course-7.ics'] },
      ])
    })

    it('a closed share sheet is told apart from a failure', async () => {
      bridge.script('CapacitorCalendar', 'requestFullCalendarAccess', () => ({ result: 'denied' }))
      bridge.script('Share', 'share', () => {
        throw { message: 'Share canceled' }
      })
      // Closing the share sheet resolves as 'cancelled', since the user decided it. Only a real
      // failure, like the full disk below, rejects.
      expect(await createNativeCalendar().addEvent(ics, 'a.ics')).toBe('cancelled')
      bridge.script('Filesystem', 'writeFile', () => {
        throw { message: 'disk full' }
      })
      await expect(createNativeCalendar().addEvent(ics, 'a.ics')).rejects.toEqual({
        errMsg: 'addPhoneCalendar:fail disk full',
      })
    })
  })

  it('the orientation lock says whether it took effect', async () => {
    bridge.script('ScreenOrientation', 'lock', () => undefined)
    expect(await createNativeOrientation().lock('landscape')).toBe(true)
    expect(bridge.callsTo('ScreenOrientation', 'lock')).toEqual([{ orientation: 'landscape' }])
    bridge.script('ScreenOrientation', 'lock', () => {
      throw { message: 'not allowed' }
    })
    // A refused lock resolves to false and does not reject, so callers can use the result without
    // a catch.
    expect(await createNativeOrientation().lock('portrait')).toBe(false)
  })

  it('a video leaving full screen puts the app back in portrait, after the page heard of it', async () => {
    bridge.script('ScreenOrientation', 'lock', () => undefined)
    const player = document.createElement('video')
    const seen: boolean[] = []
    // The callback locks landscape on entering, as a page would. The portrait lock expected
    // afterwards is not requested here: it comes from watchFullscreen when the video leaves full
    // screen.
    const stop = createNativeVideo().watchFullscreen(player, (fs) => {
      seen.push(fs)
      if (fs) void createNativeOrientation().lock('landscape')
    })
    player.dispatchEvent(new Event('webkitbeginfullscreen'))
    player.dispatchEvent(new Event('webkitendfullscreen'))
    await flush()
    expect(seen).toEqual([true, false])
    expect(bridge.callsTo('ScreenOrientation', 'lock')).toEqual([
      { orientation: 'landscape' },
      { orientation: 'portrait' },
    ])
    stop()
  })
})

describe('runtime', () => {
  // A null plugin marks a link that must be refused: openLink resolves to false and no call
  // reaches the shell. Web pages go to Browser, while tel: and market: links go to AppLauncher.
  it.each([
    ['a web page', 'https://example.invalid/p.html', 'Browser', 'open'],
    ['the dialler', 'tel:10086', 'AppLauncher', 'openUrl'],
    ['the Android market', 'market://details?id=com.kelvora.app', 'AppLauncher', 'openUrl'],
    ['a script link', 'javascript:alert(1)', null, null],
    ['a local file', 'file:///data/data/com.kelvora.app/shared_prefs/x.xml', null, null],
  ])('%s', async (_name, url, plugin, method) => {
    // Both plugins are scripted in each row, so a refusal can only come from the link itself. The
    // check on bridge.calls covers the whole log, so a stray call to any other plugin fails the
    // row too.
    bridge.script('Browser', 'open', () => undefined)
    bridge.script('AppLauncher', 'openUrl', () => ({ completed: true }))
    expect(await openLink(url)).toBe(plugin !== null)
    expect(bridge.calls).toEqual(plugin ? [{ plugin, method, options: { url } }] : [])
  })

  it('quit ends the app through the plugin; where it cannot, the ended screen shows', async () => {
    bridge.script('App', 'exitApp', () => undefined)
    const runtime = createNativeRuntime('1.2.23')
    runtime.quit()
    await flush()
    expect(bridge.callsTo('App', 'exitApp')).toHaveLength(1)
    // This has to be read before the second quit: the ref belongs to a module and outlives both
    // calls, and the failing exit sets it to true.
    expect(appEnded.value).toBe(false)
    bridge.script('App', 'exitApp', () => {
      throw { message: 'not implemented', code: 'UNIMPLEMENTED' }
    })
    runtime.quit()
    await flush()
    expect(appEnded.value).toBe(true)
  })

  it('the back key and the return to the front reach the host until unbound', async () => {
    const back = vi.fn(async () => {})
    const resume = vi.fn()
    const unbind = bindNativeBack(back, resume)
    // The listeners are attached asynchronously, and an event emitted before they are in place
    // would reach nobody.
    await flush()
    bridge.emit('App', 'backButton', { canGoBack: false })
    // Two state changes are sent but resume is expected once: going to the background must not
    // count as a return.
    bridge.emit('App', 'appStateChange', { isActive: false })
    bridge.emit('App', 'appStateChange', { isActive: true })
    expect(back).toHaveBeenCalledTimes(1)
    expect(resume).toHaveBeenCalledTimes(1)
    unbind()
    // Removing the listeners takes asynchronous steps that unbind gives no promise for, so two
    // timer turns pass before the key is emitted again.
    await flush()
    await flush()
    bridge.emit('App', 'backButton', { canGoBack: false })
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('Android runs the web view under its status bar: pages leave the bar’s height free', async () => {
    // what the plugin answers for overlaysWebView: true (height in CSS px); the Android web
    // view knows no safe-area inset under the bar
    bridge.script('StatusBar', 'getInfo', () => ({
      visible: true,
      style: 'LIGHT',
      color: '#000000',
      overlays: true,
      height: 24,
    }))
    expect(await getSystemInfo()).toMatchObject({
      platform: 'android',
      osName: 'Android',
      statusBarHeight: 24,
    })
  })

  it('sets the bar under the web view at start, with dark icons for the white entry page', async () => {
    for (const m of ['setOverlaysWebView', 'setStyle']) bridge.script('StatusBar', m, () => undefined)
    await setUpStatusBar()
    expect(bridge.callsTo('StatusBar', 'setOverlaysWebView')).toEqual([{ overlay: true }])
    // The plugin names the style after the background and not the icons: LIGHT means dark icons on
    // a light page, DARK means light icons.
    expect(bridge.callsTo('StatusBar', 'setStyle')).toEqual([{ style: 'LIGHT' }])
    expect(bridge.callsTo('StatusBar', 'setBackgroundColor')).toEqual([])
  })
})

describe('status bar per page', () => {
  it('light icons over the green tops, dark icons on white elsewhere; no call when nothing changes', async () => {
    bridge.script('StatusBar', 'setStyle', () => undefined)
    // Returns only the styles set for this one route: the calls are read, then the log is cleared
    // and the answer scripted again for the next step.
    const shown = async (route: string) => {
      styleStatusBar(route)
      await flush()
      const style = bridge.callsTo('StatusBar', 'setStyle').map((o) => o.style)
      // the page draws its top under the bar: a bar colour would do nothing on Android 15
      expect(bridge.callsTo('StatusBar', 'setBackgroundColor')).toEqual([])
      bridge.reset()
      bridge.script('StatusBar', 'setStyle', () => undefined)
      return style
    }
    // The order of these four steps matters, because the last style is remembered between them.
    // The first page sets DARK, the home page wants DARK as well and makes no call, the order list
    // switches to LIGHT, and the login page back to DARK.
    expect(await shown('/pages/my/index')).toEqual(['DARK'])
    expect(await shown('/pages/home/index')).toEqual([])
    expect(await shown('/pages/my/order-list')).toEqual(['LIGHT'])
    expect(await shown('/pages/login/index')).toEqual(['DARK'])
  })
})

describe('payment and one-click plugins', () => {
  const params = { provider: 'alipay', orderInfo: 'out_trade_no=1&total_amount=9.9' }

  it('hands the parameters to the plugin and maps its outcome', async () => {
    bridge.script('KelvoraPay', 'getProviders', () => ({ providers: ['wxpay', 'alipay', 'unionpay'] }))
    const pay = createNativePayment()
    // 'unionpay' is offered by the shell but left out of the result: only providers the app knows
    // are passed on.
    expect(await pay.getProviders('payment')).toEqual(['wxpay', 'alipay'])
    bridge.script('KelvoraPay', 'pay', () => ({ provider: 'alipay' }))
    expect(await pay.pay(params)).toEqual({ ok: true })
    expect(bridge.callsTo('KelvoraPay', 'pay')).toEqual([params])
    // The code marks this as a cancel, whatever the message says. Without a code, as in the next
    // script, the message is kept behind 'requestPayment:fail'. Both outcomes resolve with ok:
    // false and do not reject.
    bridge.script('KelvoraPay', 'pay', () => {
      throw { message: 'user left', code: 'CANCELLED' }
    })
    expect(await pay.pay(params)).toEqual({ ok: false, errMsg: CANCEL_ERROR })
    bridge.script('KelvoraPay', 'pay', () => {
      throw { message: '余额不足' }
    })
    expect(await pay.pay(params)).toEqual({ ok: false, errMsg: 'requestPayment:fail 余额不足' })
  })

  it('one-click login passes the authorisation on and refuses an incomplete one', async () => {
    const oneClick = createNativeOneClick()
    bridge.script('KelvoraOneClick', 'preLogin', () => undefined)
    await oneClick.preLogin()
    bridge.script('KelvoraOneClick', 'login', () => ({ openid: 'op-1', access_token: 'tk-1', extra: 1 }))
    const options = { logo: '/static/imgs/logo.png', buttonColor: '#43C795' }
    // Only the two known fields are passed on and `extra` is dropped. An answer without
    // access_token, scripted below, is rejected even though the plugin call itself succeeded.
    expect(await oneClick.login(options)).toEqual({ openid: 'op-1', access_token: 'tk-1' })
    expect(bridge.callsTo('KelvoraOneClick', 'login')).toEqual([options])
    bridge.script('KelvoraOneClick', 'login', () => ({ openid: 'op-1' }))
    await expect(oneClick.login(options)).rejects.toEqual({ errMsg: 'login:fail 授权失败' })
    bridge.script('KelvoraOneClick', 'preLogin', () => {
      throw { message: 'no SIM' }
    })
    await expect(oneClick.preLogin()).rejects.toEqual({ errMsg: 'preLogin:fail no SIM' })
  })
})

describe('downloads and documents', () => {
  const pdf = new Blob(['%PDF-1.4'], { type: 'application/pdf' })
  const registerPdf = () => registerLocalFile(pdf, 'a.pdf')

  it('a download is kept, saved to the documents folder and opened from its address', async () => {
    bridge.script('Filesystem', 'writeFile', () => ({ uri: 'file:///storage/Documents/Kelvora/a.pdf' }))
    bridge.script('Browser', 'open', () => undefined)
    const http = { download: vi.fn(async () => ({ statusCode: 200, tempFilePath: registerPdf() })) }
    const downloads = createNativeDownloads(http)
    const url = 'https://res.example.invalid/file/agreement/%E5%8D%8F%E8%AE%AE.pdf'
    const reply = await downloads.download({ url })
    // The folder and name come from the address: its last segment is percent-decoded to 协议.pdf. No
    // encoding is given because the Filesystem plugin takes data without one as base64, which
    // binary content needs.
    expect(bridge.callsTo('Filesystem', 'writeFile')).toEqual([
      { path: 'Kelvora/协议.pdf', data: btoa('%PDF-1.4'), directory: 'DOCUMENTS', recursive: true },
    ])
    // Opening takes the local path but hands the browser the address the file came from, so the
    // service has to remember which download produced which path. A path it never handed out has
    // no address and is rejected.
    await downloads.documents.open(reply.tempFilePath)
    expect(bridge.callsTo('Browser', 'open')).toEqual([{ url }])
    await expect(downloads.documents.open('blob:unknown')).rejects.toEqual({
      errMsg: 'openDocument:fail 文件不存在',
    })
  })

  it('a failed download is not saved', async () => {
    const downloads = createNativeDownloads({
      // The reply carries a readable file along with the 404, so only the status can keep an error
      // page out of the documents folder.
      download: async () => ({ statusCode: 404, tempFilePath: registerPdf() }),
    })
    expect((await downloads.download({ url: 'https://x.invalid/a.pdf' })).statusCode).toBe(404)
    expect(bridge.callsTo('Filesystem', 'writeFile')).toEqual([])
  })

  // Names are cleaned after decoding, or %2F would slip through as a slash. In the second row
  // '../../shared_prefs/x.xml' has its slashes turned into underscores and its leading dots
  // removed, giving '_.._shared_prefs_x.xml'. Where no name is left, 'download' is used.
  it.each([
    ['https://x.invalid/file/a.pdf?t=1', 'a.pdf'],
    ['https://x.invalid/file/..%2F..%2Fshared_prefs%2Fx.xml', '_.._shared_prefs_x.xml'],
    ['https://x.invalid/file/%2E%2E', 'download'],
    ['https://x.invalid/file/a%0Ab.pdf', 'a_b.pdf'],
    ['https://x.invalid/', 'download'],
  ])('the saved name of %s stays inside the folder: %s', (url, name) => {
    expect(savedName(url)).toBe(name)
    // The rule behind all the rows: no slash or backslash anywhere and no dot at the start. Dots
    // further inside are fine, since without a separator they cannot name a parent folder.
    expect(savedName(url)).not.toMatch(/[\\/]|^\./)
  })
})
