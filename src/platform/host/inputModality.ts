// Marks the document while the user works by touch, so the focus ring (App.vue) stays a
// keyboard and switch aid: a text field tapped with a finger matches :focus-visible too, and
// a ring on every tapped field is noise on a phone. A key press brings the ring back.
export function trackInputModality(root: HTMLElement = document.documentElement): () => void {
  const onPointer = (e: PointerEvent) => {
    root.classList.toggle('kv-touch', e.pointerType === 'touch' || e.pointerType === 'pen')
  }
  const onKey = (e: KeyboardEvent) => {
    // modifier presses alone (a screenshot chord, an assistive gesture) say nothing
    if (e.key === 'Shift' || e.key === 'Control' || e.key === 'Alt' || e.key === 'Meta') return
    root.classList.remove('kv-touch')
  }
  window.addEventListener('pointerdown', onPointer, true)
  window.addEventListener('keydown', onKey, true)
  return () => {
    window.removeEventListener('pointerdown', onPointer, true)
    window.removeEventListener('keydown', onKey, true)
  }
}
