import type { StorageSchema } from '../../store/storageKeys'
import type { StorageService } from '../types'

// Values are kept as JSON inside a small wrapper, so a boolean stays a boolean and a record a record.
const PREFIX = 'kv:'

export function createWebStorage<Schema extends object = StorageSchema>(
  backing: Storage = localStorage,
): StorageService<Schema> {
  // the entry's form is the one it was written in, which the key's type names (see StorageService)
  const get = <K extends keyof Schema & string>(key: K): Schema[K] | undefined => {
    const text = backing.getItem(PREFIX + key)
    if (text === null) return undefined
    try {
      return (JSON.parse(text) as { v?: Schema[K] | null }).v ?? undefined
    } catch {
      return undefined
    }
  }
  const set = (key: string, value: unknown): void => {
    if (value === undefined) backing.removeItem(PREFIX + key)
    else backing.setItem(PREFIX + key, JSON.stringify({ v: value }))
  }
  return {
    get,
    set,
    setAsync: (key, value) =>
      new Promise((resolve, reject) =>
        queueMicrotask(() => {
          try {
            set(key, value)
            resolve()
          } catch (err) {
            reject(err)
          }
        }),
      ),
    remove: (key) => backing.removeItem(PREFIX + key),
    clear: () => {
      for (const key of keys()) backing.removeItem(PREFIX + key)
    },
    keys,
  }

  function keys(): string[] {
    const out: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const k = backing.key(i)
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    return out
  }
}
