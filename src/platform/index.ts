// The one door to the host: the installed services (./services), the navigation stack and
// the page hooks. Pages import everything they need from '@/platform'. What only a screen or
// two uses (the sheet overlay hook, the file pickers' source rule) is imported from its own
// module: whatever this door names, every start loads.
export * from './hooks'
export * from './navigation'
export * from './services'
export * from './types'
