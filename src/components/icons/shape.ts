// How the app's small icons are drawn: each on a 24-unit square as a few shapes, stroked in the
// colour around it (currentColor) unless a shape names its own fill or stroke. Kept as data so
// that a screen draws them inline, without the control kit's icon font; one file per icon so
// that each chunk carries only the icons its screens draw.

export interface IconShape {
  d: string
  /** a filled shape; it has no stroke unless `stroke` is given too */
  fill?: string
  /** the stroke colour, currentColor when the shape has no fill */
  stroke?: string
  /** stroke width in units of the 24-unit square */
  width?: number
}

declare const iconMark: unique symbol
/** One of the app's icons (this folder): any other list of shapes is refused where an icon is asked. */
export type Icon = readonly IconShape[] & { readonly [iconMark]: true }

// Every call of these helpers in an icon's module is marked pure (/* @__PURE__ */): the bundler
// takes an unmarked call for a side effect, and would then run, and so ship, the icon wherever
// the icon folder is imported.

/** Marks a list of shapes as one of the app's icons. */
export function drawn(shapes: IconShape[]): Icon {
  return shapes as unknown as Icon
}

export function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`
}

/** several circles as one path, each given as [cx, cy, r] */
export function circles(...each: [number, number, number][]): string {
  return each.map(([cx, cy, r]) => circle(cx, cy, r)).join('')
}

// the home sections' icons: a white line drawing on a green rounded square
const SQUARE: IconShape = {
  d: 'M8 2h8a6 6 0 0 1 6 6v8a6 6 0 0 1-6 6H8a6 6 0 0 1-6-6V8a6 6 0 0 1 6-6z',
  fill: '#43C795',
}
export function onSquare(d: string): IconShape[] {
  return [SQUARE, { d, stroke: '#fff', width: 1.8 }]
}
