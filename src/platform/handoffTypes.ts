// The host contract's hand-offs to the phone: text to the clipboard, a number to the dialler,
// an event to the calendar. Kept beside types.ts so each service's
// shape reads in one place; types.ts re-exports all of it.

export interface ClipboardService {
  /** Puts the text on the system clipboard; rejects with { errMsg } when the system refuses. */
  setText(text: string): Promise<void>
}

export interface DiallerService {
  /**
   * Hands the number to the phone's dialler. The call permission is the caller's to check
   * first (see utils/permission); the dialler only dials.
   */
  call(phoneNumber: string): Promise<void>
}

export interface CalendarService {
  /**
   * Hands an iCalendar file to the system the way a downloaded file is handed over, so the
   * phone's calendar can take the event. Rejects with { errMsg } when nothing can take it.
   */
  addEvent(ics: string, fileName: string): Promise<void>
}
