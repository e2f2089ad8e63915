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

/**
 * What became of a class handed to the calendar: put in the phone's calendar, handed to the
 * system share sheet as its .ics file, saved as a download, or the share sheet was closed.
 */
export type CalendarOutcome = 'added' | 'shared' | 'saved' | 'cancelled'

export interface CalendarService {
  /**
   * Hands a class (as its iCalendar file) to the phone's calendar, or the file to the system
   * for a calendar app to take, and resolves with which happened. Rejects with { errMsg } when
   * nothing can take it.
   */
  addEvent(ics: string, fileName: string): Promise<CalendarOutcome>
}
