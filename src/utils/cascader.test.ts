/*
 * Drives the cascade picker's rules without a component: taps go through `select`, each passing
 * its new state and path to the next, and the list on show is worked out again from both. Going
 * back and echoing an outside path change only the state, so those tests hand the same path along
 * with it. The last group runs the rules on a tree made from region and outlet records.
 */
import { describe, expect, it } from 'vitest'
import {
  type CascadeNode,
  type CascadeState,
  type CascadeValue,
  echo,
  initialState,
  select,
  selectSwitch,
  shownList,
  shownValue,
} from './cascader'
import { NO_PICKUP_TEXT, pickupTreeOf } from './mall'

// Regions with their outlets, as the product page builds the tree; 舟山 has no outlet.
const keys = { valueKey: 'value', labelKey: 'label' }
/**
 * Region values are strings and outlet values numbers. Paths are matched with `===`, so an
 * expected path must keep the type: 1 finds 海曙网点, '1' would not.
 */
const tree: CascadeNode[] = [
  {
    value: '01',
    label: '宁波市',
    children: [
      { value: 1, label: '海曙网点' },
      { value: 2, label: '鄞州网点' },
    ],
  },
  { value: '02', label: '杭州市', children: [{ value: 3, label: '西湖网点' }] },
  { value: '03', label: '舟山市', children: [] },
]

/** Taps the items with these labels in turn, starting from a state and a path. */
function tap(labels: string[], state: CascadeState = initialState(), path: CascadeValue[] = []) {
  const closes: boolean[] = []
  for (const label of labels) {
    // Looks only in the list on show, so a test cannot tap an item the picker would not offer at
    // that moment.
    const item = shownList(state, tree, path, keys).find((n) => n.label === label)
    if (!item) throw new Error(`${label} is not on show`)
    const r = select(state, tree, path, item, keys)
    state = r.state
    path = r.path
    closes.push(r.close)
  }
  return { state, path, closes }
}

const labels = (list: CascadeNode[]) => list.map((n) => n.label)

describe('cascader selection', () => {
  it('a region opens its outlets, an outlet completes the path and closes', () => {
    const { path, closes, state } = tap(['宁波市', '鄞州网点'])
    expect(path).toEqual(['01', 2])
    expect(closes).toEqual([false, true])
    expect(state.isLast).toBe(true)
    expect(shownValue(tree, path, keys)).toBe('宁波市 / 鄞州网点')
  })

  it('after a complete path the outlets stay on show and another outlet replaces the last value', () => {
    const first = tap(['宁波市', '海曙网点'])
    // A leaf adds no list to the walk, so the level on show stays 1. The next tap keeps one value
    // of the path, '01', and puts its own after it.
    expect(labels(shownList(first.state, tree, first.path, keys))).toEqual(['海曙网点', '鄞州网点'])
    const { path } = tap(['鄞州网点'], first.state, first.path)
    expect(path).toEqual(['01', 2])
  })

  it('going back to the top level starts a new path with the new region alone', () => {
    const first = tap(['宁波市', '海曙网点'])
    // Switching leaves the path alone; the old outlet goes only when a region is tapped, as the
    // path is then cut to zero values before '02' is added. That tap also ends the switch, which
    // lets 杭州市 open its outlets.
    const back = selectSwitch(first.state, 0)
    expect(labels(shownList(back, tree, first.path, keys))).toEqual(['宁波市', '杭州市', '舟山市'])
    const region = tap(['杭州市'], back, first.path)
    expect(region.path).toEqual(['02'])
    expect(region.closes).toEqual([false])
    const outlet = tap(['西湖网点'], region.state, region.path)
    expect(outlet.path).toEqual(['02', 3])
  })

  it('going back to the outlet level and choosing again keeps the region', () => {
    const first = tap(['宁波市', '海曙网点'])
    const { path } = tap(['鄞州网点'], selectSwitch(first.state, 1), first.path)
    expect(path).toEqual(['01', 2])
  })

  it('a region without outlets completes the path with one value; a region chosen next replaces it', () => {
    // An empty `children` counts as a leaf, so level 0 remains on show and the next region takes
    // the place of '03'.
    const lone = tap(['舟山市'])
    expect(lone.path).toEqual(['03'])
    expect(lone.closes).toEqual([true])
    expect(shownValue(tree, lone.path, keys)).toBe('舟山市')
    const next = tap(['宁波市', '海曙网点'], lone.state, lone.path)
    expect(next.path).toEqual(['01', 1])
  })

  it('the empty path shows the top level and the empty value', () => {
    expect(labels(shownList(initialState(), tree, [], keys))).toEqual(['宁波市', '杭州市', '舟山市'])
    expect(shownValue(tree, [], keys)).toBe('')
  })

  it('other field names are read through valueKey and labelKey', () => {
    // The child list is not renamed: it is read from `children` whatever the keys say.
    const other = [{ snId: 'a', snTitle: '甲', children: [{ snId: 'b', snTitle: '乙' }] }]
    const k = { valueKey: 'snId', labelKey: 'snTitle' }
    expect(shownValue(other, ['a', 'b'], k)).toBe('甲 / 乙')
  })
})

describe('cascader echo of a path set from outside', () => {
  it('is shown once: editing resumes at its last level, marked complete when it ends in a leaf', () => {
    const shown = echo(initialState(), tree, ['01', 1], keys)
    expect(shown).toMatchObject({ isEcho: false, selectIndex: 1, isLast: true })
    expect(labels(shownList(shown, tree, ['01', 1], keys))).toEqual(['海曙网点', '鄞州网点'])
    // `toBe` asks for the same object: once a path has been shown, a later one leaves the state
    // untouched, so it cannot disturb the level being edited.
    expect(echo(shown, tree, ['02'], keys)).toBe(shown)
  })

  it('a partial path resumes at the next level', () => {
    const shown = echo(initialState(), tree, ['02'], keys)
    expect(shown.isLast).toBe(false)
    // `selectIndex` is 0 here, yet the outlets show: outside a switch the level comes from the
    // walk along the path.
    expect(labels(shownList(shown, tree, ['02'], keys))).toEqual(['西湖网点'])
  })
})

describe('cascader echo before the tree arrives', () => {
  it('waits for a tree that holds the path, then shows it', () => {
    // No item is found in an empty tree, so the echo stays pending instead of being used up.
    const waiting = echo(initialState(), [], ['01', 2], keys)
    expect(waiting.isEcho).toBe(true)
    expect(echo(waiting, tree, ['01', 2], keys)).toMatchObject({
      isEcho: false,
      selectIndex: 1,
      isLast: true,
    })
  })
})

describe('the pick-up tree', () => {
  const regions = [
    { dictCode: 1, dictSort: 1, dictLabel: '宁波市', dictValue: '01', dictType: 'network_location' },
    { dictCode: 3, dictSort: 3, dictLabel: '舟山市', dictValue: '03', dictType: 'network_location' },
  ]
  // No region has the value '99', so 外地网点 appears nowhere in the expected tree.
  const outlets = [
    { snId: 1, snTitle: '海曙网点', snOther: '01' },
    { snId: 9, snTitle: '外地网点', snOther: '99' },
  ]

  it('marks a region without outlets "暂无取货点"; tapping it chooses nothing and keeps the picker open', () => {
    const pickup = pickupTreeOf(regions, outlets)
    expect(pickup.map((n) => [n.label, n.note ?? '', (n.children ?? []).map((c) => c.label)])).toEqual([
      ['宁波市', '', ['海曙网点']],
      ['舟山市', NO_PICKUP_TEXT, []],
    ])
    const state = initialState()
    // In the plain tree above, a region with no outlets completes the path and closes the picker.
    // Here the node is disabled, which `select` tests before anything else, returning the state as
    // it was and a copy of the path.
    const r = select(state, pickup, [], pickup[1], keys)
    expect(r).toEqual({ state, path: [], close: false })
    // a chosen outlet stays chosen when the empty region is tapped afterwards
    const chosen = select(state, pickup, [], pickup[0], keys)
    const outlet = select(chosen.state, pickup, chosen.path, pickup[0].children![0], keys)
    // Back at level 0, an ordinary tap would cut the path to nothing first; the refused one keeps
    // both values.
    const back = selectSwitch(outlet.state, 0)
    expect(select(back, pickup, outlet.path, pickup[1], keys).path).toEqual(['01', 1])
  })
})
