import type { StoragePort, StoredValue } from '../platform'

/** The prefix of the app's keys in localStorage (index.html reads the token under it, scripts/earlyRequests.ts). */
export const STORAGE_PREFIX = 'brindova:'

/** Key-value storage on localStorage; each value is kept as JSON so that its type survives. */
export function webStorage(ls: Storage = localStorage): StoragePort {
  return {
    get(key) {
      const raw = ls.getItem(STORAGE_PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        ls.setItem(STORAGE_PREFIX + key, JSON.stringify(value))
      } catch {
        // a full or disabled storage loses the value, as a phone's would; the app goes on
      }
    },
    remove(key) {
      ls.removeItem(STORAGE_PREFIX + key)
    },
    clear() {
      for (let i = ls.length - 1; i >= 0; i--) {
        const k = ls.key(i)
        if (k?.startsWith(STORAGE_PREFIX)) ls.removeItem(k)
      }
    },
  }
}
