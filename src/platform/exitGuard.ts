// Back on a root page does not end the app at once: phone apps here ask first. The first back
// shows the toast, a second back within the window ends the app; a back after the window has
// passed asks again. The navigator calls this instead of quitting, so the browser's back,
// Android's back key and a page's own back all meet the same rule.
export const EXIT_HINT_TEXT = '再按一次退出应用'
export const EXIT_WINDOW_MS = 2000

export interface ExitGuardDeps {
  toast(text: string): void
  quit(): void
  now?: () => number
  windowMs?: number
}

export function createExitGuard(deps: ExitGuardDeps): () => void {
  const now = deps.now ?? (() => Date.now())
  const windowMs = deps.windowMs ?? EXIT_WINDOW_MS
  let armedAt: number | null = null
  return () => {
    const t = now()
    if (armedAt !== null && t - armedAt <= windowMs) {
      armedAt = null
      deps.quit()
      return
    }
    armedAt = t
    deps.toast(EXIT_HINT_TEXT)
  }
}
