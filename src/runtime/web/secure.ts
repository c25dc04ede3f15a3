import type { SecureStorePort } from '../platform'

/**
 * The credential store of the browser: secrets are encrypted with AES-GCM under a key that WebCrypto
 * generates as non-extractable and IndexedDB keeps; script can use the key but never read it out. The
 * ciphertexts live in IndexedDB too, never in localStorage.
 */

const DB = 'brindova-secure'
const KEYS = 'keys'
const SECRETS = 'secrets'

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS)
      req.result.createObjectStore(SECRETS)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('indexedDB'))
  })
}

function run<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(store, mode).objectStore(store))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error ?? new Error('indexedDB'))
  })
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get('master'))
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await run(db, KEYS, 'readwrite', (s) => s.put(key, 'master'))
  return key
}

export function webSecureStore(): SecureStorePort {
  let dbPromise: Promise<IDBDatabase> | null = null
  const db = () => (dbPromise ??= open())
  return {
    async get(name) {
      try {
        const d = await db()
        const record = await run<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>(
          d,
          SECRETS,
          'readonly',
          (s) => s.get(name),
        )
        if (!record) return ''
        const key = await masterKey(d)
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, key, record.data)
        return new TextDecoder().decode(plain)
      } catch {
        return ''
      }
    },
    async set(name, value) {
      const d = await db()
      const key = await masterKey(d)
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
      await run(d, SECRETS, 'readwrite', (s) => s.put({ iv, data }, name))
    },
    async clear() {
      try {
        const d = await db()
        await run(d, SECRETS, 'readwrite', (s) => s.clear())
        // a new key for the next secret: nothing encrypted before the clear can be read again
        await run(d, KEYS, 'readwrite', (s) => s.clear())
      } catch {
        // nothing stored, nothing to clear
      }
    },
  }
}
