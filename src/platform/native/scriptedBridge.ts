// A scripted native side for tests: what the shell's bridge puts in the page before any
// script runs (the plugin headers and the two calls every plugin method goes through), with
// each plugin method answered by a script and every call recorded. It must be installed
// before the Capacitor runtime is first loaded, which reads the bridge once, so a test file
// installs it at its top and imports the services after it.

export type Script = (options: Record<string, unknown>) => unknown

export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

export interface ScriptedBridge {
  readonly calls: BridgeCall[]
  /** answers plugin.method with `script` (its return value, or its throw as a rejection) */
  script(plugin: string, method: string, script: Script): void
  /** the calls made to one method, in order */
  callsTo(plugin: string, method: string): Record<string, unknown>[]
  /** fires a plugin event at the listeners the app added */
  emit(plugin: string, event: string, data: unknown): void
  reset(): void
}

interface BridgeWindow {
  Capacitor?: unknown
  androidBridge?: unknown
  webkit?: { messageHandlers: { bridge: unknown } }
}

/** `plugins`: every plugin the shell would have, with the methods the tests may call. */
export function installScriptedBridge(
  platform: 'android' | 'ios',
  plugins: Record<string, string[]>,
): ScriptedBridge {
  const win = globalThis as unknown as BridgeWindow
  const scripts = new Map<string, Script>()
  const listeners = new Map<string, { plugin: string; event: string; callback: (d: unknown) => void }>()
  const calls: BridgeCall[] = []
  let nextId = 1

  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
    ],
  }))

  win.Capacitor = {
    PluginHeaders: headers,
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      if (method === 'removeListener') {
        listeners.delete(String(options.callbackId))
        return Promise.resolve()
      }
      calls.push({ plugin, method, options })
      const script = scripts.get(`${plugin}.${method}`)
      if (!script)
        return Promise.reject({ message: `${plugin}.${method} not scripted`, code: 'UNIMPLEMENTED' })
      try {
        return Promise.resolve(script(options))
      } catch (e) {
        return Promise.reject(e)
      }
    },
    nativeCallback(
      plugin: string,
      _method: string,
      options: { eventName: string },
      callback: (d: unknown) => void,
    ) {
      const id = String(nextId++)
      listeners.set(id, { plugin, event: options.eventName, callback })
      return id
    },
  }
  if (platform === 'android') win.androidBridge = { postMessage() {} }
  else win.webkit = { messageHandlers: { bridge: { postMessage() {} } } }

  return {
    calls,
    script(plugin, method, script) {
      scripts.set(`${plugin}.${method}`, script)
    },
    callsTo: (plugin, method) =>
      calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options),
    emit(plugin, event, data) {
      for (const l of listeners.values()) if (l.plugin === plugin && l.event === event) l.callback(data)
    },
    reset() {
      scripts.clear()
      calls.length = 0
    },
  }
}
