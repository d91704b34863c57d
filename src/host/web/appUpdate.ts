import { ref } from 'vue'

// A new build waits until the person chooses to reload, so nothing reloads under them mid-task; a build that
// was waiting is taken up by itself on the next start.

export const updateReady = ref(false)
let apply: ((reload?: boolean) => Promise<void>) | undefined

export async function registerAppUpdates(): Promise<void> {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return
  const { registerSW } = await import('virtual:pwa-register')
  apply = registerSW({
    immediate: true,
    onNeedRefresh: () => (updateReady.value = true),
    onRegisterError: (err: unknown) => console.warn('离线缓存未启用', err),
  })
}

export function applyUpdate(): void {
  updateReady.value = false
  void apply?.(true)
}
