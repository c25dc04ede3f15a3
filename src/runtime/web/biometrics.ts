import { keys } from '../../common/store'
import { biometricProblem, type BiometricProblem, type BiometricsPort, type StoragePort } from '../platform'

/**
 * The fingerprint on the web: WebAuthn with the device's own authenticator (a phone's fingerprint or
 * face sensor, Windows Hello, Touch ID), always asking for the user's verification. Enrolling makes a
 * credential for the account on this device and keeps its id in the store (erased with the store at
 * sign-out); unlocking asks the authenticator to use exactly that credential. Nothing checks the
 * signature: a credential that only a verified user can use is the whole point here.
 *
 * Where the browser has no such authenticator, `fallback` answers instead (the demo build's simulator
 * sheet), or every call fails.
 *
 * A credential belongs to a domain name: at a bare IP address the browser refuses to make or use one,
 * so there the lock says it needs the shop's domain name instead of pretending nothing is enrolled.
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

/** The texts of the lasting causes. */
export const PROBLEM_TEXT = {
  'no-sensor': '此设备不支持指纹解锁',
  'not-enrolled': '本设备尚未开启指纹解锁',
  'needs-domain': '指纹解锁需要通过商城的域名打开本应用，以IP地址打开时浏览器不支持',
} as const

const problem = (kind: keyof typeof PROBLEM_TEXT): BiometricProblem =>
  biometricProblem(kind, PROBLEM_TEXT[kind])

/** The host is an IPv4 or IPv6 address, not a name (the browser gives IPv6 in square brackets). */
export function isBareAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || /^\[[0-9a-f:.]+\]$/i.test(hostname)
}

const atBareAddress = () => typeof location !== 'undefined' && isBareAddress(location.hostname)

function reason(error: unknown): Error {
  if (error instanceof DOMException && error.name === 'NotAllowedError')
    return new Error('指纹验证未通过或已取消')
  // the browser refuses the address as a relying party
  if (error instanceof DOMException && error.name === 'SecurityError') return problem('needs-domain')
  return error instanceof Error ? error : new Error(String(error))
}

export function webBiometrics(storage: StoragePort, fallback: BiometricsPort | null): BiometricsPort {
  const stored = (): StoredCredential | null => {
    const v = storage.get(keys.fingerprint)
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
    return typeof v.user === 'string' && typeof v.id === 'string' && v.id ? { user: v.user, id: v.id } : null
  }
  const none = () => Promise.reject(problem('no-sensor'))

  return {
    async isEnrolled() {
      if (await platformAuthenticator()) return true
      return fallback ? fallback.isEnrolled() : false
    },
    async readiness(accountId) {
      if (!(await platformAuthenticator()))
        return fallback ? fallback.readiness(accountId) : problem('no-sensor')
      if (atBareAddress()) return problem('needs-domain')
      return stored()?.user === accountId ? null : problem('not-enrolled')
    },
    async enrol(account) {
      if (!(await platformAuthenticator())) return fallback ? fallback.enrol(account) : none()
      if (atBareAddress()) throw problem('needs-domain')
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
      if (atBareAddress()) throw problem('needs-domain')
      const credential = stored()
      if (!credential) throw problem('not-enrolled')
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
