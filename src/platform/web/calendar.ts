// The calendar hand-off of the simulated phone: the event file is saved the way the browser
// saves a download; a phone's browser then offers it to its calendar app.
import type { CalendarService } from '../types'

export function createWebCalendar(): CalendarService {
  return {
    async addEvent(ics: string, fileName: string) {
      const url = URL.createObjectURL(new Blob([ics], { type: 'text/calendar;charset=utf-8' }))
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // the download has taken its copy by then
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return 'saved'
    },
  }
}
