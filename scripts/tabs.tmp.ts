/*
 * Prints, for one signed-in account, the first-frame and first-content figures of each visited
 * route and the median of its repeats; browser and server are shut even when measuring throws.
 */
import { launchPhone, median, signIn } from './lib/bench'
import { startRefServer } from './lib/ref-server'
import { tabVisits } from './lib/returning'
const server = await startRefServer({ tmpPrefix: 'kelvora-tabs-' })
const browser = await launchPhone()
try {
  const account = await signIn(server.url)
  const out = await tabVisits(browser, `${server.url}/?device=android`, account, 9)
  for (const t of out) console.log(t.route, 'frame', t.firstFrame.toFixed(0), 'content', t.first.toFixed(0), 'repeat', median(t.repeat).toFixed(0))
} finally {
  await browser.close()
  await server.stop()
}
