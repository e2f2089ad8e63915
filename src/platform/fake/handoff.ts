// Clipboard, dialler and calendar for tests: they record what they were given and fail while told to.
import type { CalendarOutcome, CalendarService, ClipboardService, DiallerService } from '../types'

export interface FakeClipboard extends ClipboardService {
  /** what the clipboard holds now ('' until something was copied) */
  text: string
  /** every text handed to setText, in order */
  readonly copies: string[]
  /** the error message for the next copies, or null */
  failWith: string | null
}

export interface FakeDialler extends DiallerService {
  /** every number handed to the dialler, in order */
  readonly calls: string[]
  failWith: string | null
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    text: '',
    copies: [],
    failWith: null,
    setText(text) {
      if (fake.failWith !== null) return Promise.reject({ errMsg: fake.failWith })
      fake.copies.push(text)
      fake.text = text
      return Promise.resolve()
    },
  }
  return fake
}

export function createFakeDialler(): FakeDialler {
  const fake: FakeDialler = {
    calls: [],
    failWith: null,
    call(phoneNumber) {
      if (fake.failWith !== null) return Promise.reject({ errMsg: fake.failWith })
      fake.calls.push(phoneNumber)
      return Promise.resolve()
    },
  }
  return fake
}

export interface FakeCalendar extends CalendarService {
  /** every file handed over, in order */
  readonly events: { ics: string; fileName: string }[]
  failWith: string | null
  /** what the phone made of the event (the calendar took it, by default) */
  outcome: CalendarOutcome
}

export function createFakeCalendar(): FakeCalendar {
  const fake: FakeCalendar = {
    events: [],
    failWith: null,
    outcome: 'added',
    addEvent(ics, fileName) {
      if (fake.failWith !== null) return Promise.reject({ errMsg: fake.failWith })
      fake.events.push({ ics, fileName })
      return Promise.resolve(fake.outcome)
    },
  }
  return fake
}
