// Variant choice on the product page: one value per attribute, narrowed to the variants that
// exist. Pure functions over plain records, so the sheet's rules are tested without a page.
import type { ProductAttribute, ProductSku, SkuEntry } from '@/api/types/product'

export interface AttrOption {
  label: string
  disabled: boolean
}

export interface AttrRow {
  label: string
  option: AttrOption[]
}

/** The non-empty values of a variant's `skuData`, in attribute order; [] when unreadable. */
export function skuValues(skuData: unknown): string[] {
  if (typeof skuData !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(skuData)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .map((e) => (e && typeof e === 'object' ? (e as { value?: unknown }).value : undefined))
    .filter((v): v is string | number => (typeof v === 'string' || typeof v === 'number') && v !== '')
    .map(String)
}

/** Live variants (deleted ones, `delFlag` "2", left out) as matching entries. */
export function buildSkuList(skus: readonly ProductSku[] | undefined | null): SkuEntry[] {
  return (skus ?? [])
    .filter((s) => s && s.delFlag !== '2')
    .map((s) => {
      const flag = skuValues(s.skuData)
      return {
        flag,
        flagVal: flag.join(' '),
        downPayment: s.downPayment,
        skuPrice: s.skuPrice,
        skuId: s.skuId,
      }
    })
}

/**
 * The attribute rows: a value no live variant carries is disabled; an attribute all of whose
 * values are disabled is not shown. With a single row left, its disabled values are dropped.
 */
export function buildAttrRows(attrs: readonly ProductAttribute[], skuList: readonly SkuEntry[]): AttrRow[] {
  const rows: AttrRow[] = []
  for (const a of attrs) {
    const values = String(a?.attributeList ?? '')
      .split(',')
      .filter((v) => v !== '')
    const option = values.map((label) => ({ label, disabled: !skuList.some((s) => s.flag.includes(label)) }))
    if (option.every((o) => o.disabled)) continue
    rows.push({ label: String(a.attributeName ?? ''), option })
  }
  if (rows.length === 1) rows[0].option = rows[0].option.filter((o) => !o.disabled)
  return rows
}

export const allSelected = (skuVal: readonly string[]): boolean => skuVal.every((v) => v !== '')

/** The variant of a complete choice, or undefined. */
export function matchSku(skuList: readonly SkuEntry[], skuVal: readonly string[]): SkuEntry | undefined {
  const key = skuVal.join(' ')
  return skuList.find((s) => s.flagVal === key)
}

/** Marks, in each row without a choice, the values none of the still-fitting variants carry. */
export function narrow(rows: AttrRow[], skuList: readonly SkuEntry[], skuVal: readonly string[]): void {
  const kept = skuList.filter((s) => skuVal.every((v) => v === '' || s.flag.includes(v)))
  rows.forEach((row, i) => {
    if (skuVal[i] !== '') return
    for (const o of row.option) o.disabled = !kept.some((s) => s.flag.includes(o.label))
  })
}

export interface ChoiceResult {
  skuVal: string[]
  /** the variant of a complete choice */
  sku?: SkuEntry
}

/**
 * A tap on value `label` of row `index`. A disabled value does nothing; the chosen value
 * again empties the row. A complete choice that no variant carries empties the next row (or,
 * for the last row, the row itself), so the sheet never rests on a choice it cannot sell.
 */
export function choose(
  rows: AttrRow[],
  skuList: readonly SkuEntry[],
  skuVal: readonly string[],
  index: number,
  label: string,
): ChoiceResult {
  const option = rows[index]?.option.find((o) => o.label === label)
  if (!option || option.disabled) return { skuVal: [...skuVal], sku: complete(skuList, skuVal) }
  const next = [...skuVal]
  next[index] = next[index] === label ? '' : label
  if (allSelected(next)) {
    const sku = matchSku(skuList, next)
    if (sku) {
      narrow(rows, skuList, next)
      return { skuVal: next, sku }
    }
    next[index + 1 < next.length ? index + 1 : index] = ''
  }
  narrow(rows, skuList, next)
  return { skuVal: next }
}

function complete(skuList: readonly SkuEntry[], skuVal: readonly string[]): SkuEntry | undefined {
  return allSelected(skuVal) ? matchSku(skuList, skuVal) : undefined
}
