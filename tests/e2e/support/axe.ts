// The accessibility checks the browser roads share: axe-core over what is on screen, and the
// page structure axe leaves to best practice (one named h1 per page, headings in order, a
// viewport that lets the user zoom).
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

// Evaluated rather than added as a script tag: the app's page policy rightly refuses inline
// scripts, and the check must run on the page as it ships.
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours the product itself names for its elements: in the default look they stay as given
 * even where their contrast is below 4.5:1, so a contrast finding whose text or background is
 * one of them is not a fault of the screen there. The accent green, the grey of closed
 * statuses and the orange of a place waiting for its booking. Nothing is exempt in the look
 * with more contrast.
 */
export const NAMED_COLOURS = ['#43c795', '#777777', '#ff9c00']

/** the class the app puts on the document while the darker twins of the named colours apply */
export const MORE_CONTRAST_CLASS = 'kv-contrast-more'

export interface Finding {
  where: string
  rule: string
  impact: string
  targets: string[]
}

interface AxeNode {
  target: string[]
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[]
}
interface AxeResult {
  id: string
  impact: string | null
  nodes: AxeNode[]
}

/** A contrast node drawn in (or on) one of the product's named colours. */
function namedColour(node: AxeNode): boolean {
  return node.any.some((check) => {
    const d = check.data
    return !!d && NAMED_COLOURS.some((c) => c === d.fgColor?.toLowerCase() || c === d.bgColor?.toLowerCase())
  })
}

/**
 * The critical and serious axe findings on what the page shows now (hidden pages are skipped
 * by axe). The named colours are exempt from contrast only while the default look is drawn.
 */
export async function axeFindings(page: Page, where: string): Promise<Finding[]> {
  // a sheet half faded in is read with blended colours: the transitions end first
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const defaultLook = await page.evaluate(
    (c) => !document.documentElement.classList.contains(c),
    MORE_CONTRAST_CLASS,
  )
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: unknown }> } }
    ).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    return result.violations
  })
  const found: Finding[] = []
  for (const v of violations as AxeResult[]) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    const nodes = v.id === 'color-contrast' && defaultLook ? v.nodes.filter((n) => !namedColour(n)) : v.nodes
    if (nodes.length)
      found.push({ where, rule: v.id, impact: v.impact, targets: nodes.map((n) => n.target.join(' ')) })
  }
  return found
}

/**
 * The structure of the page on top: exactly one h1, with text, naming the document as well
 * (what a reader hears on a move), and no heading that skips a level below the one before it. Overlays are left to axe: a sheet's title may start again
 * at h2 over any page.
 */
export async function structureFindings(page: Page, where: string): Promise<Finding[]> {
  const problems = await page.evaluate(() => {
    const out: string[] = []
    const shown = (el: Element) =>
      (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed'
    const section = [...document.querySelectorAll('section.kv-page')].find(shown)
    if (!section) return ['no page on screen']
    // server HTML brings its own outline, which is the editor's and not the screen's
    const headings = [...section.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].filter(
      (h) => shown(h) && !h.closest('.kv-rich-text'),
    )
    const level = (h: Element) => Number(h.getAttribute('aria-level') ?? h.tagName.slice(1)) || 2
    const ones = headings.filter((h) => level(h) === 1)
    if (ones.length !== 1) out.push(`${ones.length} h1 on the page`)
    for (const h of ones) if (!h.textContent?.trim()) out.push('an empty h1')
    const named = ones[0]?.textContent?.trim()
    if (named && document.title !== named) out.push(`document titled "${document.title}" under h1 "${named}"`)
    let previous = 0
    for (const h of headings) {
      const l = level(h)
      if (previous && l > previous + 1) out.push(`h${l} "${h.textContent?.trim()}" follows h${previous}`)
      previous = l
    }
    return out
  })
  return problems.map((p) => ({ where, rule: 'page-structure', impact: 'serious', targets: [p] }))
}

/** The viewport must let the user zoom: no user-scalable=no and no maximum scale below 2. */
export async function viewportFindings(page: Page): Promise<Finding[]> {
  const content = await page.evaluate(
    () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
  )
  const settings = Object.fromEntries(
    content.split(',').map((part) => part.split('=').map((s) => s.trim().toLowerCase()) as [string, string]),
  )
  const blocked =
    settings['user-scalable'] === 'no' ||
    settings['user-scalable'] === '0' ||
    (settings['maximum-scale'] !== undefined && Number(settings['maximum-scale']) < 2)
  return blocked ? [{ where: 'viewport', rule: 'zoom-blocked', impact: 'serious', targets: [content] }] : []
}
