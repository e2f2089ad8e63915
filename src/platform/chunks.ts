// A page file that failed to load must load on the next try. Browsers keep a failed module
// import for the page's lifetime (asking for the same address again fails at once, with no
// request), so a retry asks for the same file under a fresh address; a stylesheet that failed
// is taken out of the document, as the loader would otherwise take it for loaded next time.

const FAILED_MODULE = /(?:dynamically imported module|Failed to fetch|error loading)[^:]*:\s*(\S+\.m?js)\b/i
const FAILED_CSS = /Unable to preload CSS for\s+(\S+)/

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '')
}

/** The address of the module file a failed dynamic import names, or '' when it names none. */
export function failedModuleUrl(error: unknown): string {
  return FAILED_MODULE.exec(messageOf(error))?.[1] ?? ''
}

/** Removes the stylesheet a failed load names, so the next load adds and fetches it anew. */
export function forgetFailedStylesheet(error: unknown): boolean {
  const href = FAILED_CSS.exec(messageOf(error))?.[1]
  if (!href || typeof document === 'undefined') return false
  let removed = false
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.getAttribute('href') === href || link.href === new URL(href, location.href).href) {
      link.remove()
      removed = true
    }
  }
  return removed
}

let attempt = 0

/**
 * Runs `load`; when it fails on a module file, imports that file once more under a fresh
 * address. Any other failure (and a failed retry) is passed on to the caller.
 */
export async function loadWithRetry<T>(
  load: () => Promise<T>,
  importer = (url: string) => import(/* @vite-ignore */ url) as Promise<T>,
): Promise<T> {
  try {
    return await load()
  } catch (error) {
    forgetFailedStylesheet(error)
    const url = failedModuleUrl(error)
    if (!url) throw error
    attempt++
    return importer(`${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`)
  }
}
