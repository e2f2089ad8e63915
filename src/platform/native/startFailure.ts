// What the phone shows when the native host or the app on it could not start: "启动失败" with
// 重试, over the launch picture's white, instead of a blank web view. 重试 loads the app
// again from the start (a half-mounted app is not started twice).
import { hideSplash } from './splash'
import './shell.css'

export const START_FAILED = '启动失败'
export const START_RETRY = '重试'

/** Shows the failure and resolves once the user taps 重试 (the screen is gone by then). */
export function showStartFailure(doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const box = doc.createElement('div')
    box.className = 'kv-start-failed'
    box.setAttribute('role', 'alert')
    const title = doc.createElement('h1')
    title.className = 'kv-start-failed__title'
    title.textContent = START_FAILED
    const retry = doc.createElement('button')
    retry.type = 'button'
    retry.className = 'kv-start-failed__retry'
    retry.textContent = START_RETRY
    retry.addEventListener('click', () => {
      box.remove()
      resolve()
    })
    box.append(title, retry)
    doc.body.appendChild(box)
    hideSplash()
    retry.focus()
  })
}

/** Runs `start`; when it fails, shows the failure, and 重试 starts the page over. */
export async function startOrShowFailure(
  start: () => Promise<void>,
  restart: () => void = () => location.reload(),
): Promise<void> {
  try {
    await start()
  } catch (e) {
    console.error('native host failed to start', e)
    await showStartFailure()
    restart()
  }
}
