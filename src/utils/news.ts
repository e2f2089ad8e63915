// The rules the news screens share: section names and subtitles by news type, which layout a
// type is listed in, when the article page prints its source-and-time line, the activity
// mosaic, paging and the search page's empty-keyword rule. No Vue and no I/O here.
import type { NewsItem } from '@/api/types/news'

export interface NewsTab {
  tabName: string
  tabTitle: string
}

/** By news type 1–4: the home sections' names and the subtitles the news list shows. */
export const tabList: readonly NewsTab[] = [
  { tabName: '资讯', tabTitle: '共同关注青少年的成长' },
  { tabName: '科普', tabTitle: '青少年脊柱侧弯科普' },
  { tabName: '活动', tabTitle: '青少年脊柱侧弯活动' },
  { tabName: '案例', tabTitle: '青少年脊柱侧弯案例' },
]

/** The subtitle of a news type given as route text; '' for a type the app does not know. */
export function subtitleOf(type: string | number): string {
  return tabList[Number(type) - 1]?.tabTitle ?? ''
}

/** Types 1 and 2 are listed as rows with cover and text; the others as pictures. */
export function listsAsRows(type: string | number): boolean {
  const n = Number(type)
  return n === 1 || n === 2
}

/**
 * The `show` query an article gets when opened from the news list: the 资讯 list opens its
 * articles without the source-and-time line, every other list with it.
 */
export function showFromList(type: string | number): 0 | 1 {
  return Number(type) === 1 ? 0 : 1
}

/** The article page prints the source-and-time line only for "1". */
export function showsSourceLine(show: string | undefined): boolean {
  return show === '1'
}

const NBSP4 = '\u00a0'.repeat(4)

/** The article page's line: the source, four no-break spaces, then the time. */
export function sourceLine(record: {
  newsSource?: string
  publishTime?: string
  createTime?: string
}): string {
  return `${record.newsSource ?? ''}${NBSP4}${record.publishTime || record.createTime || ''}`
}

/** The line under a row's title in the home sections and the news list. */
export function metaLine(item: Pick<NewsItem, 'newsSource' | 'publishTime'>): string {
  return `${item.newsSource ?? ''}·${item.publishTime ?? ''}`
}

/** The same line on the search page, where the dot is followed by a space. */
export function searchMetaLine(item: Pick<NewsItem, 'newsSource' | 'publishTime'>): string {
  return `${item.newsSource ?? ''}· ${item.publishTime ?? ''}`
}

export type MosaicTile = 'large' | 'small' | 'middle' | 'plain'

const MOSAIC: readonly MosaicTile[] = ['large', 'small', 'small', 'middle', 'middle']

/** The tile of each activity picture: the first five form the mosaic, the rest follow plain. */
export function mosaicTiles(count: number): MosaicTile[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => MOSAIC[i] ?? 'plain')
}

/** The search page's empty keyword: the first 100 results go, anything after them stays. */
export function dropFirstHundred<T>(list: readonly T[]): T[] {
  return list.slice(100)
}

export type SearchLayout = 'rows' | 'profile' | 'pictures' | 'none'

/** The result layout the search page's `flag` names. */
export function searchLayout(flag: string | undefined): SearchLayout {
  if (flag === '0') return 'rows'
  if (flag === '1') return 'profile'
  if (flag === '2') return 'pictures'
  return 'none'
}

const ENTITIES: Record<string, string> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  '#39': "'",
}

/**
 * A notice's HTML as the one line of text the notice list shows. The result is drawn as text
 * (escaped by the template), never as markup, so tags only need to go, not to be made safe.
 */
export function plainText(html: string | null | undefined): string {
  if (!html) return ''
  return String(html)
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|amp|lt|gt|quot|apos|#39);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim()
}
