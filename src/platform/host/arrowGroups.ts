// Arrow keys inside a group of choices drawn as buttons (colour and size chips, the booking
// dates): a container marked data-arrows moves focus along its buttons with the arrow keys,
// Home and End; Enter and Space still choose, as on any button. With data-arrows="rove" the
// group is one Tab stop, the button focused last (the page marks the chosen one at first).

const GROUP = '[data-arrows]'

function buttons(group: Element): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>('button')].filter(
    (b) => b.closest(GROUP) === group && !(b as HTMLButtonElement).disabled && b.getClientRects().length > 0,
  )
}

const NEXT = ['ArrowRight', 'ArrowDown']
const BACK = ['ArrowLeft', 'ArrowUp']

function onKeydown(e: KeyboardEvent): void {
  if (e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return
  if (![...NEXT, ...BACK, 'Home', 'End'].includes(e.key)) return
  const button = e.target instanceof HTMLElement ? e.target.closest('button') : null
  const group = button?.closest(GROUP)
  if (!button || !group) return
  const all = buttons(group)
  const at = all.indexOf(button)
  if (at < 0) return
  e.preventDefault()
  const to =
    e.key === 'Home'
      ? 0
      : e.key === 'End'
        ? all.length - 1
        : (at + (NEXT.includes(e.key) ? 1 : -1) + all.length) % all.length
  const next = all[to]
  if (group.getAttribute('data-arrows') === 'rove') for (const b of all) b.tabIndex = b === next ? 0 : -1
  next.focus()
}

export function bindArrowGroups(): () => void {
  document.addEventListener('keydown', onKeydown)
  return () => document.removeEventListener('keydown', onKeydown)
}
