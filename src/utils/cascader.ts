// The selection rules of the cascade picker (ldCascader), with no Vue in them: which list is
// on show, what a tap on an item does to the chosen path, going back to an earlier level and
// showing a path set from outside. The component keeps the state and draws it.

export type CascadeValue = string | number

export interface CascadeNode {
  children?: CascadeNode[] | null
  [field: string]: unknown
}

export interface CascadeKeys {
  valueKey: string
  labelKey: string
}

export interface CascadeState {
  /** the level being edited */
  selectIndex: number
  /** the path ends in a leaf */
  isLast: boolean
  /** the user went back to an earlier level */
  isSwitch: boolean
  /** a path set from outside has yet to be shown */
  isEcho: boolean
}

export const defaultKeys: CascadeKeys = { valueKey: 'value', labelKey: 'label' }

export function initialState(): CascadeState {
  return { selectIndex: 0, isLast: false, isSwitch: false, isEcho: true }
}

/** A node marked `disabled` is shown (with its `note`) but cannot be chosen. */
export function isDisabled(node: CascadeNode | undefined): boolean {
  return node?.disabled === true
}

export function hasChildren(node: CascadeNode | undefined): boolean {
  return Array.isArray(node?.children) && node.children.length > 0
}

export interface PathWalk {
  /** lists[i] is the list of level i reached along the path; lists[0] is the top level */
  lists: CascadeNode[][]
  /** the items the path names, as far as they are found */
  chosen: CascadeNode[]
}

/** Walks the tree along the path, descending through every chosen item that has children. */
export function walkPath(list: CascadeNode[], path: readonly CascadeValue[], keys = defaultKeys): PathWalk {
  const lists: CascadeNode[][] = [list]
  const chosen: CascadeNode[] = []
  for (let i = 0; i < path.length; i++) {
    const item = lists[i].find((node) => node[keys.valueKey] === path[i])
    if (!item) break
    chosen.push(item)
    if (!hasChildren(item)) break
    lists.push(item.children as CascadeNode[])
  }
  return { lists, chosen }
}

export function endsInLeaf(list: CascadeNode[], path: readonly CascadeValue[], keys = defaultKeys): boolean {
  if (path.length === 0) return false
  const { chosen } = walkPath(list, path, keys)
  return chosen.length === path.length && !hasChildren(chosen[chosen.length - 1])
}

/**
 * The level whose list is on show: while going back, the level being edited; otherwise the
 * last level reached (the leaf's siblings after a complete path, the next level to choose
 * from after a partial one, the top level with an empty path).
 */
export function shownLevel(
  state: CascadeState,
  list: CascadeNode[],
  path: readonly CascadeValue[],
  keys = defaultKeys,
): number {
  const { lists } = walkPath(list, path, keys)
  if (state.isSwitch) return Math.min(state.selectIndex, lists.length - 1)
  return lists.length - 1
}

export function shownList(
  state: CascadeState,
  list: CascadeNode[],
  path: readonly CascadeValue[],
  keys = defaultKeys,
): CascadeNode[] {
  return walkPath(list, path, keys).lists[shownLevel(state, list, path, keys)] ?? []
}

export interface SelectResult {
  state: CascadeState
  path: CascadeValue[]
  /** a leaf was chosen: the picker closes */
  close: boolean
}

/**
 * A tap on an item of the list on show. The path keeps the levels above that list and takes
 * the item's value: going back cuts the path to the levels above the one being edited, and
 * after a complete path another item of the last level replaces the last value. A node
 * keeps the picker open at its children; a leaf completes the path and closes it.
 */
export function select(
  state: CascadeState,
  list: CascadeNode[],
  path: readonly CascadeValue[],
  item: CascadeNode,
  keys = defaultKeys,
): SelectResult {
  if (isDisabled(item)) return { state, path: [...path], close: false }
  const level = shownLevel(state, list, path, keys)
  const next = [...path.slice(0, level), item[keys.valueKey] as CascadeValue]
  const leaf = !hasChildren(item)
  return {
    state: { ...state, isSwitch: false, isLast: leaf, selectIndex: leaf ? level : level + 1 },
    path: next,
    close: leaf,
  }
}

/** Makes an earlier level the one being edited; its list is shown again. */
export function selectSwitch(state: CascadeState, level: number): CascadeState {
  return { ...state, isSwitch: true, selectIndex: Math.max(0, level) }
}

/**
 * A path set from outside is shown once: editing resumes at its last level. It waits until
 * the tree holds the whole path (the list often arrives after the value).
 */
export function echo(
  state: CascadeState,
  list: CascadeNode[],
  path: readonly CascadeValue[],
  keys = defaultKeys,
): CascadeState {
  if (!state.isEcho || path.length === 0) return state
  if (walkPath(list, path, keys).chosen.length < path.length) return state
  return {
    ...state,
    isEcho: false,
    isSwitch: false,
    selectIndex: path.length - 1,
    isLast: endsInLeaf(list, path, keys),
  }
}

/** The shown value: the labels of the items on the path, joined with " / ". */
export function shownValue(list: CascadeNode[], path: readonly CascadeValue[], keys = defaultKeys): string {
  return walkPath(list, path, keys)
    .chosen.map((node) => String(node[keys.labelKey] ?? ''))
    .join(' / ')
}
