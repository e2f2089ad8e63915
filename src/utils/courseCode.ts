// The course-code picture of a booked place. The server draws it; the last picture received
// for each code is kept on the device so a parent at the outlet's door can still show it when
// the network is down. The pictures are account data: logout and deregistration remove them.
import { getCourseCode } from '@/api/customer'
import { storage } from '@/platform'
import { codePictureUrl } from './courses'
import { StoreKey } from './localStore'

/** A customer has a handful of booked places at a time; older pictures make room. */
const KEEP = 20

type Kept = Record<string, { png: string; at: number }>

function kept(): Kept {
  const raw = storage.get(StoreKey.courseCodes)
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Kept) : {}
}

export function keptPicture(reserveNo: string): string {
  const entry = kept()[reserveNo]
  return entry ? codePictureUrl(entry.png) : ''
}

function keep(reserveNo: string, png: string): void {
  const all = { ...kept(), [reserveNo]: { png, at: Date.now() } }
  const newest = Object.entries(all)
    .sort((a, b) => b[1].at - a[1].at)
    .slice(0, KEEP)
  storage.set(StoreKey.courseCodes, Object.fromEntries(newest))
}

export interface CodePicture {
  /** an image address, or '' when there is no picture to show */
  url: string
  /** the server sent an answer (whatever its code); false when it could not be reached */
  answered: boolean
}

/**
 * Asks the server for the picture. A picture that arrives is kept; when no answer arrives
 * (or one that is not the server's envelope, such as a gateway's error page) the kept picture
 * is shown. A refusal by the server shows none: the request client has said why.
 */
export async function loadCodePicture(reserveNo: string): Promise<CodePicture> {
  const reply = await getCourseCode(reserveNo).catch(() => null)
  const body = reply?.data as { code?: unknown; msg?: unknown } | undefined
  if (!body || typeof body !== 'object' || !('code' in body)) {
    return { url: keptPicture(reserveNo), answered: false }
  }
  if (body.code !== 200) return { url: '', answered: true }
  const url = codePictureUrl(body.msg)
  if (url) keep(reserveNo, url.slice('data:image/png;base64,'.length))
  return { url, answered: true }
}
