// The clipboard of the simulated phone: the browser's Clipboard API where the page may use
// it (a secure context with the permission), else the older copy command on a hidden text
// box, which still works on plain-http pages and in older web views.
import type { ClipboardService } from '../types'

function copyByCommand(text: string): boolean {
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  box.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;'
  document.body.appendChild(box)
  const selection = document.getSelection()
  const kept = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
  box.select()
  box.setSelectionRange(0, text.length)
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  box.remove()
  if (kept && selection) {
    selection.removeAllRanges()
    selection.addRange(kept)
  }
  return done
}

export function createWebClipboard(): ClipboardService {
  return {
    async setText(text: string) {
      const value = String(text ?? '')
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(value)
          return
        } catch {
          // refused (no permission, page not focused): try the copy command below
        }
      }
      if (!copyByCommand(value)) throw { errMsg: 'setClipboardData:fail' }
    },
  }
}
