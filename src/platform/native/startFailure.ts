// What the phone shows when the native host could not start: "启动失败" with 重试, over the
// launch picture's white, instead of a blank web view. 重试 starts the host again.
import { hideSplash } from './splash'

export const START_FAILED = '启动失败'
export const START_RETRY = '重试'

const CSS = `.kv-start-failed { position: fixed; inset: 0; z-index: 4000; display: flex;
  flex-direction: column; align-items: center; justify-content: center; gap: 1.25rem;
  background: #fff; color: #333; padding: env(safe-area-inset-top) 1.5rem env(safe-area-inset-bottom); }
.kv-start-failed h1 { margin: 0; font-size: 1.125rem; font-weight: 600; }
.kv-start-failed button { min-width: 8rem; min-height: 2.75rem; border: 0; border-radius: 1.375rem;
  font-size: 1rem; color: #fff; background: #43c795; }
.kv-start-failed button:focus-visible { outline: 0.1875rem solid #1a7f5a; outline-offset: 0.125rem; }`

/** Shows the failure and resolves once the user taps 重试 (the screen is gone by then). */
export function showStartFailure(doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const style = doc.createElement('style')
    style.textContent = CSS
    const box = doc.createElement('div')
    box.className = 'kv-start-failed'
    box.setAttribute('role', 'alert')
    const title = doc.createElement('h1')
    title.textContent = START_FAILED
    const retry = doc.createElement('button')
    retry.type = 'button'
    retry.textContent = START_RETRY
    retry.addEventListener('click', () => {
      box.remove()
      style.remove()
      resolve()
    })
    box.append(title, retry)
    doc.head.appendChild(style)
    doc.body.appendChild(box)
    hideSplash()
    retry.focus()
  })
}

/** Runs `start` until it succeeds, showing the failure between tries. */
export async function startWithRetry<T>(start: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await start()
    } catch (e) {
      console.error('native host failed to start', e)
      await showStartFailure()
    }
  }
}
