import type { SecureStorePort, StoragePort, StoredValue } from '../runtime/platform'

/** The storage keys of the app, each with its meaning. */
export const keys = {
  /** login token; "" = signed out */
  token: 'token',
  /** display name for customer service */
  nickname: 'nickname',
  /** remembered phone number */
  phone: 'phone',
  /** remembered password: kept in the secure store under this name, never in plain storage */
  paw: 'paw',
  /** remember-password switch: "5" on, "4" off */
  rempaw: 'rempaw',
  /** auto-login switch: "5" on, "4" off */
  autologin: 'autologin',
  /** signed-in user's id, as text, for invitations */
  userid: 'userid',
  /** the large red-packet popup was shown once */
  isRed: 'isRed',
  /** search history: records { name }, newest first, repeats kept */
  getold: 'getold',
  /** one-shot flag from the address book to confirm order */
  changeAddress: 'changeAddress',
  /** the fingerprint credential of this device: { user, id } (the id as base64url) */
  fingerprint: 'fingerprint',
} as const

export interface SearchRecord {
  name: string
}

export type Store = ReturnType<typeof createStore>

/** The store helpers every screen reaches, over the platform's storage and credential store. */
export function createStore(storage: StoragePort, secure: SecureStorePort) {
  const text = (key: string): string => {
    const v = storage.get(key)
    return v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v)
  }
  const switchValue = (key: string): string => {
    const v = text(key)
    return v === '' ? '4' : v
  }
  return {
    get: (key: string): StoredValue => storage.get(key),
    set: (key: string, value: StoredValue): void => storage.set(key, value),
    remove: (key: string): void => storage.remove(key),
    /** The login token, "" when signed out. */
    token: (): string => text(keys.token),
    /** The search history, or the empty list. */
    getold(): SearchRecord[] {
      const v = storage.get(keys.getold)
      if (!Array.isArray(v)) return []
      return v.filter(
        (r): r is { name: string } =>
          typeof r === 'object' && r !== null && !Array.isArray(r) && typeof r.name === 'string',
      )
    },
    phone: (): string => text(keys.phone),
    /** The remembered password from the credential store, or "". */
    paw: (): Promise<string> => secure.get(keys.paw),
    /** Stores the remembered password in the credential store. */
    setPaw: (value: string): Promise<void> => secure.set(keys.paw, value),
    rempaw: (): string => switchValue(keys.rempaw),
    autologin: (): string => switchValue(keys.autologin),
    /** The notice of a feature that is announced but not yet offered. */
    getMsg: (): string => '即将上线',
    /** Erases every key and every secret at once (sign-out, account cancellation). */
    async clearAll(): Promise<void> {
      storage.clear()
      await secure.clear()
    },
  }
}
