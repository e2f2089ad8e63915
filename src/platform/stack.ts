// The navigation stack as a phone host keeps it, with no Vue and no DOM: the pages on the
// stack (bottom first) plus the tab pages, which are created on first visit and kept until
// a relaunch. It only decides; the listener turns its decisions into page hooks and views.
import type { Query } from './types'

export interface StackTarget {
  route: string
  url: string
  query: Query
  /** a tab page: reached only by switching tabs */
  tab: boolean
  /** a root page: back leaves the app */
  root: boolean
}

export interface StackPage extends StackTarget {
  readonly id: number
}

export interface StackListener {
  /** a new page instance; `show` follows when it is on top */
  open(page: StackPage): void
  show(page: StackPage): void
  hide(page: StackPage): void
  /** the page instance ends (its state with it) */
  close(page: StackPage): void
}

export type BackResult = 'popped' | 'quit'

export class PageStack {
  private readonly stack: StackPage[] = []
  private readonly tabs = new Map<string, StackPage>()
  private nextId = 1

  constructor(private readonly on: StackListener) {}

  get top(): StackPage | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** pages on the stack, the top one included */
  get depth(): number {
    return this.stack.length
  }

  /** every live page: the stack, then the kept tab pages that are not on it */
  pages(): StackPage[] {
    const rest = [...this.tabs.values()].filter((t) => !this.stack.includes(t))
    return [...this.stack, ...rest]
  }

  push(target: StackTarget): boolean {
    if (target.tab) return false
    const below = this.top
    if (below) this.on.hide(below)
    this.open(target)
    return true
  }

  replace(target: StackTarget): boolean {
    if (target.tab) return false
    const old = this.stack.pop()
    if (old) this.close(old)
    this.open(target)
    return true
  }

  relaunch(target: StackTarget): void {
    while (this.stack.length > 0) this.close(this.stack.pop()!)
    for (const kept of [...this.tabs.values()]) this.close(kept)
    this.open(target)
  }

  switchTab(target: StackTarget): boolean {
    if (!target.tab) return false
    const kept = this.tabs.get(target.route)
    if (kept && this.stack.length === 1 && this.top === kept) return true
    // Every page above the tab layer closes; a tab page on screen only hides.
    const shown = this.top
    while (this.stack.length > 0) {
      const p = this.stack.pop()!
      if (this.tabs.get(p.route) === p) {
        if (p === shown && p !== kept) this.on.hide(p)
      } else {
        this.close(p)
      }
    }
    if (kept) {
      this.stack.push(kept)
      this.on.show(kept)
    } else {
      this.open(target)
    }
    return true
  }

  back(delta = 1): BackResult {
    const top = this.top
    if (!top || top.root || this.stack.length <= 1) return 'quit'
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    for (let i = 0; i < n; i++) this.close(this.stack.pop()!)
    this.on.show(this.top!)
    return 'popped'
  }

  private open(target: StackTarget): void {
    const page: StackPage = { ...target, id: this.nextId++ }
    if (page.tab) this.tabs.set(page.route, page)
    this.stack.push(page)
    this.on.open(page)
    this.on.show(page)
  }

  private close(page: StackPage): void {
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route)
    this.on.close(page)
  }
}
