import { ref } from 'vue'
import { useTimers } from '../host/page'

/** How long the loading cover waits for the cover picture after an answer. */
const SETTLE_MS = 700

/** Set while a load runs; cleared a moment after the answer, or as soon as the cover picture has loaded. */
export function useLoadingMark() {
  const timers = useTimers()
  const loading = ref(false)
  let timer: number | undefined
  return {
    loading,
    start(): void {
      timers.clearTimeout(timer)
      loading.value = true
    },
    settle(): void {
      timers.clearTimeout(timer)
      timer = timers.setTimeout(() => (loading.value = false), SETTLE_MS)
    },
    clear(): void {
      timers.clearTimeout(timer)
      loading.value = false
    },
  }
}
