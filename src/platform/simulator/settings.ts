// The simulator's settings: read at start-up from the URL query (for tests and shared links)
// over the values kept under the simulator's own storage key, and written back. They never
// live under the app's keys, so the app's clear() leaves them alone.
import { SETTINGS, type SettingDef, type SettingName, type SimulatorSettings, settingNames } from './registry'

export const SIMULATOR_KEY = 'kelvora.simulator'

/** The setting's value read from a text or a stored value, or undefined when it is not valid. */
export function readSetting(def: SettingDef, raw: unknown): string | number | undefined {
  if (raw === undefined || raw === null) return undefined
  const text = String(raw).trim()
  if (def.kind === 'choice') return def.choices.some((c) => c.value === text) ? text : undefined
  if (def.kind === 'number') {
    if (!/^\d+$/.test(text)) return undefined
    const n = Number(text)
    return n >= def.min && n <= def.max ? n : undefined
  }
  return def.pattern.test(text) ? text : undefined
}

export interface ParsedSettings {
  values: SimulatorSettings
  /** what the query or the store set explicitly: this is what is written back */
  explicit: Partial<SimulatorSettings>
}

export function parseSimulatorSettings(search: string, stored: unknown): ParsedSettings {
  const query = new URLSearchParams(search)
  const kept = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  const explicit: Record<string, string | number> = {}
  for (const name of settingNames) {
    const def: SettingDef = SETTINGS[name]
    const v = readSetting(def, query.get(name) ?? undefined) ?? readSetting(def, kept[name])
    if (v !== undefined) explicit[name] = v
  }
  const platform = (explicit.device ?? SETTINGS.device.default) as SimulatorSettings['device']
  const values: Record<string, string | number> = {}
  for (const name of settingNames) {
    const def: SettingDef = SETTINGS[name]
    values[name] = explicit[name] ?? def.byPlatform?.[platform] ?? def.default
  }
  return { values: values as SimulatorSettings, explicit: explicit as Partial<SimulatorSettings> }
}

function readStored(area: Storage): unknown {
  try {
    return JSON.parse(area.getItem(SIMULATOR_KEY) ?? 'null')
  } catch {
    return null
  }
}

let loaded: SimulatorSettings | null = null

export function loadSimulatorSettings(
  search = location.search,
  area: Storage = localStorage,
): SimulatorSettings {
  const { values, explicit } = parseSimulatorSettings(search, readStored(area))
  try {
    area.setItem(SIMULATOR_KEY, JSON.stringify(explicit))
  } catch {
    // the simulator still runs with the values of this visit
  }
  loaded = values
  return values
}

/** The settings of this run (loaded on first use). */
export function simulatorSettings(): Readonly<SimulatorSettings> {
  return loaded ?? loadSimulatorSettings()
}

/**
 * Keeps the new values and restarts the app with them. The simulator's own query fields are
 * taken out of the address first, or they would win over the new values again.
 */
export function applySimulatorSettings(values: Partial<SimulatorSettings>): void {
  const { explicit } = parseSimulatorSettings('', { ...(readStored(localStorage) as object), ...values })
  localStorage.setItem(SIMULATOR_KEY, JSON.stringify(explicit))
  const url = new URL(location.href)
  for (const name of settingNames) url.searchParams.delete(name as SettingName)
  url.hash = ''
  history.replaceState(null, '', url.toString())
  location.reload()
}
