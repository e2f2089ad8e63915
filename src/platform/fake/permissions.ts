// Permissions for tests: every Android permission starts missing and a request grants it,
// unless a test sets the state or the answer; iOS authorises both. Requests are recorded.
import type { IosAuthorisation, PermissionRequestResult, PermissionService } from '../deviceTypes'

/** What the system answers for one permission: as the simulator's ask-grant, ask-deny … */
export type FakeAnswer = 'grant' | 'deny' | 'deny-forever' | 'none'

export interface FakePermissions extends PermissionService {
  /** current runtime states; absent = missing */
  readonly granted: Set<string>
  readonly answers: Map<string, FakeAnswer>
  readonly ios: Record<IosAuthorisation, boolean>
  readonly requests: string[][]
  settingsOpened: number
  grant(...permissions: string[]): void
  answer(permission: string, answer: FakeAnswer): void
}

export function createFakePermissions(): FakePermissions {
  const fake: FakePermissions = {
    granted: new Set(),
    answers: new Map(),
    ios: { camera: true, photoLibrary: true },
    requests: [],
    settingsOpened: 0,
    grant(...permissions) {
      for (const p of permissions) fake.granted.add(p)
    },
    answer(permission, answer) {
      fake.answers.set(permission, answer)
    },
    check: (permission) => fake.granted.has(permission),
    async request(permissions) {
      fake.requests.push([...permissions])
      const result: PermissionRequestResult = { granted: [], deniedThisTime: [], deniedForever: [] }
      const answers = permissions.map((p) =>
        fake.granted.has(p) ? 'grant' : (fake.answers.get(p) ?? 'grant'),
      )
      if (answers.includes('none')) return result
      permissions.forEach((p, i) => {
        if (answers[i] === 'grant') {
          fake.granted.add(p)
          result.granted.push(p)
        } else if (answers[i] === 'deny') result.deniedThisTime.push(p)
        else result.deniedForever.push(p)
      })
      return result
    },
    iosAuthorised: (what) => fake.ios[what],
    openAppSettings() {
      fake.settingsOpened++
    },
  }
  return fake
}
