// The keyboard for the control kit's pickers. Their options are drawn as buttons that only
// listen to taps and each is a Tab stop: a column of twenty regions is twenty Tabs, and Enter
// or Space does nothing. Here a column is one Tab stop on its chosen option; Enter and Space
// choose the focused option, the arrow keys (and Home/End) move the choice along the column,
// as a finger's swipe does.

const ITEM = '.van-picker-column__item'
const COLUMN = '.van-picker-column'
const DISABLED = 'van-picker-column__item--disabled'
const SELECTED = 'van-picker-column__item--selected'

function items(column: Element): HTMLElement[] {
  return [...column.querySelectorAll<HTMLElement>(ITEM)]
}

/** one Tab stop per column: the chosen option, else the first that can be chosen */
export function rove(column: Element, focused?: HTMLElement): void {
  const all = items(column)
  const current =
    focused ??
    all.find((i) => i.classList.contains(SELECTED)) ??
    all.find((i) => !i.classList.contains(DISABLED))
  // the kit draws its options as buttons inside a bare list: a list may only hold list items,
  // so the list gives up its own meaning and the buttons are what a reader meets
  column.querySelector('ul')?.setAttribute('role', 'presentation')
  for (const item of all) {
    item.tabIndex = item === current ? 0 : -1
    if (item.classList.contains(SELECTED)) item.setAttribute('aria-current', 'true')
    else item.removeAttribute('aria-current')
  }
}

function step(all: HTMLElement[], from: number, key: string): HTMLElement | undefined {
  const usable = (i: HTMLElement) => !i.classList.contains(DISABLED)
  if (key === 'Home') return all.find(usable)
  if (key === 'End') return [...all].reverse().find(usable)
  const dir = key === 'ArrowDown' ? 1 : -1
  for (let i = from + dir; i >= 0 && i < all.length; i += dir) if (usable(all[i])) return all[i]
  return undefined
}

function onKeydown(e: KeyboardEvent): void {
  const item = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(ITEM) : null
  const column = item?.closest(COLUMN)
  if (!item || !column) return
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault()
    if (!item.classList.contains(DISABLED)) item.click()
    return
  }
  if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(e.key)) return
  e.preventDefault()
  const all = items(column)
  const next = step(all, all.indexOf(item), e.key)
  if (!next) return
  // a tap on an option is what the kit knows: it scrolls the column there and emits the change
  next.click()
  rove(column, next)
  next.focus({ preventScroll: true })
}

function onFocusIn(e: FocusEvent): void {
  if (!(e.target instanceof HTMLElement)) return
  const column = e.target.closest(COLUMN)
  if (column) rove(column, e.target.closest<HTMLElement>(ITEM) ?? undefined)
}

/** Sets every picker column on screen to one Tab stop; called when an overlay opens. */
export function roveAllPickers(root: ParentNode = document): void {
  for (const column of root.querySelectorAll(COLUMN)) rove(column)
}

export function bindPickerKeys(): () => void {
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusIn)
  return () => {
    document.removeEventListener('keydown', onKeydown)
    document.removeEventListener('focusin', onFocusIn)
  }
}
