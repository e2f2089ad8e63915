// The daily reminder inside the shell through @capacitor/local-notifications: the system
// shows it at its time every day, and a tap on it opens the app on the reminder's route.
import { LocalNotifications } from '@capacitor/local-notifications'
import type { NotificationService } from '../types'
import { failure, messageOf } from './errors'

export function createNativeNotifications(): NotificationService {
  return {
    async requestPermission() {
      try {
        // The system's question is skipped when notifications are already allowed. A failing
        // plugin counts as not allowed, so callers get false and no rejection.
        if ((await LocalNotifications.checkPermissions()).display === 'granted') return true
        return (await LocalNotifications.requestPermissions()).display === 'granted'
      } catch {
        return false
      }
    },
    async permissionState() {
      try {
        const { display } = await LocalNotifications.checkPermissions()
        // Any other state, such as "prompt-with-rationale", is reported as "prompt", since the
        // user can still be asked.
        return display === 'granted' || display === 'denied' ? display : 'prompt'
      } catch {
        return 'prompt'
      }
    },
    async scheduleDaily(r) {
      try {
        // The old reminder with this id goes first, so a changed time replaces it. A failed cancel
        // is ignored and must not stop the scheduling.
        await LocalNotifications.cancel({ notifications: [{ id: r.id }] }).catch(() => {})
        // Naming just hour and minute makes it repeat daily: 8 and 30 fire at 08:30 each day. The
        // route travels in extra for onOpen to read after a tap.
        await LocalNotifications.schedule({
          notifications: [
            {
              id: r.id,
              title: r.title,
              body: r.body,
              schedule: { on: { hour: r.hour, minute: r.minute }, allowWhileIdle: true },
              extra: { route: r.route },
            },
          ],
        })
      } catch (e) {
        throw failure('scheduleDaily', messageOf(e))
      }
    },
    async cancel(id) {
      await LocalNotifications.cancel({ notifications: [{ id }] }).catch(() => {})
    },
    // the system shows the reminder itself
    async due() {
      return null
    },
    async onOpen(open) {
      const handle = await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const route = (action.notification.extra as { route?: unknown } | undefined)?.route
        // A notification without a text route opens nothing.
        if (typeof route === 'string') open(route)
      })
      return () => void handle.remove()
    },
  }
}
