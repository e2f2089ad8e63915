/*
 * Drives a fresh PageStack in each case through a listener that writes every callback to `log` as
 * `event route#id`. The tests therefore check the order of the page hooks as well as the pages
 * left on the stack. Ids start at 1 per stack and are never reused, so the number tells a kept
 * page from one opened again under the same route.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PageStack, type StackTarget } from './stack'

const page = (route: string, extra: Partial<StackTarget> = {}): StackTarget => ({
  route,
  url: route,
  query: {},
  tab: false,
  root: false,
  ...extra,
})
/**
 * Tab pages here are root pages too, so back on one of them quits.
 */
const tab = (route: string) => page(route, { tab: true, root: true })

let log: string[]
let stack: PageStack
const routes = () => stack.pages().map((p) => p.route)

beforeEach(() => {
  log = []
  stack = new PageStack({
    open: (p) => log.push(`open ${p.route}#${p.id}`),
    show: (p) => log.push(`show ${p.route}#${p.id}`),
    hide: (p) => log.push(`hide ${p.route}#${p.id}`),
    close: (p) => log.push(`close ${p.route}#${p.id}`),
  })
})

describe('page stack', () => {
  it('push hides the page below; back closes the top and shows the one below again', () => {
    stack.relaunch(page('/a'))
    stack.push(page('/b'))
    expect(stack.depth).toBe(2)
    expect(stack.back()).toBe('popped')
    expect(log).toEqual([
      'open /a#1',
      'show /a#1',
      'hide /a#1',
      'open /b#2',
      'show /b#2',
      'close /b#2',
      'show /a#1',
    ])
    expect(stack.top?.route).toBe('/a')
  })

  it('replace closes the top and opens the new page at the same depth', () => {
    stack.relaunch(page('/a'))
    stack.push(page('/b'))
    // Drops the set-up's events only; ids keep counting, so the replacement is #3.
    log.length = 0
    expect(stack.replace(page('/c'))).toBe(true)
    // No `show /a#1` in between: the page below stays hidden while the top one is exchanged.
    expect(log).toEqual(['close /b#2', 'open /c#3', 'show /c#3'])
    expect(routes()).toEqual(['/a', '/c'])
  })

  it('refuses a tab page for push and replace, and a non-tab page for switchTab', () => {
    stack.relaunch(page('/a'))
    log.length = 0
    expect(stack.push(tab('/home'))).toBe(false)
    expect(stack.replace(tab('/home'))).toBe(false)
    expect(stack.switchTab(page('/b'))).toBe(false)
    // The tab check comes before any hide or close, so a refused call leaves no trace.
    expect(log).toEqual([])
    expect(routes()).toEqual(['/a'])
  })

  it('tab pages are created on first visit and kept; switchTab closes every other page', () => {
    stack.relaunch(page('/entry'))
    stack.switchTab(tab('/home'))
    stack.push(page('/detail'))
    // The stack is /home, /detail here: /detail closes, while /home, already hidden by the push,
    // is taken off without a second hide and stays kept.
    stack.switchTab(tab('/my'))
    stack.switchTab(tab('/home'))
    expect(log.filter((l) => l.startsWith('open'))).toEqual([
      'open /entry#1',
      'open /home#2',
      'open /detail#3',
      'open /my#4',
    ])
    expect(log).toContain('close /detail#3')
    expect(log).toContain('close /entry#1')
    expect(log).not.toContain('close /home#2')
    // the tab under the detail page was hidden once, not again when the detail closed
    expect(log.filter((l) => l === 'hide /home#2')).toHaveLength(1)
    expect(stack.top?.route).toBe('/home')
    expect(stack.depth).toBe(1)
    expect(routes().sort()).toEqual(['/home', '/my'])
  })

  it('switchTab to the tab already on top changes nothing', () => {
    stack.relaunch(tab('/home'))
    log.length = 0
    stack.switchTab(tab('/home'))
    expect(log).toEqual([])
  })

  it('relaunch closes every page, kept tabs included, and may open a tab', () => {
    stack.relaunch(page('/entry'))
    stack.switchTab(tab('/home'))
    stack.switchTab(tab('/my'))
    stack.relaunch(tab('/home'))
    // /my is on the stack and closes first, which also takes it out of the kept tabs, so it is not
    // closed twice. /home then comes back as a new instance, #4.
    expect(log.slice(-4)).toEqual(['close /my#3', 'close /home#2', 'open /home#4', 'show /home#4'])
    expect(routes()).toEqual(['/home'])
  })

  it.each([
    ['a root page', [page('/root', { root: true })], 1, 'quit'],
    ['nothing below', [page('/a')], 1, 'quit'],
    ['a root page with a page below', [page('/a'), page('/root', { root: true })], 1, 'quit'],
    ['two pages popped', [page('/a'), page('/b'), page('/c')], 2, 'popped'],
    ['more than the stack holds', [page('/a'), page('/b'), page('/c')], 9, 'popped'],
  ] as const)('back on %s', (_name, chain, delta, result) => {
    stack.relaunch(chain[0])
    for (const p of chain.slice(1)) stack.push(p)
    const before = stack.depth
    expect(stack.back(delta)).toBe(result)
    // At least one page stays: with three pages, a delta of 9 is cut to 2 pops, leaving depth 1
    // and /a on top.
    expect(stack.depth).toBe(result === 'quit' ? before : Math.max(1, before - delta))
    if (result === 'popped')
      expect(stack.top?.route).toBe(delta >= before - 1 ? '/a' : chain[before - 1 - delta].route)
  })
})
