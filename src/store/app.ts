import { defineStore } from 'pinia'
import { useHost } from '../host'
import { StorageKeys } from './storageKeys'

export interface AppState {
  /** The token as it was at launch; kept in step only by setToken. Nothing decides on it. */
  token: string
  /** The personalised-recommendation switch; not stored, false after every launch. */
  recommendEnabled: boolean
}

export const useAppStore = defineStore('app', {
  state: (): AppState => {
    const stored = useHost().storage.get(StorageKeys.token)
    return { token: typeof stored === 'string' ? stored : '', recommendEnabled: false }
  },
  actions: {
    /** Settles once the stored token is written, so a caller may remove it after. */
    setToken(token: unknown): Promise<void> {
      if (typeof token !== 'string') throw new Error('Token必须为字符串类型')
      this.token = token
      const host = useHost()
      return host.storage.setAsync(StorageKeys.token, token).then(
        () => host.console.log('存储成功'),
        (err: unknown) => host.console.error('存储失败', err),
      )
    },
    setRecommendEnabled(value: unknown): void {
      this.recommendEnabled = Boolean(value)
    },
  },
})
