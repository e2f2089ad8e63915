// The dialler inside the shell: the number as a tel: link, handed to the system, which opens
// the dial pad with it. Only diallable characters go into the link.
import { AppLauncher } from '@capacitor/app-launcher'
import type { DiallerService } from '../types'
import { diallable } from '../web/dialler'
import { failure, messageOf } from './errors'

export function createNativeDialler(): DiallerService {
  return {
    async call(phoneNumber: string) {
      const number = diallable(phoneNumber)
      if (!number) throw failure('makePhoneCall', 'no number')
      let opened: boolean
      try {
        opened = (await AppLauncher.openUrl({ url: `tel:${number}` })).completed
      } catch (e) {
        throw failure('makePhoneCall', messageOf(e))
      }
      if (!opened) throw failure('makePhoneCall', 'no dialler')
    },
  }
}
