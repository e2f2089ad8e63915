// Replies show times as the service's users read them: China time (UTC+8, no daylight
// saving), 'YYYY-MM-DD HH:mm:ss'. The database keeps milliseconds since 1970.
export const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** The China-time calendar and clock fields of a moment, zero-padded (the year as it is). */
export function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    mo: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    h: pad(d.getUTCHours()),
    mi: pad(d.getUTCMinutes()),
    s: pad(d.getUTCSeconds()),
  }
}

export function formatTime(ms: number | null | undefined): string | null {
  if (ms == null) return null
  const p = chinaParts(ms)
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`
}

/** 'YYYY/MM/DD' of the China date, for folders of uploaded files. */
export function datePath(ms: number): string {
  const p = chinaParts(ms)
  return `${p.y}/${p.mo}/${p.d}`
}

/** Start of the China calendar day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}
