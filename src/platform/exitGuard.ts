// Back on a root page does not end the app at once: phone apps here ask first. The first back
// shows the toast, a second back within the window ends the app; a back after the window has
// passed asks again. The navigator calls this instead of quitting, so the browser's back,
// Android's back key and a page's own back all meet the same rule.
export const EXIT_HINT_TEXT = '再按一次退出应用'
export const EXIT_WINDOW_MS = 2000

export function createExitGuard(toast: (text: string) => void, quit: () => void): () => void {
  // when the hint was shown; -Infinity: not shown since the last exit
  let armedAt = Number.NEGATIVE_INFINITY
  return () => {
    const t = Date.now()
    if (t - armedAt <= EXIT_WINDOW_MS) {
      armedAt = Number.NEGATIVE_INFINITY
      quit()
    } else {
      armedAt = t
      toast(EXIT_HINT_TEXT)
    }
  }
}
