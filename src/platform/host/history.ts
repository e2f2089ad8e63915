// The address bar shows the top page ('#/pages/network/detail?id=3') and the browser's back
// button acts as the phone's back action. One extra history entry sits above the app's own:
// pressing back lands on the entry below, which becomes `back()`, and the extra entry is put
// back, so the browser never leaves the app by itself. With an overlay open, back closes it
// and the page stays.
import { watch } from 'vue'
import { appEnded } from '../appState'
import type { AppNavigator } from '../navigation'
import { hostBack } from '../overlays'

export function bindHistory(navigator: AppNavigator): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {}
  const base = location.pathname + location.search
  const address = () => {
    const top = navigator.current()
    return top ? `${base}#${top.url}` : base
  }
  history.replaceState({ kelvora: 'below' }, '', address())
  history.pushState({ kelvora: 'top' }, '', address())

  const stopWatch = watch(
    () => navigator.view.topId,
    () => history.replaceState(history.state, '', address()),
    { flush: 'post' },
  )
  const onPop = () => {
    if (appEnded.value) return
    // an open dialog, sheet or popup takes the back first; the page stays
    void hostBack(navigator).then(() => {
      if (!appEnded.value) history.pushState({ kelvora: 'top' }, '', address())
    })
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stopWatch()
    window.removeEventListener('popstate', onPop)
  }
}
