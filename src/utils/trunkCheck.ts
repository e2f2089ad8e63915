// The home trunk check's rules: when the phone has held still long enough for a reading, the
// side of the hump, the largest reading per region, and how angles read.
import type { TrunkCheck, TrunkSide } from '@/api/types/betweenVisits'
import { isRecord } from './replies'

export type Region = 'upper' | 'mid' | 'lower'
export const REGIONS: readonly Region[] = ['upper', 'mid', 'lower']

export const REGION_NAMES: Record<Region, string> = {
  upper: '上背部',
  mid: '中背部',
  lower: '下背部',
}

/** A reading is taken once the angle has stayed within this many degrees either way… */
export const STILL_WITHIN = 0.5
/** …for this long. */
export const STILL_MS = 1000
/** After a reading the phone must move by more than this before the next one counts. */
const MOVED_BY = 1

/** One decimal: a scoliometer reads no finer, and neither does a phone in a parent's hand. */
export const tenth = (n: number): number => Math.round(n * 10) / 10

/** "8°", "4.5°". */
export function formatAngle(n: number | null | undefined): string {
  return n == null ? '—' : `${tenth(n)}°`
}

/**
 * The higher side for a tilt with the phone laid across the back, its top end to the child's
 * right: a higher top end is the right side.
 */
export function sideOf(tilt: number): TrunkSide {
  const t = tenth(tilt)
  return t > 0 ? 'right' : t < 0 ? 'left' : ''
}

export const SIDE_TEXT: Record<TrunkSide, string> = { left: '左高', right: '右高', '': '' }

export interface Stillness {
  /**
   * Takes one sensor angle (degrees, already zeroed) at `at` ms; gives the reading (its size
   * in one decimal, signed) when the angle has held within ±0.5° for 1 s, else null.
   */
  push(angle: number, at: number): number | null
  reset(): void
}

export function createStillness(): Stillness {
  let samples: { angle: number; at: number }[] = []
  let taken: number | null = null
  return {
    push(angle, at) {
      if (taken !== null) {
        if (Math.abs(angle - taken) <= MOVED_BY) return null
        taken = null
        samples = []
      }
      samples.push({ angle, at })
      // keep the last second, and the one sample before it that shows where the second began
      while (samples.length > 1 && samples[1].at <= at - STILL_MS) samples.shift()
      let lo = angle
      let hi = angle
      for (const s of samples) {
        lo = Math.min(lo, s.angle)
        hi = Math.max(hi, s.angle)
      }
      if (hi - lo > 2 * STILL_WITHIN) {
        // the phone moved: the still time starts again from this sample
        samples = [{ angle, at }]
        return null
      }
      if (at - samples[0].at < STILL_MS) return null
      taken = tenth((lo + hi) / 2)
      return taken
    },
    reset() {
      samples = []
      taken = null
    },
  }
}

/** The reading of a region to keep: the largest so far wins, whatever its side. */
export function largest(kept: number | null, reading: number): number {
  return kept === null || Math.abs(reading) > Math.abs(kept) ? reading : kept
}

export const ADVICE_COLOUR: Record<TrunkCheck['level'], string> = {
  train: '#17704e',
  outlet: '#b36b00',
  hospital: '#d4380d',
}

/** The stored check of a save's reply, or null when the reply holds none the result can show. */
export function readTrunkCheck(data: unknown): TrunkCheck | null {
  if (!isRecord(data) || typeof data.advice !== 'string' || data.advice === '') return null
  if (typeof data.level !== 'string' || !Object.hasOwn(ADVICE_COLOUR, data.level)) return null
  return data as unknown as TrunkCheck
}

/** A check's angles of one region, oldest first, for the trend. */
export function regionSeries(
  checks: readonly TrunkCheck[],
  region: Region,
): { date: string; value: number }[] {
  const out: { date: string; value: number }[] = []
  for (const c of checks) {
    const v = c[`${region}Angle`]
    if (v != null) out.push({ date: c.checkTime.slice(0, 10), value: v })
  }
  return out.reverse()
}
