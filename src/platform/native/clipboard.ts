// The system clipboard through @capacitor/clipboard.
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardService } from '../types'
import { failure, messageOf } from './errors'

export function createNativeClipboard(): ClipboardService {
  return {
    async setText(text: string) {
      try {
        // A null or undefined text is written as the empty string, not as the word "undefined";
        // other values are turned into strings.
        await Clipboard.write({ string: String(text ?? '') })
      } catch (e) {
        throw failure('setClipboardData', messageOf(e))
      }
    },
  }
}
