// Which records of a long feed stay in memory, which go, and which come back: a session swipes through hundreds,
// so only those near the current one are kept; the others keep their slot and id and are loaded again on the way
// back.

/** The kept slots farther than `reach` from `index`: they let their record go. */
export function slotsToDrop(slots: readonly unknown[], index: number, reach: number): number[] {
  const far: number[] = []
  for (let i = 0; i < slots.length; i++) if (slots[i] && Math.abs(i - index) > reach) far.push(i)
  return far
}

/**
 * The run of dropped slots to load again near `index`, first and last inclusive: the nearest dropped slot within
 * `reach` (behind before ahead at the same distance) and up to a page's worth of dropped slots beyond it, away from
 * the current one. Undefined when every slot that near is kept.
 */
export function slotsToReload(
  slots: readonly unknown[],
  index: number,
  reach: number,
  pageSize: number,
): [number, number] | undefined {
  for (let d = 0; d <= reach; d++) {
    const back = index - d
    if (back >= 0 && !slots[back]) {
      let from = Math.max(0, back - pageSize + 1)
      while (slots[from]) from++
      return [from, back]
    }
    const ahead = index + d
    if (ahead < slots.length && !slots[ahead]) {
      let to = Math.min(slots.length - 1, ahead + pageSize - 1)
      while (slots[to]) to--
      return [ahead, to]
    }
  }
  return undefined
}

/**
 * Where rows that came again go back: each to its own id's slot, by id and never by position, when its id is wanted
 * and the slot is still empty. Answers [slot, row] pairs.
 */
export function placeBack<T extends { id: number }>(
  rows: readonly T[],
  wanted: ReadonlySet<number>,
  ids: readonly number[],
  slots: readonly unknown[],
): Array<[number, T]> {
  const placed: Array<[number, T]> = []
  const filled = new Set<number>()
  for (const row of rows) {
    if (!wanted.has(row.id)) continue
    const at = ids.indexOf(row.id)
    if (at < 0 || slots[at] || filled.has(at)) continue
    filled.add(at)
    placed.push([at, row])
  }
  return placed
}
