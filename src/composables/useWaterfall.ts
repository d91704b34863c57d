import { shallowRef, triggerRef, type Ref } from 'vue'

/** The fields of a video record that size its card. */
export interface CardSize {
  width?: number
  height?: number
  videoContent?: string
}

const GAP = 20

/** The card's estimated height: the cover at 155 wide, 40 per line of 15 characters, 60 for the rest. */
export function estimateCardHeight(item: CardSize): number {
  const width = Number(item.width)
  const height = Number(item.height)
  // a record without its size counts as square rather than poisoning the running heights with NaN
  const ratio = width > 0 && height > 0 ? height / width : 1
  const lines = Math.ceil((item.videoContent ?? '').length / 15)
  return ratio * 155 + 40 * lines + 60
}

/**
 * Two columns filled in arrival order: each card goes to the shorter column (the left one on a tie), and later
 * pages continue from the heights of the earlier ones. Placing a page costs only that page.
 */
export function useWaterfall<T extends CardSize>(gap = GAP) {
  const left = shallowRef<T[]>([]) as Ref<T[]>
  const right = shallowRef<T[]>([]) as Ref<T[]>
  let leftHeight = 0
  let rightHeight = 0

  function place(items: readonly T[]): void {
    if (items.length === 0) return
    for (const item of items) {
      const grow = estimateCardHeight(item) + gap
      if (leftHeight <= rightHeight) {
        left.value.push(item)
        leftHeight += grow
      } else {
        right.value.push(item)
        rightHeight += grow
      }
    }
    triggerRef(left)
    triggerRef(right)
  }

  function reset(): void {
    left.value = []
    right.value = []
    leftHeight = 0
    rightHeight = 0
  }

  return { left, right, place, reset, heights: () => [leftHeight, rightHeight] as const }
}
