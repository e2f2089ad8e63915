// Addresses of uploaded files (a child's spine pictures, agreement and training photos, refund
// pictures, avatars). The server serves them only to the accounts they belong to; an <img>,
// a <video> or the previewer cannot send the bearer token, so the address carries a short-lived
// ticket the server signed for this account (`?t=`). The ticket lives here, in memory only,
// and is renewed well before it runs out; stored paths never carry it, so what a screen saves
// back is the path as the server gave it.

import type { Static } from 'typebox'
import { reactive } from 'vue'
import { networkTimeout, staticUrl } from '@/config'
import { http } from '@/platform'
import type { FileTicket } from '../../contract/files'
import { getToken } from './localStore'
import { baseURL } from './request'

/** A ticket is asked for again this long before it runs out (halfway, for a shorter one). */
export const RENEW_BEFORE_MS = 20 * 60_000
/** After a failed ask, the next waits this long (a screen full of pictures asks once). */
const RETRY_AFTER_MS = 15_000

const held = reactive({ ticket: '', expiresAt: 0, renewAt: 0, token: '' })
let asking: Promise<void> | null = null
let failedAt = 0
let renewTimer: ReturnType<typeof setTimeout> | null = null

const UPLOAD_PREFIX = 'upload/'

/** The path under the static area when `value` is an uploaded file's path or address, else null. */
function uploadPath(value: string): string | null {
  if (value.startsWith(UPLOAD_PREFIX)) return value
  for (const base of [staticUrl, '/file/statics/'])
    if (value.startsWith(base + UPLOAD_PREFIX)) return value.slice(base.length)
  return null
}

const signedIn = () => {
  const token = getToken()
  return token !== '' && token !== 'undefined' && token !== 'null' ? token : ''
}

function scheduleRenewal(): void {
  if (renewTimer) clearTimeout(renewTimer)
  const wait = held.renewAt - Date.now()
  renewTimer = setTimeout(
    () => {
      renewTimer = null
      if (signedIn()) void renewFileTicket()
    },
    Math.max(wait, 1000),
  )
}

/**
 * Asks the server for a ticket of the signed-in account (one ask at a time). It goes past the
 * request client on purpose: a picture's ticket failing shows nothing and sends nobody to the
 * login screen; the page's own requests do that.
 */
export function renewFileTicket(): Promise<void> {
  if (asking) return asking
  const token = signedIn()
  if (!token) return Promise.resolve()
  asking = http
    .request<{ code?: number; data?: Static<typeof FileTicket> }>({
      url: `${baseURL}/file/ticket`,
      method: 'GET',
      header: { Authorization: `Bearer ${token}` },
      dataType: 'json',
      timeout: networkTimeout,
    })
    .then(
      (reply) => {
        const data = reply.data?.code === 200 ? reply.data.data : undefined
        if (data && typeof data.ticket === 'string' && Number.isFinite(data.expiresAt)) {
          // a server set to tickets shorter than the lead would otherwise be asked every second
          const lead = Math.min(RENEW_BEFORE_MS, (data.expiresAt - Date.now()) / 2)
          Object.assign(held, {
            ticket: data.ticket,
            expiresAt: data.expiresAt,
            renewAt: data.expiresAt - lead,
            token,
          })
          failedAt = 0
          scheduleRenewal()
        } else failedAt = Date.now()
      },
      () => {
        failedAt = Date.now()
      },
    )
    .finally(() => {
      asking = null
    })
  return asking
}

/** The ticket for the signed-in account when it still holds a while; asks for one otherwise. */
function currentTicket(): string {
  const token = signedIn()
  // reading `held` makes a rendered address follow the ticket as it arrives or is renewed
  const { ticket, expiresAt, renewAt, token: of } = held
  if (!token) return ''
  const fresh = of === token && Date.now() < renewAt
  if (!fresh && !asking && Date.now() - failedAt > RETRY_AFTER_MS) void renewFileTicket()
  return of === token && expiresAt > Date.now() ? ticket : ''
}

/**
 * The address to show a file by: an uploaded file's path or address gets the account's ticket
 * ("" while the first ticket is on its way, so no picture is asked for only to be refused);
 * anything else (seeded pictures, full addresses, blob: and data: pictures) is returned as it
 * is, a bare path under the static area.
 */
export function fileSrc(value: string | null | undefined): string {
  const v = String(value ?? '')
  if (v === '') return ''
  const upload = uploadPath(v)
  if (upload === null) return /^([a-z][a-z0-9+.-]*:|\/)/i.test(v) ? v : staticUrl + v
  if (!signedIn()) return staticUrl + upload
  const ticket = currentTicket()
  return ticket ? `${staticUrl}${upload}?t=${encodeURIComponent(ticket)}` : ''
}

/** Forgets the ticket (sign-out, deregistration, withdrawal of consent). */
export function forgetFileTicket(): void {
  Object.assign(held, { ticket: '', expiresAt: 0, renewAt: 0, token: '' })
  failedAt = 0
  if (renewTimer) clearTimeout(renewTimer)
  renewTimer = null
}
