// The policy pages, by the names the app and older clients ask for them with.
import type { Static } from 'typebox'
import type { Policy } from '../../contract/system'

const POLICIES: Record<string, Static<typeof Policy>> = {
  yhxy: { title: '用户协议', url: '/file/yhxy.html' },
  user: { title: '用户协议', url: '/file/yhxy.html' },
  yszc: { title: '隐私政策', url: '/file/yszc.html' },
  privacy: { title: '隐私政策', url: '/file/yszc.html' },
}

/** The page of a policy name, or undefined. */
export const policyPage = (name: string): Static<typeof Policy> | undefined =>
  Object.hasOwn(POLICIES, name) ? POLICIES[name] : undefined
