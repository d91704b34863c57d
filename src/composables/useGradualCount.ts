import { ref, watch } from 'vue'
import { usePage } from '../host/page'

/**
 * How many items of a long list to build: `first` at once (more than a first screen holds), then `step` more per
 * task until `total()` is covered, so building a page of records never holds up the first paint in one long task.
 * `reset()` starts again from `first`, for a list replaced by a new first page.
 */
export function useGradualCount(total: () => number, first: number, step: number) {
  const page = usePage()
  const count = ref(first)
  let growing = false

  function grow(): void {
    if (count.value >= total()) {
      growing = false
      return
    }
    count.value += step
    page.setTimeout(grow, 0)
  }

  function start(): void {
    if (growing) return
    growing = true
    page.setTimeout(grow, 0)
  }

  watch(total, (n) => n > count.value && start(), { immediate: true })

  return {
    count,
    reset(): void {
      count.value = first
      start()
    },
  }
}
