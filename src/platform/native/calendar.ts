// The calendar hand-off inside the shell: the event file is saved to the app's folder in the
// phone's documents, as a download is, where the system's files app hands it to the calendar.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { CalendarService } from '../types'
import { DOWNLOAD_FOLDER, savedName } from './documents'
import { failure, messageOf } from './errors'

export function createNativeCalendar(): CalendarService {
  return {
    async addEvent(ics: string, fileName: string) {
      try {
        await Filesystem.writeFile({
          path: `${DOWNLOAD_FOLDER}/${savedName(fileName)}`,
          data: ics,
          encoding: Encoding.UTF8,
          directory: Directory.Documents,
          recursive: true,
        })
      } catch (e) {
        throw failure('addPhoneCalendar', messageOf(e))
      }
    },
  }
}
