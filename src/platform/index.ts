// The one door to the host: the installed services (./services), the navigation stack and
// the page hooks. Pages import everything they need from '@/platform'.
export * from './hooks'
export * from './navigation'
export { useOverlay } from './overlayHook'
export * from './services'
export * from './sources'
export * from './types'
