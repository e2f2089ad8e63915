/** What the system says when it asks for more contrast, or forces its own colours. */
export const SYSTEM_ASKS_MORE_CONTRAST = '(prefers-contrast: more), (forced-colors: active)'
