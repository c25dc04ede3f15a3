import { keys } from '../../common/store'
import type { BiometricsPort, StoragePort } from '../platform'

/**
 * The fingerprint on the web: WebAuthn with the device's own authenticator (a phone's fingerprint or
 * face sensor, Windows Hello, Touch ID), always asking for the user's verification. Enrolling makes a
 * credential for the account on this device and keeps its id in the store (erased with the store at
 * sign-out); unlocking asks the authenticator to use exactly that credential. Nothing checks the
 * signature: a credential that only a verified user can use is the whole point here.
 *
 * Where the browser has no such authenticator, `fallback` answers instead (the demo build's simulator
 * sheet), or every call fails.
 */

const TIMEOUT_MS = 60_000

interface StoredCredential {
  user: string
  id: string
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = ''
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

function challenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32))
}

/** The device has an authenticator that verifies its user. Never rejects. */
async function platformAuthenticator(): Promise<boolean> {
  try {
    return (
      typeof PublicKeyCredential !== 'undefined' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
    )
  } catch {
    return false
  }
}

function reason(error: unknown): Error {
  if (error instanceof DOMException && error.name === 'NotAllowedError')
    return new Error('指纹验证未通过或已取消')
  return error instanceof Error ? error : new Error(String(error))
}

export function webBiometrics(storage: StoragePort, fallback: BiometricsPort | null): BiometricsPort {
  const stored = (): StoredCredential | null => {
    const v = storage.get(keys.fingerprint)
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
    return typeof v.user === 'string' && typeof v.id === 'string' && v.id ? { user: v.user, id: v.id } : null
  }
  const none = () => Promise.reject(new Error('此设备不支持指纹解锁'))

  return {
    async isEnrolled() {
      if (await platformAuthenticator()) return true
      return fallback ? fallback.isEnrolled() : false
    },
    async enrol(account) {
      if (!(await platformAuthenticator())) return fallback ? fallback.enrol(account) : none()
      if (stored()?.user === account.id) return
      let created: Credential | null
      try {
        created = await navigator.credentials.create({
          publicKey: {
            rp: { name: document.title || 'Brindova' },
            user: {
              id: new TextEncoder().encode(account.id),
              name: account.name || account.id,
              displayName: account.name || account.id,
            },
            challenge: challenge(),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
            },
            attestation: 'none',
            timeout: TIMEOUT_MS,
          },
        })
      } catch (error) {
        throw reason(error)
      }
      if (!(created instanceof PublicKeyCredential)) throw new Error('指纹开启失败')
      storage.set(keys.fingerprint, { user: account.id, id: toBase64Url(created.rawId) })
    },
    async authenticate(prompt) {
      if (!(await platformAuthenticator())) return fallback ? fallback.authenticate(prompt) : none()
      const credential = stored()
      if (!credential) throw new Error('本设备尚未开启指纹解锁')
      let answer: Credential | null
      try {
        answer = await navigator.credentials.get({
          publicKey: {
            challenge: challenge(),
            allowCredentials: [{ type: 'public-key', id: fromBase64Url(credential.id) }],
            userVerification: 'required',
            timeout: TIMEOUT_MS,
          },
        })
      } catch (error) {
        throw reason(error)
      }
      if (!(answer instanceof PublicKeyCredential)) throw new Error('指纹验证未通过')
    },
  }
}
