// The dialler of the simulated phone: a tel: link handed to the runtime, as a phone host
// hands it to the system. Only the characters a dialler understands go into the link, so a
// number text from the server cannot smuggle anything else into it.
import type { DiallerService, RuntimeService } from '../types'

/** The number as a dialler reads it: digits, a leading "+", and "*" / "#" for service codes. */
export function diallable(phoneNumber: string): string {
  const text = String(phoneNumber ?? '').trim()
  const digits = text.replace(/[^0-9*#]/g, '')
  return text.startsWith('+') && digits ? `+${digits}` : digits
}

export function createWebDialler(runtime: RuntimeService): DiallerService {
  return {
    async call(phoneNumber: string) {
      const number = diallable(phoneNumber)
      if (!number) throw { errMsg: 'makePhoneCall:fail no number' }
      runtime.openURL(`tel:${number}`)
    },
  }
}
