// Writes a toast's text into the live regions (liveRegion.ts), for a screen reader to read out.
import { liveRegions, type Politeness } from './liveRegion'

// long enough to be read, short enough that a later visit does not find an old message
const CLEAR_AFTER_MS = 7000

let clearTimer: ReturnType<typeof setTimeout> | undefined
let writeTimer: ReturnType<typeof setTimeout> | undefined

/** Reads `text` out; the same text twice in a row is read twice, as the toast shows twice. */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  if (typeof document === 'undefined' || text.trim() === '') return
  const all = liveRegions()
  all.polite.textContent = ''
  all.assertive.textContent = ''
  clearTimeout(clearTimer)
  // only the latest of messages that come together is written
  clearTimeout(writeTimer)
  // written after the emptying is seen, or an unchanged text is not read again
  writeTimer = setTimeout(() => {
    all[politeness].textContent = text
    clearTimer = setTimeout(() => {
      all[politeness].textContent = ''
    }, CLEAR_AFTER_MS)
  }, 50)
}
