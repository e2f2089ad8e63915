// Touch pull-down, reach-bottom and scroll events of one page's scroll container.
import { onBeforeUnmount, onMounted, type Ref, ref } from 'vue'
import type { PageContext } from '../pageContext'

/** pulled this far (after damping) the page refreshes on release */
export const PULL_TRIGGER = 50
const PULL_MAX = 80
/** reach-bottom fires within this distance of the end */
export const BOTTOM_DISTANCE = 50

export function useScrolling(el: Ref<HTMLElement | null>, page: PageContext) {
  /** current pull distance in px while the finger is down */
  const pull = ref(0)
  const dragging = ref(false)
  let startY = 0
  let tracking = false
  // Fires once on reaching the end, again only after the user left the end zone (new rows
  // loaded, or scrolled up) and came back.
  let bottomArmed = true

  function checkBottom(box: HTMLElement): void {
    const distance = box.scrollHeight - box.scrollTop - box.clientHeight
    if (distance <= BOTTOM_DISTANCE) {
      if (bottomArmed && box.scrollHeight > box.clientHeight) {
        bottomArmed = false
        page.reachBottom()
      }
    } else {
      bottomArmed = true
    }
  }

  function onScroll(): void {
    const box = el.value
    if (!box) return
    page.scrollTop = box.scrollTop
    page.pageScroll({ scrollTop: box.scrollTop })
    checkBottom(box)
  }

  function onTouchStart(e: TouchEvent): void {
    const box = el.value
    tracking = !!box && page.enablePullDownRefresh && !page.refreshing.value && box.scrollTop <= 0
    if (tracking) startY = e.touches[0]?.clientY ?? 0
  }

  function onTouchMove(e: TouchEvent): void {
    if (!tracking) return
    const dy = (e.touches[0]?.clientY ?? 0) - startY
    if (dy <= 0 || (el.value?.scrollTop ?? 0) > 0) {
      pull.value = 0
      dragging.value = false
      return
    }
    dragging.value = true
    pull.value = Math.min(dy * 0.5, PULL_MAX)
    if (e.cancelable) e.preventDefault()
  }

  function onTouchEnd(): void {
    if (!tracking) return
    tracking = false
    dragging.value = false
    if (pull.value >= PULL_TRIGGER) page.pullDownRefresh()
    pull.value = 0
  }

  onMounted(() => {
    const box = el.value
    if (!box) return
    box.addEventListener('scroll', onScroll, { passive: true })
    box.addEventListener('touchstart', onTouchStart, { passive: true })
    // not passive: a pull must not also drag the whole document
    box.addEventListener('touchmove', onTouchMove, { passive: false })
    box.addEventListener('touchend', onTouchEnd)
    box.addEventListener('touchcancel', onTouchEnd)
  })
  onBeforeUnmount(() => {
    const box = el.value
    if (!box) return
    box.removeEventListener('scroll', onScroll)
    box.removeEventListener('touchstart', onTouchStart)
    box.removeEventListener('touchmove', onTouchMove)
    box.removeEventListener('touchend', onTouchEnd)
    box.removeEventListener('touchcancel', onTouchEnd)
  })

  return { pull, dragging }
}
