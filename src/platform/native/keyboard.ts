// The keyboard inside the shell (@capacitor/keyboard). The web view shrinks above it
// (capacitor.config.ts: resize "native", also under the see-through status bar), and once it
// is up the focused field is scrolled to the middle of what is left, so the fields near the
// bottom (login, registration, address, search, chat) stay in view on Android 15 and iOS.

import type { PluginListenerHandle } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { messageOf } from './errors'

const TYPING = 'input, textarea, select, [contenteditable="true"], [contenteditable=""]'

/** Scrolls the focused field into view, if a field has the focus. */
export function showFocusedField(doc: Document = document): boolean {
  const el = doc.activeElement
  if (!(el instanceof HTMLElement) || !el.matches(TYPING)) return false
  el.scrollIntoView({ block: 'center', inline: 'nearest' })
  return true
}

export function followKeyboard(): () => void {
  let up = false
  const handles: Promise<PluginListenerHandle>[] = [
    Keyboard.addListener('keyboardDidShow', () => {
      up = true
      showFocusedField()
    }),
    Keyboard.addListener('keyboardDidHide', () => {
      up = false
    }),
  ]
  for (const h of handles) h.catch((e: unknown) => console.warn('keyboard not followed', messageOf(e)))
  // the next field of a form focused while the keyboard stays up
  const onFocus = () => {
    if (up) setTimeout(() => showFocusedField(), 0)
  }
  document.addEventListener('focusin', onFocus)
  return () => {
    document.removeEventListener('focusin', onFocus)
    for (const h of handles) void h.then((l) => l.remove()).catch(() => {})
  }
}
